// The restaurant's menu as the service keeps it: categories, items and their options, each
// available or not (and until when). Loaded at every connection of a service that speaks
// "menu", changed by "menu_availability_changed" from any tablet, and by the cashier's own
// toggles, shown at once and sent to the service; a change the service refuses is undone.

import type { JsonValue } from '../../common/liveEvents';
import { fetchMenu, postAvailability, type AvailabilityRequest } from '../platform/menuApi';
import { ChangeSource } from './changeSource';
import { isJsonObject } from './records';

export interface MenuEntry {
  id: string;
  name: string;
  available: boolean;
  /** Milliseconds since the epoch: when an unavailable entry comes back by itself. */
  unavailableUntil?: number;
}

export interface MenuItem extends MenuEntry {
  price: number;
  options: MenuEntry[];
}

export interface MenuCategory {
  id: string;
  name: string;
  items: MenuItem[];
}

export type MenuState = 'idle' | 'loading' | 'ready' | 'failed';

/** How long an entry is off: until the service's day ends, 4 hours, or until changed. */
export type OffFor = 'day' | 'hours4' | 'changed';
export const UNTIL_DAY_END = 'end_of_day';

/** Whether the entry can be ordered at `now`: a time off that has passed is over. */
export function isAvailableAt(entry: MenuEntry, now: number): boolean {
  return entry.available || (entry.unavailableUntil !== undefined && entry.unavailableUntil <= now);
}

function text(value: JsonValue | undefined): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

function readEntry(value: JsonValue): MenuEntry | undefined {
  if (!isJsonObject(value)) return undefined;
  const id = text(value['id']);
  const name = text(value['name']);
  if (id === undefined || name === undefined) return undefined;
  const entry: MenuEntry = { id, name, available: value['available'] !== false };
  const until = Date.parse(String(value['unavailable_until'] ?? ''));
  if (!entry.available && Number.isFinite(until)) entry.unavailableUntil = until;
  return entry;
}

/** The menu of a GET /api/menu answer; entries of the wrong shape are left out. */
export function readMenu(body: unknown): MenuCategory[] | undefined {
  if (!isJsonObject(body) || !Array.isArray(body['categories'])) return undefined;
  const categories: MenuCategory[] = [];
  for (const category of body['categories']) {
    if (!isJsonObject(category)) continue;
    const id = text(category['id']);
    const name = text(category['name']);
    if (id === undefined || name === undefined) continue;
    const items: MenuItem[] = [];
    for (const value of Array.isArray(category['items']) ? category['items'] : []) {
      const entry = readEntry(value);
      if (!entry || !isJsonObject(value)) continue;
      const price = Number(value['price']);
      const options = (Array.isArray(value['options']) ? value['options'] : [])
        .map(readEntry)
        .filter((option): option is MenuEntry => option !== undefined);
      items.push({ ...entry, price: Number.isFinite(price) ? price : 0, options });
    }
    categories.push({ id, name, items });
  }
  return categories;
}

/** A "menu_availability_changed" payload, or undefined when it is not one. */
export function readAvailabilityChange(
  payload: unknown,
): { id: string; available: boolean; unavailableUntil?: number } | undefined {
  if (!isJsonObject(payload) || typeof payload['available'] !== 'boolean') return undefined;
  const entry = readEntry({ ...payload, name: '-' });
  if (!entry) return undefined;
  const { id, available, unavailableUntil } = entry;
  return unavailableUntil === undefined ? { id, available } : { id, available, unavailableUntil };
}

export interface MenuKeeperOptions {
  /** Told after every change of the menu, beside the keeper's own listeners. */
  changed?: () => void;
  now: () => number;
  load?: () => Promise<unknown>;
  send?: (change: AvailabilityRequest) => Promise<unknown>;
}

/**
 * The menu, a change source of its own: its screen redraws at a toggle, the other
 * switches' readers (the store's status in the sidebar and its bands) do not.
 */
export class MenuKeeper extends ChangeSource {
  state: MenuState = 'idle';
  categories: MenuCategory[] = [];
  private readonly entries = new Map<string, MenuEntry>();
  private loads = 0;

  constructor(private readonly options: MenuKeeperOptions) {
    super();
  }

  /** Reads the whole menu again; a load that a newer one overtook is dropped. */
  async load(): Promise<void> {
    const load = ++this.loads;
    if (this.state !== 'ready') this.setState('loading');
    const body = await (this.options.load ?? fetchMenu)();
    if (load !== this.loads) return;
    const categories = readMenu(body);
    if (!categories) {
      if (this.state !== 'ready') this.setState('failed');
      return;
    }
    this.categories = categories;
    this.entries.clear();
    for (const item of categories.flatMap((category) => category.items)) {
      this.entries.set(item.id, item);
      for (const option of item.options) this.entries.set(option.id, option);
    }
    this.state = 'ready';
    this.bump();
  }

  /** Any tablet's change, as the service told it. */
  applyChange(change: { id: string; available: boolean; unavailableUntil?: number }): void {
    const entry = this.entries.get(change.id);
    if (!entry) return;
    // The service's answer and its echo to every tablet repeat the toggle shown already.
    if (entry.available === change.available && entry.unavailableUntil === change.unavailableUntil)
      return;
    entry.available = change.available;
    if (change.unavailableUntil === undefined) delete entry.unavailableUntil;
    else entry.unavailableUntil = change.unavailableUntil;
    this.bump();
  }

  entry(id: string): MenuEntry | undefined {
    return this.entries.get(id);
  }

  /** The cashier's toggle: shown at once, undone if the service refuses it. */
  async setAvailable(id: string, available: boolean, offFor: OffFor = 'changed'): Promise<boolean> {
    const entry = this.entries.get(id);
    if (!entry) return false;
    const before = { ...entry };
    const request: AvailabilityRequest = { id, available };
    let until: number | undefined;
    if (!available && offFor === 'day') request.until = UNTIL_DAY_END;
    if (!available && offFor === 'hours4') {
      until = this.options.now() + 4 * 3600_000;
      request.until = new Date(until).toISOString();
    }
    this.applyChange({
      id,
      available,
      ...(until !== undefined ? { unavailableUntil: until } : {}),
    });
    const answer = readAvailabilityChange(await (this.options.send ?? postAvailability)(request));
    if (!answer) {
      this.applyChange(before);
      return false;
    }
    this.applyChange(answer);
    return true;
  }

  private setState(state: MenuState): void {
    this.state = state;
    this.bump();
  }

  private bump(): void {
    this.changed();
    this.options.changed?.();
  }
}
