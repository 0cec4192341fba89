import { useSyncExternalStore } from 'react';

// The width is read once per resize, in the resize event, and cached. Reading
// `window.innerWidth` in the snapshot instead would let React, which reads snapshots while
// it renders and commits, force a style and layout pass in the middle of every redraw.
let cachedWidth: number | null = null;
const readers = new Set<() => void>();

function onResize(): void {
  const width = window.innerWidth;
  if (width === cachedWidth) return;
  cachedWidth = width;
  for (const reader of [...readers]) reader();
}

function subscribe(onChange: () => void): () => void {
  readers.add(onChange);
  if (readers.size === 1) {
    window.addEventListener('resize', onResize);
    // A resize while nobody listened left the cache behind.
    cachedWidth = window.innerWidth;
  }
  return () => {
    readers.delete(onChange);
    if (readers.size === 0) {
      window.removeEventListener('resize', onResize);
      cachedWidth = null;
    }
  };
}

function snapshot(): number {
  // Before the first subscription (the first render) nothing keeps a cache current.
  return readers.size === 0 || cachedWidth === null ? window.innerWidth : cachedWidth;
}

/** The whole window's width in CSS pixels; every layout rule compares against it. */
export function useWindowWidth(): number {
  return useSyncExternalStore(subscribe, snapshot);
}
