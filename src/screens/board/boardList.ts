// One list of the board (a column of the wide board, or the narrow board's one list of every
// group), drawn without a framework: a keyed list fed by the store's redraw schedule, its
// rows in normal flow between two spacers, only the rows in (or near) view built. A push
// puts one card in and writes the counts; nothing else is drawn again.
//
// Taps: a tap acts on the card that was under the finger when it touched down. While a
// finger is on the list nothing in it moves; while the cashier is at work (a touch in the
// list in the last `ENGAGED_MS`) or has scrolled away from the top, new orders do not slide in above the
// cards: they wait in a "N جديد" pill, which brings them in with one tap, and come in by
// themselves once the cashier lets the board be. A card that moved just before the finger
// came down (another tablet's answer, a confirmed card leaving) takes no tap and says so.

import type { MerchantProvider } from '../../providers/merchantProvider';
import type { GroupName } from '../../providers/orderIndex';
import { printQueueOf } from '../../providers/printing/printingProvision';
import type { OrderRecord } from '../../providers/records';
import { onClockTick } from '../../ui/boardClock';
import { isRendered } from '../../ui/isRendered';
import { MOVE_GUARD_MS, markMoved, movedSince } from '../../ui/moveGuard';
import { recordKey } from '../../ui/recordKey';
import { withOpacity } from '../../ui/palette';
import { steppedMinutes, suggestedMinutes } from '../../parts/order/PrepTimePicker';
import { CardElement } from './cardElement';
import { CARD_BOUNDS, cardView, type CardView } from './cardView';
import { writeGroupCount } from './ColumnTitle';
import titleStyles from './ColumnTitle.module.css';
import styles from './OrderCard.module.css';

/** A group's heading drawn inside the list (the narrow board's, the stacked column's). */
export interface TitleSpec {
  title: string;
  color: string;
  /** Space above it: it follows another group. */
  gap: boolean;
  /** Wrapped in a region of its name (a group that shares a column with another). */
  region: boolean;
}

export interface BoardListLayout {
  groups: readonly GroupName[];
  /** Each group's heading inside the list, or null where the heading stands outside it. */
  titles: readonly (TitleSpec | null)[];
  /** The group whose arrivals wait in the pill while the cashier is at work; -1 for none. */
  arrivals: number;
}

type Row =
  | { kind: 'title'; key: string; group: number; spec: TitleSpec; count: number }
  | { kind: 'card'; key: number; group: number; order: OrderRecord };

interface Built {
  row: Row;
  item: HTMLElement;
  card: CardElement | null;
  version: number;
  /** The row's top in the list when last placed; undefined before. */
  top: number | undefined;
  count: HTMLElement | null;
}

/** A touch on the board within this long keeps new orders out from under the cashier's hand. */
export const ENGAGED_MS = 4000;
/** Rows built beyond each end of the view. */
const OVERSCAN = 3;
const CARD_ESTIMATE = 260;
const TITLE_ESTIMATE = 46;
/** After the finger lifts, how long the list waits for the tap's click before moving again. */
const HOLD_AFTER_UP_MS = 400;
/** The longest a finger holds a list still. */
const MAX_HOLD_MS = 3000;

// The last touch on any of the board's lists (or their pills): the cashier's hand is on it.
let lastTouchAt = Number.NEGATIVE_INFINITY;
const engaged = () => performance.now() - lastTouchAt < ENGAGED_MS;

// Passes through the board's lists that changed their rows: one per redraw, however many
// lists took part (they are told in the same task). The bench counts them.
let passes = 0;
let passOpen = false;
function countPass(): void {
  if (passOpen) return;
  passOpen = true;
  passes += 1;
  queueMicrotask(() => (passOpen = false));
}

/** How many passes through the board's lists changed their rows so far. */
export function boardListPasses(): number {
  return passes;
}

/** The preparation time chosen on a card, kept while the card is scrolled away and back. */
const chosenMinutes = new WeakMap<OrderRecord, number>();

/** Rows of one shape are about as high: a new one is expected at their height. */
function shapeOf(row: Row): string {
  if (row.kind === 'title') return `title:${String(row.spec.gap)}`;
  const items = row.order['items'];
  // Past the card's bound, more items add no line.
  return `card:${Array.isArray(items) ? Math.min(items.length, CARD_BOUNDS.itemLines + 1) : -1}`;
}

