// A tap acts only on what was under the finger when it came down. When a card leaves or
// arrives, the cards after it move, and a second tap meant for the first card lands on the
// one that has just slid into its place. The lazy list tells this module whenever one of
// its rows moves or appears (not while the list scrolls); a button inside a row that
// moved shortly before the finger came down (or while it was down) does not take a touch.
// A mouse pointer and the keyboard act where the cashier sees them and are not held back.

import { useRef } from 'react';

/** How long after a move a row takes no tap. */
export const MOVE_GUARD_MS = 500;

const movedAt = new WeakMap<Element, number>();

/** A row that comes into the list this soon after a scroll was scrolled to, not moved. */
const SCROLL_QUIET_MS = 200;

/**
 * Watches the rows (the direct children) of `container`, which scrolls in `scroller`;
 * returns the function that stops.
 */
export function watchRowMoves(container: Element, scroller: Element): () => void {
  let scrolledAt = Number.NEGATIVE_INFINITY;
  const onScroll = () => {
    scrolledAt = performance.now();
  };
  scroller.addEventListener('scroll', onScroll, { passive: true });
  const observer = new MutationObserver((records) => {
    const now = performance.now();
    // Rows placed while the list scrolls came into view under the cashier's own finger.
    if (now - scrolledAt < SCROLL_QUIET_MS) return;
    for (const record of records) {
      if (record.type === 'attributes') {
        if (record.target.parentNode === container) movedAt.set(record.target as Element, now);
      } else if (record.target.parentNode === container) {
        // A row that stayed where it was but now holds another card: the card slid in.
        movedAt.set(record.target as Element, now);
      } else if (record.target === container) {
        for (const node of record.addedNodes) {
          if (node instanceof Element) movedAt.set(node, now);
        }
      }
    }
  });
  observer.observe(container, {
    childList: true,
    attributes: true,
    attributeFilter: ['style'],
    subtree: true,
  });
  return () => {
    observer.disconnect();
    scroller.removeEventListener('scroll', onScroll);
  };
}

/**
 * A row the owner of a list has just moved or put in (a list that places its rows itself
 * says so directly instead of being watched).
 */
export function markMoved(row: Element, at: number = performance.now()): void {
  movedAt.set(row, at);
}

/** True when the row that holds `element` moved or appeared at `since` or later. */
export function movedSince(element: Element, since: number): boolean {
  for (let node: Element | null = element; node; node = node.parentElement) {
    const at = movedAt.get(node);
    if (at !== undefined) return at >= since;
  }
  return false;
}

/**
 * Props for a button that moves with its row: a touch runs `action` only when the row held
 * still from `MOVE_GUARD_MS` before the finger came down until the click.
 */
export function useGuardedPress(action: () => void) {
  const touchedAt = useRef<number | null>(null);
  return {
    onPointerDown: (event: { pointerType: string }) => {
      touchedAt.current = event.pointerType === 'mouse' ? null : performance.now();
    },
    onClick: (event: { currentTarget: Element }) => {
      const pressedAt = touchedAt.current;
      touchedAt.current = null;
      if (pressedAt !== null && movedSince(event.currentTarget, pressedAt - MOVE_GUARD_MS)) {
        return;
      }
      action();
    },
  };
}
