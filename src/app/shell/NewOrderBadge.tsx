// The count of orders waiting for their confirmation, on the board's menu entry and the
// narrow top bar, so an order that arrives while another page shows is seen. React draws
// the elements once; the count is written into them from the store's redraws, as the
// board's own counts are: a push never goes through React.

import IconButton from '@mui/material/IconButton';
import { Menu } from 'lucide-react';
import { useLayoutEffect, useRef, type RefObject } from 'react';
import { useRedrawFeed } from '../../providers/provision';
import { newOrdersText } from '../../ui/countWords';
import { goldColor } from '../../ui/palette';
import styles from './NewOrderBadge.module.css';

const shownCount = (count: number) => (count > 99 ? '99+' : String(count));

/**
 * Calls `write` with the count of new orders (the board's own group, kept by the store)
 * whenever it changes; `write` is given the element of the returned ref.
 */
function useNewOrderCount<T extends HTMLElement>(
  write: (element: T, count: number) => void,
): RefObject<T | null> {
  const ref = useRef<T>(null);
  const { store, subscribe } = useRedrawFeed();
  useLayoutEffect(() => {
    let shown = -1;
    const draw = () => {
      const count = store.boardGroup('new').length;
      if (count === shown || !ref.current) return;
      shown = count;
      write(ref.current, count);
    };
    draw();
    return subscribe(draw);
  }, [store, subscribe, write]);
  return ref;
}

function writeMenuButton(button: HTMLButtonElement, count: number) {
  if (count > 0) button.setAttribute('aria-description', newOrdersText(count));
  else button.removeAttribute('aria-description');
  const badge = button.querySelector<HTMLElement>('[data-new-order-count]');
  if (!badge) return;
  badge.hidden = count === 0;
  badge.textContent = shownCount(count);
  badge.setAttribute('data-new-order-count', String(count));
}

function writePill(pill: HTMLSpanElement, count: number) {
  pill.hidden = count === 0;
  pill.textContent = shownCount(count);
  pill.setAttribute('data-new-order-count', String(count));
  const words = pill.nextElementSibling;
  if (words) words.textContent = count > 0 ? newOrdersText(count) : '';
}

/** The element that says the count in words: the board's entry is described by it. */
export const NEW_ORDER_COUNT_ID = 'new-order-count-words';

/** The top bar's menu button, with the count over its glyph. */
export function MenuButtonWithCount({ onClick }: { onClick: () => void }) {
  const button = useNewOrderCount(writeMenuButton);
  return (
    // A full 48-pixel tap target around the 24-pixel glyph.
    <IconButton
      ref={button}
      aria-label="فتح القائمة"
      onClick={onClick}
      sx={{ width: 48, height: 48 }}
    >
      <span className={styles.glyph}>
        <Menu color={goldColor} aria-hidden />
        <span aria-hidden hidden data-new-order-count="0" className={styles.badge} />
      </span>
    </IconButton>
  );
}

/** The count as a pill at the end of a menu entry; nothing at 0. */
export function NewOrderPill() {
  const pill = useNewOrderCount(writePill);
  // The figure on screen; the entry's description says the count in words (not drawn, and
  // not part of the entry's name).
  return (
    <>
      <span ref={pill} aria-hidden hidden data-new-order-count="0" className={styles.pill} />
      <span id={NEW_ORDER_COUNT_ID} hidden />
    </>
  );
}