export interface BoardListOptions {
  store: MerchantProvider;
  /** The store's redraw schedule (see useRedrawFeed). */
  subscribe: (listener: () => void) => () => void;
  layout: BoardListLayout;
  openSheet: (order: OrderRecord) => void;
  /** The groups' orders; the store's board groups of `layout.groups` by default. */
  source?: () => readonly (readonly OrderRecord[])[];
  /** Told each group's count at the start and whenever one changes. */
  onCounts?: (counts: readonly number[]) => void;
}

export class BoardList {
  private readonly store: MerchantProvider;
  private readonly layout: BoardListLayout;
  private readonly options: BoardListOptions;
  private readonly top = document.createElement('div');
  private readonly bottom = document.createElement('div');
  private readonly pill: HTMLButtonElement;
  private readonly built = new Map<string | number, Built>();
  private readonly byItem = new WeakMap<Element, Built>();
  private readonly sizes = new Map<string | number, number>();
  private readonly shapeSizes = new Map<string, number>();
  private readonly stops: Array<() => void> = [];
  private readonly observer: ResizeObserver | null;
  private groups: readonly (readonly OrderRecord[])[] = [];
  /** Every row of the groups, held arrivals included. */
  private allRows: Row[] = [];
  /** The rows drawn: `allRows` without the held arrivals. */
  private rows: Row[] = [];
  private tops: number[] = [0];
  private readonly held = new Set<number>();
  private shown = new Set<string | number>();
  private scrollTop = 0;
  private viewport = 0;
  private fingers = new Set<number>();
  private touch: { button: Element | null; item: Element | null; at: number } | null = null;
  private dirty = false;
  private holdTimer: ReturnType<typeof setTimeout> | undefined;
  private releaseTimer: ReturnType<typeof setTimeout> | undefined;
  private maxHoldTimer: ReturnType<typeof setTimeout> | undefined;
  private destroyed = false;
  /** The card whose answer had the focus, and its place: focus goes on from there. */
  private refocus: { order: OrderRecord; index: number; idText: string } | null = null;

  constructor(
    frame: HTMLElement,
    private readonly scroller: HTMLElement,
    options: BoardListOptions,
  ) {
    this.options = options;
    this.store = options.store;
    this.layout = options.layout;
    this.top.setAttribute('aria-hidden', 'true');
    this.bottom.setAttribute('aria-hidden', 'true');
    scroller.replaceChildren(this.top, this.bottom);
    this.pill = document.createElement('button');
    this.pill.type = 'button';
    this.pill.className = styles.arrivals as string;
    this.pill.hidden = true;
    this.pill.addEventListener('click', this.bringArrivals);
    this.pill.addEventListener('pointerdown', () => (lastTouchAt = performance.now()));
    frame.appendChild(this.pill);
    this.viewport = scroller.clientHeight;
    this.observer =
      typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(this.onResize);
    this.observer?.observe(scroller);

    const on = <K extends keyof HTMLElementEventMap>(
      type: K,
      listener: (event: HTMLElementEventMap[K]) => void,
      capture = false,
    ) => {
      scroller.addEventListener(type, listener, { capture, passive: type !== 'click' });
      this.stops.push(() => scroller.removeEventListener(type, listener, { capture }));
    };
    on('scroll', this.onScroll);
    on('pointerdown', this.onPointerDown, true);
    on('pointerup', this.onPointerUp, true);
    on('pointercancel', this.onPointerCancel, true);
    on('click', this.onClick);
    // Enter (or Space) on a card itself opens its sheet, as a tap does; on its buttons the
    // browser clicks them.
    scroller.addEventListener('keydown', this.onKeyDown);
    this.stops.push(() => scroller.removeEventListener('keydown', this.onKeyDown));
    this.stops.push(options.subscribe(this.refresh));
    this.stops.push(onClockTick(this.tickAll));
    this.stops.push(this.store.deviceSettings.subscribe(this.tickAll));
    const queue = printQueueOf(this.store);
    this.stops.push(queue.subscribe(this.ticketsChanged));
    this.refresh();
  }

  destroy(): void {
    this.destroyed = true;
    for (const stop of this.stops) stop();
    this.observer?.disconnect();
    clearTimeout(this.holdTimer);
    clearTimeout(this.releaseTimer);
    clearTimeout(this.maxHoldTimer);
    this.pill.remove();
  }

