// Transient messages at the bottom of the screen. One at a time: a new message replaces
// the one shown.

import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';
import { PlacedSnackbar } from './snackBarArea';

interface SnackBarOptions {
  /** Defaults to 4 s. */
  durationMs?: number;
}

type ShowSnackBar = (message: string, options?: SnackBarOptions) => void;

const SnackBarContext = createContext<ShowSnackBar | null>(null);
SnackBarContext.displayName = 'SnackBarContext';

interface Shown extends SnackBarOptions {
  key: number;
  message: string;
}

export function SnackBarHost({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState<Shown | null>(null);
  const [open, setOpen] = useState(false);

  const show = useCallback<ShowSnackBar>((message, options = {}) => {
    setShown((old) => ({ key: (old?.key ?? 0) + 1, message, ...options }));
    setOpen(true);
  }, []);
  const value = useMemo(() => show, [show]);

  return (
    <SnackBarContext.Provider value={value}>
      {children}
      <PlacedSnackbar
        key={shown?.key}
        open={open}
        message={shown?.message}
        autoHideDuration={shown?.durationMs ?? 4000}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
        onClose={(_, reason) => {
          if (reason !== 'clickaway') setOpen(false);
        }}
      />
    </SnackBarContext.Provider>
  );
}

/** Shows a transient message at the bottom of the screen. */
export function useSnackBar(): ShowSnackBar {
  const show = useContext(SnackBarContext);
  if (!show) throw new Error('useSnackBar must be used inside SnackBarHost');
  return show;
}
