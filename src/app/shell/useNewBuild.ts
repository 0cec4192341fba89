// A chunk that will not load may be one the service no longer has: a new build was deployed
// while this page stayed open. Then the page asks which build the service serves, and if it
// is another one, loads it at a safe moment: no sheet, dialog, drawer or list open over the
// page, nothing typed in a field, no notice that waits for the cashier's tap (they would
// be lost), for two checks in a row. The cashier's pending actions wait in the outbox on
// the device and go out after the reload.

import { useEffect } from 'react';
import { runningBuild, servedBuild } from '../../platform/appBuild';
import { KEEPS_PAGE_ATTRIBUTE } from '../../ui/keepsPage';
import { onPartLoadFailed } from '../../ui/lazyPart';

/** A failure asks the service once in this long at most. */
const ASK_EVERY_MS = 10_000;
const QUIET_CHECK_MS = 1_000;

const OVER_THE_PAGE = [
  '.MuiModal-root:not(.MuiModal-hidden)',
  '[role="dialog"]',
  '[role="alertdialog"]',
  'dialog[open]',
  `[${KEEPS_PAGE_ATTRIBUTE}]`,
].join(', ');
const TEXT_FIELDS =
  'textarea, input:not([type]), input[type="text"], input[type="search"], input[type="tel"], input[type="password"], input[type="email"], input[type="url"], input[type="number"]';

/** True when a reload would lose nothing the cashier has open or typed. */
export function isSafeToReload(doc: Document = document): boolean {
  if (doc.querySelector(OVER_THE_PAGE)) return false;
  const active = doc.activeElement;
  if (active instanceof HTMLElement && (active.matches(TEXT_FIELDS) || active.isContentEditable)) {
    return false;
  }
  // A field with text in it on the page shown (the hidden pages are out of layout).
  for (const field of doc.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>(TEXT_FIELDS)) {
    if (field.value !== '' && field.type !== 'number' && field.getClientRects().length > 0) {
      return false;
    }
  }
  return true;
}

const reloadPage = () => location.reload();

export function useNewBuild(reload: () => void = reloadPage): void {
  useEffect(() => {
    let askedAt = -Infinity;
    let asking = false;
    let quietTimer: ReturnType<typeof setInterval> | undefined;
    let stopped = false;

    const waitForQuiet = () => {
      if (quietTimer) return;
      let quietChecks = 0;
      quietTimer = setInterval(() => {
        quietChecks = isSafeToReload() ? quietChecks + 1 : 0;
        if (quietChecks >= 2) {
          clearInterval(quietTimer);
          console.log('New build: loading it');
          reload();
        }
      }, QUIET_CHECK_MS);
    };

    const stopListening = onPartLoadFailed(() => {
      if (asking || quietTimer || Date.now() - askedAt < ASK_EVERY_MS) return;
      asking = true;
      askedAt = Date.now();
      void servedBuild().then((served) => {
        asking = false;
        const running = runningBuild();
        if (stopped || served === null || running === null || served === running) return;
        console.log(`New build ${served} (this page runs ${running})`);
        waitForQuiet();
      });
    });
    return () => {
      stopped = true;
      stopListening();
      clearInterval(quietTimer);
    };
  }, [reload]);
}