  /** Brings the heading of group `group` (or the list's top) to the top of the view. */
  scrollToGroup(group: number): void {
    const index = this.rows.findIndex((row) => row.group === group);
    const to = index <= 0 ? 0 : (this.tops[index] ?? 0);
    this.scroller.scrollTop = to;
    this.scrollTop = to;
    this.render(true);
  }

  // ---- the store's changes ----

  private readonly refresh = (): void => {
    if (this.destroyed) return;
    // Nothing moves under a finger: the change is drawn when it lifts, or after a long
    // press at the latest (a finger whose lift never came must not stop the board).
    if (this.fingers.size > 0 || this.touch) {
      const since = performance.now() - (this.touch?.at ?? 0);
      if (since < MAX_HOLD_MS) {
        this.dirty = true;
        clearTimeout(this.maxHoldTimer);
        this.maxHoldTimer = setTimeout(this.refresh, MAX_HOLD_MS - since + 10);
        return;
      }
      this.fingers.clear();
      this.touch = null;
    }
    this.dirty = false;
    const groups =
      this.options.source?.() ?? this.layout.groups.map((name) => this.store.boardGroup(name));
    const changed =
      groups.length !== this.groups.length || groups.some((list, i) => list !== this.groups[i]);
    if (changed) {
      countPass();
      this.groups = groups;
      this.allRows = this.makeRows(groups);
      this.forgetSizes();
      this.options.onCounts?.(groups.map((list) => list.length));
    }
    // A list whose groups did not change, with nothing waiting in its pill, has the very rows
    // it drew: only its cards may have changed (a push to another column, a mark).
    if (changed || this.held.size > 0 || this.rows !== this.allRows) {
      this.holdArrivals();
      this.rows = this.held.size ? this.allRows.filter((row) => !this.isHeld(row)) : this.allRows;
      this.render(false);
      this.shown = new Set(this.rows.map((row) => row.key));
    }
    this.updateCards();
    this.showPill();
    this.placeFocus();
  };

  /** Sizes of rows long gone are dropped now and then: a day brings thousands of orders. */
  private forgetSizes(): void {
    if (this.sizes.size < 2 * this.allRows.length + 200) return;
    const keys = new Set(this.allRows.map((row) => row.key));
    for (const key of this.sizes.keys()) if (!keys.has(key)) this.sizes.delete(key);
  }

  /**
   * After an answer the card moves or leaves, and the focus it held with it. It goes to the
   * card that took the answered one's place (the next in the queue), else the one before,
   * else the answered card where it went, else the list.
   */
  private placeFocus(): void {
    const wanted = this.refocus;
    if (!wanted) return;
    const active = document.activeElement;
    const lost = !active || active === document.body || !active.isConnected;
    if (!lost) {
      const index = this.rows.findIndex((row) => row.kind === 'card' && row.order === wanted.order);
      if (index !== wanted.index) this.refocus = null;
      return;
    }
    this.refocus = null;
    const cardAt = (index: number) => {
      const row = this.rows[index];
      return row?.kind === 'card' ? this.built.get(row.key)?.card?.root : undefined;
    };
    const answered = [...document.querySelectorAll('[data-order-id]')].find(
      (element) => element.getAttribute('data-order-id') === wanted.idText,
    );
    const target =
      cardAt(wanted.index) ??
      cardAt(wanted.index - 1) ??
      (answered instanceof HTMLElement ? answered : undefined) ??
      this.scroller;
    target.focus();
  }

  private makeRows(groups: readonly (readonly OrderRecord[])[]): Row[] {
    const rows: Row[] = [];
    groups.forEach((orders, group) => {
      const spec = this.layout.titles[group];
      if (spec) {
        rows.push({ kind: 'title', key: `title:${spec.title}`, group, spec, count: orders.length });
      }
      for (const order of orders) rows.push({ kind: 'card', key: recordKey(order), group, order });
    });
    return rows;
  }

  private isHeld(row: Row): boolean {
    return row.kind === 'card' && this.held.has(row.key);
  }

