// Where transient messages stand. A screen with a page area (the dashboard, beside its
// fixed sidebar) marks it, and messages sit at the bottom of that area instead of the
// middle of the window; without one they sit at the bottom of the window. A page can mark
// what a message must not cover (the map's hint): a message that would lands just above it.

import Snackbar, { type SnackbarProps } from '@mui/material/Snackbar';
import {
  createContext,
  useCallback,
  useContext,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
  type RefCallback,
} from 'react';
import { createPortal } from 'react-dom';

interface AreaControl {
  setPageArea: (element: HTMLElement | null) => void;
  keepClear: Set<HTMLElement>;
}

// Two contexts: the pages mark their elements through one that never changes, so marking
// the page area redraws only the messages.
const ControlContext = createContext<AreaControl | null>(null);
ControlContext.displayName = 'SnackBarAreaControlContext';
const PageAreaContext = createContext<HTMLElement | null>(null);
PageAreaContext.displayName = 'SnackBarPageAreaContext';

export function SnackBarAreaHost({ children }: { children: ReactNode }) {
  const [pageArea, setPageArea] = useState<HTMLElement | null>(null);
  const [control] = useState<AreaControl>(() => ({ setPageArea, keepClear: new Set() }));
  return (
    <ControlContext.Provider value={control}>
      <PageAreaContext.Provider value={pageArea}>{children}</PageAreaContext.Provider>
    </ControlContext.Provider>
  );
}

/** A ref for the element whose bottom the messages stand at. Give it a position. */
export function usePageAreaRef(): RefCallback<HTMLElement> {
  const setPageArea = useContext(ControlContext)?.setPageArea;
  return useCallback(
    (element: HTMLElement | null) => {
      if (!setPageArea) return;
      setPageArea(element);
      return () => setPageArea(null);
    },
    [setPageArea],
  );
}

/** A ref for an element that messages must not cover. */
export function useKeepClearRef(): RefCallback<HTMLElement> {
  const keepClear = useContext(ControlContext)?.keepClear;
  return useCallback(
    (element: HTMLElement | null) => {
      if (!keepClear || !element) return;
      keepClear.add(element);
      return () => {
        keepClear.delete(element);
      };
    },
    [keepClear],
  );
}

/** The gap kept between a message and what it must not cover. */
const clearance = 8;

function isShown(element: HTMLElement): boolean {
  return typeof element.checkVisibility === 'function'
    ? element.checkVisibility({ visibilityProperty: true })
    : element.getClientRects().length > 0;
}

function overlaps(a: DOMRect, b: DOMRect): boolean {
  return a.left < b.right && b.left < a.right && a.top < b.bottom + clearance && b.top < a.bottom;
}

/**
 * MUI's Snackbar, placed in the marked page area and lifted above what it must not cover.
 * Anchored at the bottom.
 */
export function PlacedSnackbar(props: SnackbarProps) {
  const control = useContext(ControlContext);
  const pageArea = useContext(PageAreaContext);
  const rootRef = useRef<HTMLDivElement>(null);
  const { open, style } = props;

  // Where the message rests, lifted above anything it would cover. Only the DOM changes:
  // the message is measured where it stands, before it is painted.
  const place = useCallback(() => {
    const root = rootRef.current;
    if (!root || !control) return;
    root.style.removeProperty('bottom');
    const resting = root.getBoundingClientRect();
    const bottomEdge = pageArea?.getBoundingClientRect().bottom ?? window.innerHeight;
    let bottom: number | null = null;
    for (const element of control.keepClear) {
      if (!isShown(element)) continue;
      const covered = element.getBoundingClientRect();
      if (overlaps(resting, covered)) {
        bottom = Math.max(bottom ?? 0, bottomEdge - covered.top + clearance);
      }
    }
    if (bottom !== null) root.style.bottom = `${bottom}px`;
  }, [control, pageArea]);

  // Every draw while open: a new message is a new element, of a new size.
  useLayoutEffect(() => {
    if (open) place();
  });
  useLayoutEffect(() => {
    if (!open) return;
    window.addEventListener('resize', place);
    return () => window.removeEventListener('resize', place);
  }, [open, place]);

  const snackbar = (
    <Snackbar
      {...props}
      ref={rootRef}
      style={pageArea ? { ...style, position: 'absolute' } : style}
    />
  );
  return pageArea ? createPortal(snackbar, pageArea) : snackbar;
}
