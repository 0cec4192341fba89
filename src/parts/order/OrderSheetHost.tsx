// Where the order's sheet opens from: the board's cards, and any page that lists orders
// (the day's history). Wrap the pages in <OrderSheetHost>, then call
// `useOrderSheet().open(order)` with a record: an order the store holds shows live, with its
// actions; any other record (an old order of the history) shows as it is, without them.

import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';
import type { OrderRecord } from '../../providers/records';
import { lazyPart } from '../../ui/lazyPart';
import { useOverlay } from '../../ui/navigator';
import type { SheetStart } from './sheetStart';

// The sheet comes in a chunk of its own, out of the first download; it is fetched as the
// host draws, so the first tap on a card opens it without waiting.
const orderSheet = lazyPart(() => import('./OrderSheet').then((module) => module.OrderSheet), {
  name: 'تفاصيل الطلب',
  placement: 'floating',
});

export interface OrderSheetOpener {
  /** Opens the sheet of this order; the keys of the rush open it at an answer. */
  open(order: OrderRecord, start?: SheetStart): void;
}

const OrderSheetContext = createContext<OrderSheetOpener | null>(null);
OrderSheetContext.displayName = 'OrderSheetContext';

const nowhere: OrderSheetOpener = { open: () => {} };

/** The opener of the sheet; outside a host (a card in a component test) it does nothing. */
export function useOrderSheet(): OrderSheetOpener {
  return useContext(OrderSheetContext) ?? nowhere;
}

export function OrderSheetHost({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState<{ order: OrderRecord; start: SheetStart } | null>(null);
  const close = useCallback(() => {
    setShown(null);
    // The sheet gives the focus back to what opened it; a card answered from the sheet has
    // left, and the focus would fall to the page's body: the next card of the page takes it.
    requestAnimationFrame(() => {
      if (document.activeElement && document.activeElement !== document.body) return;
      const next = [...document.querySelectorAll<HTMLElement>('[data-order-id][tabindex]')].find(
        (card) => typeof card.checkVisibility !== 'function' || card.checkVisibility(),
      );
      next?.focus();
    });
  }, []);
  // Android's back closes the sheet before anything else.
  useOverlay(shown !== null, close);
  const opener = useMemo<OrderSheetOpener>(
    () => ({ open: (order, start = 'top') => setShown({ order, start }) }),
    [],
  );
  return (
    <OrderSheetContext.Provider value={opener}>
      {children}
      {/* Drawn closed from the start, so a tap on a card only fills and opens it; while its
          chunk cannot load, the closed sheet says nothing. */}
      <orderSheet.Part
        order={shown?.order ?? null}
        start={shown?.start ?? 'top'}
        open={shown !== null}
        onClose={close}
      />
    </OrderSheetContext.Provider>
  );
}