  /** New orders wait in the pill while the cashier is at work or has scrolled away. */
  private holdArrivals(): void {
    const { arrivals } = this.layout;
    if (arrivals < 0) return;
    const holding = this.shown.size > 0 && (engaged() || this.scrollTop > 1);
    const present = new Set<number>();
    for (const row of this.allRows) {
      if (row.kind !== 'card') continue;
      present.add(row.key);
      if (holding && row.group === arrivals && !this.shown.has(row.key)) this.held.add(row.key);
    }
    for (const key of this.held) if (!holding || !present.has(key)) this.held.delete(key);
    clearTimeout(this.releaseTimer);
    if (this.held.size > 0) {
      // Once the cashier lets the board be, the waiting orders come in by themselves.
      const wait = Math.max(50, lastTouchAt + ENGAGED_MS - performance.now() + 50);
      this.releaseTimer = setTimeout(this.refresh, wait);
    }
  }

  private showPill(): void {
    const count = this.held.size;
    this.pill.hidden = count === 0;
    if (count > 0) this.pill.textContent = `${count} جديد`;
  }

  /** The pill's tap: the waiting orders come in, and the list shows its top. */
  private readonly bringArrivals = (): void => {
    this.held.clear();
    // Counted as shown, so they are not held again.
    for (const row of this.allRows) this.shown.add(row.key);
    this.refresh();
    this.scrollToGroup(this.layout.arrivals);
  };

  private updateCards(): void {
    const now = Date.now();
    const thresholds = this.store.deviceSettings.values;
    for (const built of this.built.values()) {
      const { row, card } = built;
      if (row.kind !== 'card' || !card) continue;
      const version = this.store.orderVersion(row.order);
      if (version === built.version) continue;
      built.version = version;
      const view = this.viewOf(row.order);
      if (!view) continue;
      card.update(view);
      card.tick(now, thresholds);
    }
  }

  private viewOf(order: OrderRecord): CardView | null {
    const id = order['id'];
    const text = typeof id === 'string' ? id : null;
    try {
      return cardView(order, {
        features: this.store.features,
        unacknowledged: text !== null && this.store.isUnacknowledged(text),
        notSaved: text !== null && this.store.isNotSaved(text),
        autoAccepted: text !== null && this.store.switches.wasAcceptedAutomatically(text),
      });
    } catch {
      return null;
    }
  }

  private readonly tickAll = (): void => {
    const now = Date.now();
    const thresholds = this.store.deviceSettings.values;
    for (const { card } of this.built.values()) card?.tick(now, thresholds);
  };

  private readonly ticketsChanged = (): void => {
    const queue = printQueueOf(this.store);
    for (const { row, card } of this.built.values()) {
      if (row.kind !== 'card' || !card) continue;
      const id = row.order['id'];
      card.setTicketFailed(typeof id === 'string' && queue.jobOf(id)?.state === 'failed');
    }
  };

  // ---- drawing ----

  private sizeOf(row: Row): number {
    return (
      this.sizes.get(row.key) ??
      this.shapeSizes.get(shapeOf(row)) ??
      (row.kind === 'title' ? TITLE_ESTIMATE : CARD_ESTIMATE)
    );
  }

  /** Builds the rows in view and places them; `scrolled`: the view moved, not the rows. */
  private render(scrolled: boolean): void {
    const rows = this.rows;
    const count = rows.length;
    const tops = new Array<number>(count + 1);
    let total = 0;
    for (let i = 0; i < count; i += 1) {
      tops[i] = total;
      total += this.sizeOf(rows[i] as Row);
    }
    tops[count] = total;
    this.tops = tops;
    const viewTop = Math.max(0, Math.min(this.scrollTop, total - this.viewport));
    const viewBottom = viewTop + this.viewport;
    let first = 0;
    while (first < count && (tops[first + 1] as number) <= viewTop) first += 1;
    let last = first;
    while (last < count && (tops[last] as number) < viewBottom) last += 1;
    const start = Math.max(0, first - OVERSCAN);
    const end = Math.min(count, last + OVERSCAN);

    const wanted = new Set<string | number>();
    for (let i = start; i < end; i += 1) wanted.add((rows[i] as Row).key);
    for (const [key, built] of this.built) {
      if (wanted.has(key)) continue;
      this.observer?.unobserve(built.item);
      built.item.remove();
      this.built.delete(key);
    }
    let cursor: ChildNode | null = this.top.nextSibling;
    const now = performance.now();
    for (let i = start; i < end; i += 1) {
      const row = rows[i] as Row;
      let built = this.built.get(row.key);
      if (!built) {
        built = this.build(row);
        this.built.set(row.key, built);
        // A card that has just come in takes no tap for a moment, as one that moved.
        if (!scrolled) markMoved(built.item, now);
      } else if (built.row !== row) {
        this.rowChanged(built, row);
      }
      if (cursor !== built.item) this.scroller.insertBefore(built.item, cursor);
      else cursor = cursor.nextSibling;
      const top = tops[i] as number;
      if (!scrolled && built.top !== undefined && built.top !== top) markMoved(built.item, now);
      built.top = top;
    }
    const above = `${tops[start] as number}px`;
    const below = `${total - (tops[end] as number)}px`;
    if (this.top.style.height !== above) this.top.style.height = above;
    if (this.bottom.style.height !== below) this.bottom.style.height = below;
  }

