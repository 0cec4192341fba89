// How long an item or option stays unavailable: until the end of the day, 4 hours, or
// until the cashier turns it on again.
//
// A `<dialog>` on the body over a backdrop of its own: the page below hidden from assistive
// technology and the focus kept inside (`holdPageBelow`), Escape and a tap outside close
// it. No portal machinery, focus trap library or transitions; nor the browser's modal mode,
// which restyles the whole page (made inert) at each opening and closing. Back closes it
// like every other overlay.

import { useImperativeHandle, useLayoutEffect, useRef, useState, type Ref } from 'react';
import { createPortal } from 'react-dom';
import type { MenuEntry, OffFor } from '../../providers/menu';
import { useOverlay } from '../../ui/navigator';
import { holdPageBelow } from '../../ui/pageBelow';
import styles from './OffForDialog.module.css';

const CHOICES: readonly [OffFor, string][] = [
  ['day', 'حتى نهاية اليوم'],
  ['hours4', 'لمدة 4 ساعات'],
  ['changed', 'حتى أغيّره'],
];

/** Opens the dialog for an entry. */
export type AskOffFor = (entry: MenuEntry) => void;

/**
 * The dialog with its own state: the page asks through `ask` and is not drawn again when
 * the dialog opens or closes (a long menu's page is costly to draw).
 */
export function OffForAsker({
  ask,
  onChoose,
}: {
  ask: Ref<AskOffFor>;
  onChoose: (entry: MenuEntry, offFor: OffFor) => void;
}) {
  const [entry, setEntry] = useState<MenuEntry | undefined>(undefined);
  useImperativeHandle(ask, () => setEntry, []);
  return (
    <OffForDialog
      name={entry?.name}
      onClose={() => setEntry(undefined)}
      onChoose={(offFor) => {
        if (entry) onChoose(entry, offFor);
        setEntry(undefined);
      }}
    />
  );
}

export function OffForDialog({
  name,
  onChoose,
  onClose,
}: {
  /** The entry's name; no dialog while undefined. */
  name: string | undefined;
  onChoose: (offFor: OffFor) => void;
  onClose: () => void;
}) {
  const open = name !== undefined;
  useOverlay(open, onClose);
  if (!open) return null;
  return <OpenDialog name={name} onChoose={onChoose} onClose={onClose} />;
}

function OpenDialog({
  name,
  onChoose,
  onClose,
}: {
  name: string;
  onChoose: (offFor: OffFor) => void;
  onClose: () => void;
}) {
  const ref = useRef<HTMLDialogElement>(null);
  useLayoutEffect(() => {
    const dialog = ref.current;
    if (!dialog) return;
    // Held first: it keeps what had the focus (the switch), to give it back.
    const release = holdPageBelow(dialog);
    dialog.show();
    // The first choice takes the focus, as the browser's modal mode gives it.
    dialog.querySelector('button')?.focus({ preventScroll: true });
    return () => {
      release();
      dialog.close();
    };
  }, []);
  return createPortal(
    <>
      <div className={styles.backdrop} onClick={onClose} />
      <dialog
        ref={ref}
        className={styles.dialog}
        tabIndex={-1}
        aria-modal="true"
        aria-labelledby="off-for-title"
        // Escape: the page says when the dialog goes.
        onKeyDown={(event) => {
          if (event.key !== 'Escape' || event.defaultPrevented) return;
          event.preventDefault();
          onClose();
        }}
      >
        <div className={styles.panel}>
          <h2 id="off-for-title" className={styles.title}>
            {`إيقاف «${name}»`}
          </h2>
          {CHOICES.map(([offFor, label]) => (
            <button
              key={offFor}
              type="button"
              className={styles.choice}
              onClick={() => onChoose(offFor)}
            >
              {label}
            </button>
          ))}
          <button type="button" className={styles.cancel} onClick={onClose}>
            إلغاء
          </button>
        </div>
      </dialog>
    </>,
    document.body,
  );
}
