// When the browser blocks the new-order alert (no user gesture yet), ask the cashier for
// one tap that turns the sound on. One prompt at a time, whatever the number of orders.

import Button from '@mui/material/Button';
import { useEffect, useState } from 'react';
import { onSoundBlocked, unlockAndPlay } from '../platform/audioPlayer';
import { CONSOLE_LINES } from '../providers/liveChannel';
import { PlacedSnackbar } from '../ui/snackBarArea';

export const SOUND_PROMPT = 'اضغط لتفعيل صوت التنبيهات';
export const SOUND_PROMPT_ACTION = 'تفعيل الصوت';

export function SoundUnlockPrompt() {
  const [blockedUrl, setBlockedUrl] = useState<string | null>(null);

  useEffect(() => onSoundBlocked((url) => setBlockedUrl((shown) => shown ?? url)), []);

  const unlock = () => {
    if (blockedUrl === null) return;
    setBlockedUrl(null);
    // The alert's own failures are logged by the store's player; this one is the tap's.
    unlockAndPlay(blockedUrl).catch((error: unknown) => {
      console.log(`${CONSOLE_LINES.soundError}${String(error)}`);
    });
  };

  return (
    <PlacedSnackbar
      open={blockedUrl !== null}
      message={SOUND_PROMPT}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      action={
        <Button color="primary" size="small" onClick={unlock}>
          {SOUND_PROMPT_ACTION}
        </Button>
      }
    />
  );
}