  private build(row: Row): Built {
    const item = document.createElement('div');
    item.setAttribute('role', 'listitem');
    item.className = styles.listRow as string;
    const built: Built = { row, item, card: null, version: -1, top: undefined, count: null };
    if (row.kind === 'title') {
      built.count = this.buildTitle(item, row.spec, row.count);
    } else {
      const view = this.viewOf(row.order);
      if (view) {
        const card = new CardElement(view, this.minutesOf(row.order));
        card.tick(Date.now(), this.store.deviceSettings.values);
        const id = row.order['id'];
        if (typeof id === 'string') {
          card.setTicketFailed(printQueueOf(this.store).jobOf(id)?.state === 'failed');
        }
        built.card = card;
        built.version = this.store.orderVersion(row.order);
        item.appendChild(card.root);
      } else {
        item.appendChild(CardElement.broken(row.order));
      }
    }
    this.byItem.set(item, built);
    this.observer?.observe(item);
    return built;
  }

  private rowChanged(built: Built, row: Row): void {
    built.row = row;
    if (row.kind === 'title' && built.count) writeGroupCount(built.count, row.count);
  }

  /** A group's heading, as the columns' (ColumnTitle); returns its count's element. */
  private buildTitle(item: HTMLElement, spec: TitleSpec, count: number): HTMLElement {
    const holder = spec.region ? document.createElement('section') : item;
    if (spec.region) {
      holder.setAttribute('aria-label', spec.title);
      item.appendChild(holder);
    }
    if (spec.gap) holder.appendChild(document.createElement('div')).style.height = '30px';
    const title = holder.appendChild(document.createElement('div'));
    title.className = titleStyles.title as string;
    const bar = title.appendChild(document.createElement('div'));
    bar.className = titleStyles.bar as string;
    bar.style.background = spec.color;
    const name = title.appendChild(document.createElement('h2'));
    name.className = `${titleStyles.text} ${titleStyles.name}`;
    name.textContent = spec.title;
    title.appendChild(document.createElement('div')).className = titleStyles.spacer as string;
    const box = title.appendChild(document.createElement('div'));
    box.className = titleStyles.count as string;
    box.style.background = withOpacity(spec.color, 0.1);
    const text = box.appendChild(document.createElement('p'));
    text.className = `${titleStyles.text} ${titleStyles.countText}`;
    text.style.color = spec.color;
    text.setAttribute('aria-hidden', 'true');
    writeGroupCount(text, count);
    return text;
  }

  private minutesOf(order: OrderRecord): number {
    return (
      chosenMinutes.get(order) ??
      suggestedMinutes(order, this.store.deviceSettings.values.defaultPrepMinutes)
    );
  }

  private readonly onResize = (entries: ResizeObserverEntry[]): void => {
    let changed = false;
    let resized = false;
    for (const entry of entries) {
      const size = Math.round(entry.borderBoxSize?.[0]?.blockSize ?? entry.contentRect.height);
      // A hidden list's rows and viewport report 0: they keep the sizes they had on screen.
      if (size === 0 && !isRendered(this.scroller)) continue;
      if (entry.target === this.scroller) {
        const height = Math.round(entry.contentRect.height);
        if (height !== this.viewport) {
          this.viewport = height;
          resized = true;
        }
        continue;
      }
      const built = this.byItem.get(entry.target);
      if (!built || this.sizes.get(built.row.key) === size) continue;
      this.sizes.set(built.row.key, size);
      this.shapeSizes.set(shapeOf(built.row), size);
      changed = true;
    }
    if (changed) this.render(false);
    else if (resized) this.render(true);
  };

