// A part of a screen in a chunk of its own: a page, a dialog, the map. `Part` renders it once
// its chunk is in, inside a boundary of its own: a chunk that cannot be fetched (the network
// gone, a build that no longer has it) costs its own corner, which says so with a retry,
// never the page. `preload` fetches the chunk ahead, so the first opening does not wait for
// it; a preload that fails throws nowhere and leaves the fetch to the first use.

import { Suspense, use, type ComponentType } from 'react';
import { PartBoundary, type PartPlacement } from './PartBoundary';

export interface LazyPart<P extends object> {
  Part: ComponentType<P>;
  preload(): Promise<unknown>;
}

export interface LazyPartOptions {
  /** What the part is, as the cashier reads it in the notice of a failed load. */
  name: string;
  /**
   * inline: the notice stands in the part's place (a page, the map); floating: over the
   * page at its foot (a dialog, a sheet, a list that opens over the page).
   */
  placement?: PartPlacement;
}

type FailureListener = (error: unknown) => void;
const failureListeners = new Set<FailureListener>();

/**
 * Tells `listener` of every chunk that failed to load (the app checks whether a new build
 * has replaced this one); returns its removal.
 */
export function onPartLoadFailed(listener: FailureListener): () => void {
  failureListeners.add(listener);
  return () => void failureListeners.delete(listener);
}

export function lazyPart<P extends object>(
  load: () => Promise<ComponentType<P>>,
  { name, placement = 'inline' }: LazyPartOptions,
): LazyPart<P> {
  let loading: Promise<ComponentType<P>> | null = null;
  let failed = false;
  // The component once its chunk is in: a part preloaded and never yet drawn is drawn at
  // once, without `use`. React shows a boundary's content again at the earliest 300 ms after
  // its fallback, so a part preloaded but met first through `use` would open that much later
  // than the tap. A part that did suspend on `use` keeps calling it (its promise has settled
  // by then): React requires a component that suspended on `use` to call it again.
  let ready: ComponentType<P> | null = null;
  const fetchAgain = () => {
    failed = false;
    loading = load().then(
      (component) => {
        ready = component;
        return component;
      },
      (error: unknown) => {
        failed = true;
        for (const listener of [...failureListeners]) listener(error);
        throw error;
      },
    );
    return loading;
  };
  // A fetch that failed under the part stays until the boundary retries: React draws the
  // part again once the promise settles, and must meet the same rejection there, not start
  // another fetch. One that failed ahead of it (a preload) is fetched again at the first use.
  let drawnWith: Promise<ComponentType<P>> | null = null;
  const retry = () => {
    if (failed) loading = null;
  };

  function Loaded(props: P) {
    const Ready = ready;
    if (Ready && drawnWith === null) return <Ready {...props} />;
    drawnWith = loading && (!failed || loading === drawnWith) ? loading : fetchAgain();
    const Component = use(drawnWith);
    return <Component {...props} />;
  }

  function Part(props: P) {
    // A dialog's own props say whether it is open (`open`, or a popover's `anchor`) and how
    // it closes.
    const { onClose, open, anchor } = props as {
      onClose?: unknown;
      open?: unknown;
      anchor?: unknown;
    };
    return (
      <PartBoundary
        name={name}
        placement={placement}
        onClose={typeof onClose === 'function' ? (onClose as () => void) : undefined}
        shown={open !== false && anchor !== null}
        onRetry={retry}
      >
        <Suspense fallback={null}>
          <Loaded {...props} />
        </Suspense>
      </PartBoundary>
    );
  }
  Part.displayName = `LazyPart(${name})`;

  return {
    Part,
    preload: () => (loading && !failed ? loading : fetchAgain()).catch(() => {}),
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
