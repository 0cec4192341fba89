// How long an item or option stays unavailable: until the end of the day, 4 hours, or
// until the cashier turns it on again.
//
// A native modal `<dialog>`: the browser gives it the top layer, the backdrop, the focus
// kept inside and Escape, so turning a switch off on a slow tablet costs no portal, focus
// trap or transitions. Back closes it like every other overlay.

import { useImperativeHandle, useLayoutEffect, useRef, useState, type Ref } from 'react';
import type { MenuEntry, OffFor } from '../../providers/menu';
import { useOverlay } from '../../ui/navigator';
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
    if (!dialog.open) dialog.showModal();
    return () => dialog.close();
  }, []);
  return (
    <dialog
      ref={ref}
      className={styles.dialog}
      aria-labelledby="off-for-title"
      // Escape: the page says when the dialog goes, not the browser.
      onCancel={(event) => {
        event.preventDefault();
        onClose();
      }}
      // A tap on the backdrop lands on the dialog element itself, outside its panel.
      onClick={(event) => {
        if (event.target === event.currentTarget) onClose();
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
  );
}
