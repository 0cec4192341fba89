// A part of a screen in a chunk of its own: a dialog, a page. `Part` renders it (inside a
// Suspense boundary) once its chunk is in; `preload` fetches the chunk ahead, so the first
// opening does not wait for it. A preload that failed leaves the fetch to the first use.

import { lazy, type ComponentType, type LazyExoticComponent } from 'react';

export interface LazyPart<P extends object> {
  Part: LazyExoticComponent<ComponentType<P>>;
  preload(): Promise<unknown>;
}

export function lazyPart<P extends object>(load: () => Promise<ComponentType<P>>): LazyPart<P> {
  let loading: Promise<ComponentType<P>> | null = null;
  const fetchOnce = () => {
    loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    });
    return loading;
  };
  return {
    Part: lazy(() => fetchOnce().then((component) => ({ default: component }))),
    preload: () => fetchOnce().catch(() => {}),
  };
}

/** Preloads the parts when the page is next idle (within two seconds at the latest). */
export function preloadWhenIdle(parts: ReadonlyArray<{ preload(): Promise<unknown> }>): () => void {
  const run = () => parts.forEach((part) => void part.preload());
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(run, { timeout: 2000 });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(run, 0);
  return () => clearTimeout(timer);
}
