// The sidebar's content: the restaurant, the page entries and the logout entry.
// The wide layout shows it fixed, the narrow layout inside the drawer.

import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { Store, type LucideIcon } from 'lucide-react';
import { memo, type ReactNode } from 'react';
import { goldColor, withOpacity } from '../../ui/palette';
import { StoreStatusControl } from '../../parts/status/StoreStatusControl';
import { logoutEntry, type SidebarEntry } from './dashboardPages';
import { NEW_ORDER_COUNT_ID, NewOrderPill } from './NewOrderBadge';

export function SidebarContent({
  entries,
  selectedKey,
  onSelect,
  onLogout,
}: {
  entries: readonly SidebarEntry[];
  selectedKey: string;
  onSelect: (key: string) => void;
  onLogout: () => void;
}) {
  return (
    <Box
      component="nav"
      aria-label="القائمة الرئيسية"
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', height: '100%' }}
    >
      <SidebarHead />
      {entries.map((entry) => (
        <EntryItem
          key={entry.key}
          entry={entry}
          selected={entry.key === selectedKey}
          onSelect={onSelect}
        />
      ))}
      <SidebarFoot onLogout={onLogout} />
    </Box>
  );
}

// A switch of pages redraws the two entries whose state changed, not the whole sidebar:
// the head, the other entries and the foot keep their drawing (their props stay the same
// while the owner passes stable callbacks).

/** The restaurant and its status. */
const SidebarHead = memo(function SidebarHead() {
  const dim = withOpacity('white', 0.54);
  return (
    <>
      <Box sx={{ height: 50 }} />
      <Store size={50} color={goldColor} aria-hidden />
      <Typography sx={{ mt: 1.25, fontSize: '1.25rem', fontWeight: 900, color: 'white' }}>
        مطعم الكرزان
      </Typography>
      <Typography sx={{ fontSize: '0.875rem', color: dim }}>الكاشير الآلي</Typography>
      <StoreStatusControl />
      <Box sx={{ height: 40 }} />
    </>
  );
});

const EntryItem = memo(function EntryItem({
  entry,
  selected,
  onSelect,
}: {
  entry: SidebarEntry;
  selected: boolean;
  onSelect: (key: string) => void;
}) {
  return (
    <SidebarItem
      icon={entry.glyph}
      text={entry.label}
      selected={selected}
      onClick={() => onSelect(entry.key)}
      trailing={entry.key === 'board' ? <NewOrderPill /> : undefined}
      describedBy={entry.key === 'board' ? NEW_ORDER_COUNT_ID : undefined}
    />
  );
});

/** The logout entry at the foot. */
const SidebarFoot = memo(function SidebarFoot({ onLogout }: { onLogout: () => void }) {
  return (
    <>
      <Box sx={{ flex: 1 }} />
      <Box sx={{ alignSelf: 'stretch', height: '1px', bgcolor: withOpacity('white', 0.1) }} />
      <SidebarItem
        icon={logoutEntry.glyph}
        text={logoutEntry.label}
        selected={false}
        mirrored
        onClick={onLogout}
      />
      <Box sx={{ height: 20 }} />
    </>
  );
});

function SidebarItem({
  icon: Icon,
  text,
  selected,
  mirrored = false,
  onClick,
  trailing,
  describedBy,
}: {
  icon: LucideIcon;
  text: string;
  selected: boolean;
  /** A glyph that points along the line (the logout arrow) turns round right to left. */
  mirrored?: boolean;
  onClick: () => void;
  /** Drawn at the entry's end (the board's count of new orders). */
  trailing?: ReactNode;
  /** The id of what describes the entry (the count in words). */
  describedBy?: string | undefined;
}) {
  const dim = withOpacity('white', 0.54);
  const rtl = useTheme().direction === 'rtl';
  return (
    <ButtonBase
      onClick={onClick}
      aria-current={selected ? 'page' : undefined}
      aria-describedby={describedBy}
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
        sx={{
          fontSize: '0.9375rem',
          fontWeight: selected ? 700 : 400,
          color: selected ? 'white' : dim,
        }}
      >
        {text}
      </Typography>
      {trailing}
    </ButtonBase>
  );
}
