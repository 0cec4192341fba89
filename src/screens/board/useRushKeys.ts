// The keys of the rush on the board (see providers/rushKeys.ts): confirm the oldest new
// order, ready the oldest in preparation, move the selection among the cards (the card with
// the focus is the one selected), open the selected order, refuse it or give it more time.
// Only while the board shows, never while the cashier types or a sheet or dialog is open.

import { useEffect } from 'react';
import type { MerchantProvider } from '../../providers/merchantProvider';
import type { GroupName } from '../../providers/orderIndex';
import { useMerchantStore } from '../../providers/provision';
import type { OrderRecord } from '../../providers/records';
import { rushKeys, type RushAction } from '../../providers/rushKeys';
import { usePageShown } from '../../ui/pageShown';
import { useOrderSheet, type OrderSheetOpener } from '../../parts/order/OrderSheetHost';
import { suggestedMinutes } from '../../parts/order/PrepTimePicker';

const CARD = '[data-order-id][tabindex]';

/** Keys typed into a field are the field's. */
function typing(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  if (target.isContentEditable || target instanceof HTMLTextAreaElement) return true;
  if (target instanceof HTMLSelectElement) return true;
  if (target instanceof HTMLInputElement) {
    return !['checkbox', 'radio', 'range', 'button', 'submit'].includes(target.type);
  }
  return target.getAttribute('role') === 'combobox';
}

/** A sheet, a dialog or the drawer holds the focus: its own keys apply. */
function insideOverlay(target: EventTarget | null): boolean {
  return (
    target instanceof Element &&
    target.closest('[role="presentation"], [role="dialog"], [role="alertdialog"], dialog') !== null
  );
}

function shownCards(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>(CARD)].filter(
    (card) => typeof card.checkVisibility !== 'function' || card.checkVisibility(),
  );
}

function cardOf(id: string): HTMLElement | undefined {
  return shownCards().find((card) => card.getAttribute('data-order-id') === id);
}

/** The order of the card with the focus. */
function selectedOrder(store: MerchantProvider): OrderRecord | undefined {
  const card = document.activeElement?.closest(CARD);
  const id = card?.getAttribute('data-order-id');
  return id ? store.findOrder(id) : undefined;
}

/** The group's oldest order: the groups list the newest first. */
function oldest(store: MerchantProvider, group: GroupName): OrderRecord | undefined {
  const orders = store.boardGroup(group);
  return orders[orders.length - 1];
}

/** Answers as the card's own button does (its chosen time, the focus after), or directly. */
function answer(
  store: MerchantProvider,
  order: OrderRecord | undefined,
  kind: 'confirm' | 'ready',
) {
  const id = order?.['id'];
  if (!order || typeof id !== 'string') return;
  const button = cardOf(id)?.querySelector<HTMLButtonElement>(`[data-action="${kind}"]`);
  if (button) {
    button.click();
    return;
  }
  if (kind === 'ready') store.completeOrder(id);
  else if (store.hasFeature('prep_time')) {
    store.acceptOrder(id, suggestedMinutes(order, store.deviceSettings.values.defaultPrepMinutes));
  } else store.acceptOrder(id);
}

function moveSelection(by: 1 | -1) {
  const cards = shownCards();
  if (cards.length === 0) return;
  const at = cards.findIndex((card) => card.contains(document.activeElement));
  const next =
    at < 0 ? (by > 0 ? 0 : cards.length - 1) : Math.min(cards.length - 1, Math.max(0, at + by));
  cards[next]?.focus();
}

function run(action: RushAction, store: MerchantProvider, sheet: OrderSheetOpener) {
  // Without a card selected, the order the action most likely means: the oldest waiting
  // one, or for more time the oldest in preparation.
  const selected = (group: GroupName) => selectedOrder(store) ?? oldest(store, group);
  switch (action) {
    case 'confirmOldest':
      return answer(store, oldest(store, 'new'), 'confirm');
    case 'readyOldest':
      return answer(store, oldest(store, 'preparing'), 'ready');
    case 'previous':
      return moveSelection(-1);
    case 'next':
      return moveSelection(1);
    case 'open': {
      const order = selectedOrder(store) ?? oldest(store, 'new') ?? oldest(store, 'preparing');
      if (order) sheet.open(order);
      return;
    }
    case 'refuse': {
      const order = selected('new');
      if (order?.['status'] === 'new' && store.hasFeature('reject')) sheet.open(order, 'refuse');
      return;
    }
    case 'delay': {
      const order = selected('preparing');
      if (order && store.hasFeature('delay')) sheet.open(order, 'delay');
      return;
    }
  }
}

export function useRushKeys(): void {
  const shown = usePageShown();
  const store = useMerchantStore();
  const sheet = useOrderSheet();
  useEffect(() => {
    if (!shown) return undefined;
    const keys = rushKeys();
    const onKey = (event: KeyboardEvent) => {
      if (event.defaultPrevented || event.repeat) return;
      if (event.ctrlKey || event.altKey || event.metaKey) return;
      if (typing(event.target) || insideOverlay(event.target)) return;
      const action = keys.actionOf(event.key);
      if (!action) return;
      event.preventDefault();
      run(action, store, sheet);
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [shown, store, sheet]);
}
