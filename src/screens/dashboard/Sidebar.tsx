// The sidebar's content: the restaurant, the four page entries and the logout entry.
// The wide layout shows it fixed, the narrow layout inside the drawer.

import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import {
  LayoutDashboard,
  LogOut,
  MapPin,
  Settings,
  Store,
  Wallet,
  type LucideIcon,
} from 'lucide-react';
import { goldColor, withOpacity } from '../../ui/palette';

/** The page entries, by page index. */
export const pageEntries: readonly { icon: LucideIcon; text: string }[] = [
  { icon: LayoutDashboard, text: 'لوحة الطلبات' },
  { icon: MapPin, text: 'طلب طيار مباشر' },
  { icon: Wallet, text: 'المحفظة المالية' },
  { icon: Settings, text: 'تحديث المنيو' },
];

/**
 * One past the last index of pageEntries, which runs from 0 to 3. A fifth page entry would take
 * index 4 itself, so this number has to move up with the list.
 */
export const logoutIndex = 4;

/**
 * Keeps no selection of its own: a tap only reports an index, and the highlight moves when the
 * parent passes a new selectedIndex.
 */
export function SidebarContent({
  selectedIndex,
  onSelect,
}: {
  /**
   * Compared with each entry's position, so a value outside 0 to 3 highlights nothing. The logout
   * entry is never highlighted.
   */
  selectedIndex: number;
  /**
   * Receives a page index or logoutIndex, so the caller must tell logout apart before using the
   * number as a page. It also fires for the page already selected.
   */
  onSelect: (index: number) => void;
}) {
  const dim = withOpacity('white', 0.54);
  // The column fills its parent's height, and the flexible spacer after the entries takes up what
  // is left, which keeps logout at the bottom.
  return (
    <Box
      component="nav"
      aria-label="القائمة الرئيسية"
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', height: '100%' }}
    >
      <Box sx={{ height: 50 }} />
      <Store size={50} color={goldColor} aria-hidden />
      <Typography sx={{ mt: 1.25, fontSize: 20, fontWeight: 900, color: 'white' }}>
        مطعم الكرزان
      </Typography>
      <Typography sx={{ fontSize: 14, color: dim }}>الكاشير الآلي</Typography>
      <Box sx={{ height: 40 }} />
      {pageEntries.map((entry, index) => (
        <SidebarItem
          key={entry.text}
          icon={entry.icon}
          text={entry.text}
          selected={index === selectedIndex}
          onClick={() => onSelect(index)}
        />
      ))}
      <Box sx={{ flex: 1 }} />
      <Box sx={{ alignSelf: 'stretch', height: '1px', bgcolor: withOpacity('white', 0.1) }} />
      <SidebarItem
        icon={LogOut}
        text="تسجيل الخروج"
        selected={false}
        mirrored
        onClick={() => onSelect(logoutIndex)}
      />
      <Box sx={{ height: 20 }} />
    </Box>
  );
}

function SidebarItem({
  icon: Icon,
  text,
  selected,
  mirrored = false,
  onClick,
}: {
  icon: LucideIcon;
  text: string;
  /**
   * Switches colours and font weight and sets aria-current. The border stays 1px wide when
   * unselected, only transparent, so selecting an entry does not shift its content.
   */
  selected: boolean;
  /** A glyph that points along the line (the logout arrow) turns round right to left. */
  mirrored?: boolean;
  onClick: () => void;
}) {
  // Used for both glyph and text when unselected; a selected entry has a gold glyph and white
  // text.
  const dim = withOpacity('white', 0.54);
  // Taken from the theme's direction. The glyph is flipped only when this and mirrored both hold,
  // so page glyphs keep their shape in either direction.
  const rtl = useTheme().direction === 'rtl';
  return (
    <ButtonBase
      onClick={onClick}
      aria-current={selected ? 'page' : undefined}
      sx={{
        alignSelf: 'stretch',
        mx: 1.5,
        my: 0.5,
        px: 2,
        py: 1.5,
        gap: 1.75,
        justifyContent: 'flex-start',
        borderRadius: '14px',
        border: `1px solid ${selected ? withOpacity(goldColor, 0.3) : 'transparent'}`,
        bgcolor: selected ? withOpacity(goldColor, 0.08) : 'transparent',
      }}
    >
      <Icon
        size={22}
        color={selected ? goldColor : dim}
        style={mirrored && rtl ? { transform: 'scaleX(-1)' } : undefined}
        aria-hidden
      />
      <Typography
        component="span"
        sx={{ fontSize: 15, fontWeight: selected ? 700 : 400, color: selected ? 'white' : dim }}
      >
        {text}
      </Typography>
    </ButtonBase>
  );
}
