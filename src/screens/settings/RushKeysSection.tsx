// The keys of the rush on the settings page: each action of the board with its key, and a
// way to give it another one (press "تغيير", then the key, as a bump bar types it).

import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useState, useSyncExternalStore, type KeyboardEvent } from 'react';
import { RUSH_ACTIONS, mayBeRushKey, rushKeys, type RushAction } from '../../providers/rushKeys';
import { backgroundColor, goldColor, withOpacity } from '../../ui/palette';

export const RUSH_KEYS_TITLE = 'مفاتيح لوحة الطلبات';

/** The key as the cashier reads it. */
function keyText(key: string): string {
  // A one-character key is shown in upper case, so "a" reads "A"; a longer name such as "Enter"
  // stays as it is.
  return key.length === 1 ? key.toUpperCase() : key;
}

export function RushKeysSection() {
  const keys = rushKeys();
  // React compares this snapshot by identity, so the section redraws when `keys.keys` is a
  // different object, not when the same one is altered in place.
  const map = useSyncExternalStore(keys.subscribe, () => keys.keys);
  // The one action waiting for its new key, or null; holding a single action keeps two buttons
  // from listening at once.
  const [listening, setListening] = useState<RushAction | null>(null);
  const [refused, setRefused] = useState(false);

  const take = (action: RushAction) => (event: KeyboardEvent<HTMLButtonElement>) => {
    // A button that is not listening leaves its keys alone, so Enter still presses it. Tab passes
    // too: the focus moves on and the blur ends the listening.
    if (listening !== action || event.key === 'Tab') return;
    // Without this, a press of Enter while listening would also click the button, which toggles
    // the listening.
    event.preventDefault();
    if (event.key === 'Escape') {
      setListening(null);
      return;
    }
    // A modifier sends a keydown of its own before the character it changes, so the wait goes on
    // until that character comes.
    if (['Shift', 'Control', 'Alt', 'Meta'].includes(event.key)) return;
    // A refused key leaves the listening on: the message shows and the next key pressed is tried
    // at once.
    if (!mayBeRushKey(event.key)) {
      setRefused(true);
      return;
    }
    keys.assign(action, event.key);
    setListening(null);
    setRefused(false);
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, flexBasis: '100%' }}>
      <Typography sx={{ color: withOpacity('white', 0.7) }}>
        على اللوحة، لوحة أزرار المطبخ أو لوحة المفاتيح تجيب دون لمس.
      </Typography>
      {RUSH_ACTIONS.map(({ action, label }) => (
        <Box key={action} sx={{ display: 'flex', alignItems: 'center', gap: 2, flexWrap: 'wrap' }}>
          <Typography sx={{ flex: '1 1 12rem' }}>{label}</Typography>
          <Box
            component="kbd"
            sx={{
              minWidth: '2.5rem',
              px: 1.5,
              py: 0.5,
              borderRadius: '8px',
              textAlign: 'center',
              fontFamily: 'inherit',
              fontWeight: 700,
              bgcolor: backgroundColor,
              border: `1px solid ${withOpacity('white', 0.3)}`,
            }}
          >
            {keyText(map[action])}
          </Box>
          <Button
            variant="outlined"
            aria-label={
              listening === action ? `اضغط المفتاح الجديد: ${label}` : `تغيير مفتاح ${label}`
            }
            onClick={() => {
              setRefused(false);
              // A second press on the listening button cancels; a press on another button moves
              // the listening there.
              setListening(listening === action ? null : action);
            }}
            onKeyDown={take(action)}
            onBlur={() => setListening((now) => (now === action ? null : now))}
            sx={{ color: goldColor, borderColor: goldColor }}
          >
            {listening === action ? 'اضغط المفتاح…' : 'تغيير'}
          </Button>
        </Box>
      ))}
      <Typography role="status" sx={{ color: withOpacity('white', 0.7), minHeight: '1.5em' }}>
        {refused ? 'هذا المفتاح للتنقل في الصفحة: اختر مفتاحًا آخر (أو Escape للإلغاء)' : ''}
      </Typography>
      <Button onClick={() => keys.reset()} sx={{ color: goldColor, alignSelf: 'flex-start' }}>
        المفاتيح الافتراضية
      </Button>
    </Box>
  );
}
