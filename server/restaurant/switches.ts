// The restaurant's switches at work: its store status (open, busy, paused; a pause ends by
// itself at its time; the service pauses a restaurant none of whose apps has been connected,
// on any node, for a while: autoPause.ts) and its menu's availability (the simulator makes orders of what is
// available only). Every change is kept in the book and told to the restaurant's apps.

import type { FastifyBaseLogger } from 'fastify';
import {
  LIVE_EVENTS,
  type MerchantStoreStatusPayload,
  type ServerToAppEvents,
} from '../../common/liveEvents';
import { nextDayStart } from './dayStart';
import { availabilityAt, itemsNamed, menuView, type MenuView } from './menuView';
import { SERVICE_PAUSE_REASON, UNTIL_DAY_END, statusPayload } from './statusPayloads';
import type { OnceClaims } from '../store/onceClaims';
import { createPauseWatch, type AppsEverywhere } from './autoPause';
import type { MenuRow, StoredStatus, SwitchesBook } from './switchesBook';

type RestaurantEvent = 'store_status' | 'menu_availability_changed';

/** Sends an event to every app of one restaurant. */
export type RestaurantEmit = <E extends RestaurantEvent>(
  restaurant: string,
  event: E,
  ...args: Parameters<ServerToAppEvents[E]>
) => void;

export interface SwitchesOptions {
  book: SwitchesBook;
  /** The hour at which a restaurant's day starts (the end of "the rest of the day"). */
  dayStartHour: number;
  /** Seconds without any app connected before the service pauses a restaurant; 0: never. */
  autoPauseS: number;
  log: FastifyBaseLogger;
  /** Across nodes on one database: the automatic pause of one absence is taken once. */
  claims?: OnceClaims | undefined;
  /** Milliseconds since the epoch; a test moves it. */
  now?: () => number;
  /** Told of each automatic pause this node made (the metrics). */
  onAutoPause?: (restaurant: string) => void;
}

export type AvailabilityUntil = number | typeof UNTIL_DAY_END | undefined;

/** What a restaurant's menu offers at one moment, read once for many questions. */
export interface MenuOffer {
  isDishAvailable(dish: string): boolean;
  /** The names of the dish's options that can be ordered now; undefined for no such dish. */
  availableOptions(dish: string): string[] | undefined;
}

export interface RestaurantSwitches {
  /**
   * Where the changes go, and who counts the restaurant's apps on every node: set by the
   * live channel once it exists. Without a count, this node's own apps are all there are.
   */
  attach(emit: RestaurantEmit, appsEverywhere?: AppsEverywhere): void;
  /** The status now (a time that has passed ends a pause or a busy spell). */
  status(restaurant: string): Promise<StoredStatus>;
  /** The cashier's change (a checked payload); false for a resend of the action already taken. */
  setStatus(restaurant: string, request: MerchantStoreStatusPayload): Promise<boolean>;
  appConnected(restaurant: string): Promise<void>;
  appDisconnected(restaurant: string): void;
  /** False while the restaurant is paused: the service sends it no new order. */
  acceptsOrders(restaurant: string): Promise<boolean>;
  isDishAvailable(restaurant: string, dish: string): Promise<boolean>;
  /** The names of the dish's options that can be ordered now; undefined for no such dish. */
  availableOptions(restaurant: string, dish: string): Promise<string[] | undefined>;
  offer(restaurant: string): Promise<MenuOffer>;
  menu(restaurant: string): Promise<MenuView>;
  /** The changed entry as "menu_availability_changed" tells it; undefined for an unknown id. */
  setAvailability(
    restaurant: string,
    id: string,
    available: boolean,
    until: AvailabilityUntil,
  ): Promise<{ id: string; available: boolean; unavailable_until?: string } | undefined>;
  /** A refused order's dishes, by id or name: unavailable until the day ends. */
  markUnavailable(restaurant: string, names: readonly string[]): Promise<void>;
  close(): void;
}

function offerOf(all: readonly MenuRow[], at: number): MenuOffer {
  const item = (dish: string) => all.find((entry) => entry.kind === 'item' && entry.name === dish);
  return {
    isDishAvailable(dish) {
      const row = item(dish);
      return row === undefined || availabilityAt(row, at).available;
    },
    availableOptions(dish) {
      const row = item(dish);
      if (!row) return undefined;
      return all
        .filter((entry) => entry.kind === 'option' && entry.parent === row.id)
        .filter((option) => availabilityAt(option, at).available)
        .map((option) => option.name);
    },
  };
}

const OPEN_SINCE_EVER = 0;

