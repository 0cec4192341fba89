// One clock for the board's texts that change with time alone: the cards' ages and the
// date in the header. It ticks every 15 s and at local midnight, only while something
// reads it and the page is visible; showing the page again ticks at once. A reader
// redraws only when its own text changes, so a tick never redraws the board or a card.

import { useSyncExternalStore } from 'react';

/** The longest a shown age or date may lag behind the clock on a visible page. */
export const TICK_MS = 15_000;

const readers = new Set<() => void>();
let timer: ReturnType<typeof setTimeout> | undefined;

function schedule(): void {
  clearTimeout(timer);
  timer = undefined;
  if (readers.size === 0 || document.hidden) return;
  const now = new Date();
  const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1).getTime();
  timer = setTimeout(tick, Math.min(TICK_MS, midnight - now.getTime()));
}

function tick(): void {
  timer = undefined;
  for (const reader of [...readers]) reader();
  schedule();
}

function onVisibilityChange(): void {
  if (document.hidden) schedule();
  else tick();
}

function subscribe(reader: () => void): () => void {
  readers.add(reader);
  if (readers.size === 1) {
    document.addEventListener('visibilitychange', onVisibilityChange);
    schedule();
  }
  return () => {
    readers.delete(reader);
    if (readers.size > 0) return;
    document.removeEventListener('visibilitychange', onVisibilityChange);
    schedule();
  };
}

/**
 * Calls `reader` at every tick of the clock (for drawings outside React, such as the board's
 * cards); returns the function that stops it.
 */
export function onClockTick(reader: () => void): () => void {
  return subscribe(reader);
}

/**
 * `textAt(now)` for the current time, kept up to date by the clock's ticks. The caller
 * redraws only when the text it gets changes.
 */
export function useClockText(textAt: (now: number) => string): string {
  return useSyncExternalStore(subscribe, () => textAt(Date.now()));
}