  private readonly onScroll = (): void => {
    const top = this.scroller.scrollTop;
    // A hidden list reads as scrolled to the top: it keeps the offset it had on screen.
    if (top === 0 && !isRendered(this.scroller)) return;
    this.scrollTop = top;
    this.render(true);
    if (top <= 1 && this.held.size > 0 && !engaged()) this.refresh();
  };

  // ---- taps ----

  private readonly onPointerDown = (event: PointerEvent): void => {
    if (event.pointerType === 'mouse') return;
    lastTouchAt = performance.now();
    this.fingers.add(event.pointerId);
    clearTimeout(this.holdTimer);
    const target = event.target as Element;
    this.touch = {
      button: target.closest('button'),
      item: target.closest('[role="listitem"]'),
      at: performance.now(),
    };
  };

  private readonly onPointerUp = (event: PointerEvent): void => {
    if (!this.fingers.delete(event.pointerId) || this.fingers.size > 0) return;
    // The tap's click comes after the finger lifts: the list holds still until then.
    clearTimeout(this.holdTimer);
    this.holdTimer = setTimeout(this.release, HOLD_AFTER_UP_MS);
  };

  private readonly onPointerCancel = (event: PointerEvent): void => {
    // The finger scrolls the list: no tap comes.
    this.fingers.delete(event.pointerId);
    if (this.fingers.size === 0) this.release();
  };

  private readonly release = (): void => {
    clearTimeout(this.holdTimer);
    this.touch = null;
    if (this.dirty && this.fingers.size === 0) this.refresh();
  };

  private readonly onClick = (event: MouseEvent): void => {
    const touch = this.touch;
    this.fingers.clear();
    this.touch = null;
    clearTimeout(this.holdTimer);
    // A tap acts where the finger came down, whatever the click's own target.
    const target = (touch?.item ? (touch.button ?? touch.item) : event.target) as Element;
    const item = target.closest('[role="listitem"]');
    const built = item ? this.byItem.get(item) : undefined;
    if (built?.row.kind === 'card' && built.card) {
      const button = target.closest('button');
      if (!button) this.options.openSheet(built.row.order);
      else this.act(built.row.order, built.card, button, touch?.at ?? null);
    }
    if (this.dirty) this.refresh();
  };

  private readonly onKeyDown = (event: KeyboardEvent): void => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    const target = event.target as Element;
    if (!target.hasAttribute('data-order-id')) return;
    const item = target.closest('[role="listitem"]');
    const built = item ? this.byItem.get(item) : undefined;
    if (built?.row.kind !== 'card') return;
    event.preventDefault();
    this.options.openSheet(built.row.order);
  };

  private act(order: OrderRecord, card: CardElement, button: Element, touchedAt: number | null) {
    if ((button as HTMLButtonElement).disabled) return;
    const id = card.current?.actionId ?? null;
    const action = button.getAttribute('data-action');
    if (action === 'confirm' || action === 'ready') {
      // A touch on a button that moved just before the finger came down was meant for
      // another card: it does nothing, and the card says so.
      if (touchedAt !== null && movedSince(button, touchedAt - MOVE_GUARD_MS)) {
        card.showMoved();
        return;
      }
      if (id === null) return;
      if (card.root.contains(document.activeElement)) {
        const index = this.rows.findIndex((row) => row.kind === 'card' && row.order === order);
        this.refocus = { order, index, idText: card.current?.idText ?? id };
      }
      if (action === 'ready') this.store.completeOrder(id);
      else if (card.current?.action?.kind === 'confirm' && card.current.action.withTime) {
        this.store.acceptOrder(id, card.minutes);
      } else this.store.acceptOrder(id);
    } else if (action === 'minutes') {
      const chip = button.getAttribute('data-minutes');
      const step = button.getAttribute('data-step');
      const minutes = chip !== null ? Number(chip) : steppedMinutes(card.minutes, Number(step));
      chosenMinutes.set(order, minutes);
      card.setMinutes(minutes);
    } else if (action === 'retry' && id !== null) {
      printQueueOf(this.store).retry(id);
    }
  }
}