/** The switches, with the pauses and busy spells the book kept scheduled to end again. */
export async function createRestaurantSwitches(
  options: SwitchesOptions,
): Promise<RestaurantSwitches> {
  const { book, log } = options;
  const now = options.now ?? Date.now;
  let emit: RestaurantEmit = () => {};
  const endTimers = new Map<string, NodeJS.Timeout>();

  const dayEnd = () => nextDayStart(now(), options.dayStartHour);

  /** A timer's work: its failure is logged, never left unhandled. */
  const later = (what: string, work: () => Promise<void>) => () => {
    work().catch((error: unknown) => log.error({ err: error }, `the store status: ${what} failed`));
  };

  async function save(restaurant: string, status: StoredStatus) {
    await book.saveStoreStatus(restaurant, status);
    scheduleEnd(restaurant, status);
    emit(restaurant, LIVE_EVENTS.storeStatus, statusPayload(status));
  }

  async function current(restaurant: string): Promise<StoredStatus> {
    const stored = await book.storeStatus(restaurant);
    if (!stored) return { status: 'open', by: 'merchant', since: OPEN_SINCE_EVER };
    if (stored.status !== 'open' && stored.until !== undefined && stored.until <= now()) {
      const reopened: StoredStatus = { status: 'open', by: 'service', since: stored.until };
      await book.saveStoreStatus(restaurant, reopened);
      return reopened;
    }
    return stored;
  }

  /** A pause or busy spell with an end reopens the restaurant then, and says so. */
  function scheduleEnd(restaurant: string, status: StoredStatus) {
    clearTimeout(endTimers.get(restaurant));
    endTimers.delete(restaurant);
    if (status.status === 'open' || status.until === undefined) return;
    const timer = setTimeout(
      later('reopening', async () => {
        endTimers.delete(restaurant);
        const stored = await book.storeStatus(restaurant);
        if (!stored || stored.since !== status.since || stored.status === 'open') return;
        const reopened = await current(restaurant);
        log.info({ restaurant }, 'the store status ran out: open again');
        emit(restaurant, LIVE_EVENTS.storeStatus, statusPayload(reopened));
      }),
      Math.max(0, status.until - now()),
    );
    timer.unref();
    endTimers.set(restaurant, timer);
  }

  const pauses = createPauseWatch({
    autoPauseS: options.autoPauseS,
    log,
    claims: options.claims,
    current,
    pause: async (restaurant) => {
      await save(restaurant, {
        status: 'paused',
        by: 'service',
        since: now(),
        reason: SERVICE_PAUSE_REASON,
      });
      options.onAutoPause?.(restaurant);
    },
  });

  // After a restart no app is connected yet; pauses and busy spells keep their ends.
  for (const restaurant of await book.restaurants()) {
    scheduleEnd(restaurant, await current(restaurant));
    pauses.watch(restaurant);
  }

  const offer = async (restaurant: string) => offerOf(await book.menu(restaurant), now());

  return {
    attach(next, count) {
      emit = next;
      pauses.countWith(count);
    },
    status: current,
    async setStatus(restaurant, request) {
      const stored = await book.storeStatus(restaurant);
      if (stored?.actionTime === request.time && stored.by === 'merchant') return false;
      const until =
        request.until === undefined
          ? undefined
          : request.until === UNTIL_DAY_END
            ? dayEnd()
            : Date.parse(request.until);
      await save(restaurant, {
        status: request.status,
        by: 'merchant',
        since: now(),
        actionTime: request.time,
        ...(request.extra_minutes !== undefined ? { extraMinutes: request.extra_minutes } : {}),
        ...(until !== undefined ? { until } : {}),
        ...(request.reason !== undefined ? { reason: request.reason } : {}),
      });
      return true;
    },
    async appConnected(restaurant) {
      pauses.appConnected(restaurant);
      // A restaurant seen once has a status row, so a restart counts it as one to watch.
      await book.saveFirstStatus(restaurant, await current(restaurant));
    },
    appDisconnected: (restaurant) => pauses.appDisconnected(restaurant),
    acceptsOrders: async (restaurant) => (await current(restaurant)).status !== 'paused',
    isDishAvailable: async (restaurant, dish) => (await offer(restaurant)).isDishAvailable(dish),
    availableOptions: async (restaurant, dish) => (await offer(restaurant)).availableOptions(dish),
    offer,
    menu: async (restaurant) => menuView(await book.menu(restaurant), now()),
    async setAvailability(restaurant, id, available, until) {
      const rows = await book.menu(restaurant);
      const known = rows.some((row) => row.id === id && row.kind !== 'category');
      if (!known) return undefined;
      const at = until === UNTIL_DAY_END ? dayEnd() : (until ?? null);
      const row = await book.setAvailability(restaurant, id, available, at);
      if (!row) return undefined;
      const change = { id, ...availabilityAt(row, now()) };
      emit(restaurant, LIVE_EVENTS.menuAvailabilityChanged, change);
      return change;
    },
    async markUnavailable(restaurant, names) {
      const end = dayEnd();
      for (const row of itemsNamed(await book.menu(restaurant), names)) {
        if (!availabilityAt(row, now()).available) continue;
        const changed = await book.setAvailability(restaurant, row.id, false, end);
        if (changed) {
          emit(restaurant, LIVE_EVENTS.menuAvailabilityChanged, {
            id: row.id,
            ...availabilityAt(changed, now()),
          });
        }
      }
    },
    close() {
      pauses.close();
      for (const timer of endTimers.values()) clearTimeout(timer);
      endTimers.clear();
    },
  };
}
