// The keys of the rush: a bump bar (a USB keypad that types keys) or a keyboard answers the
// board without a finger. Each action has a key, which the cashier can change on the
// settings page; the choice is remembered on the device.

import { deviceStorage, type DeviceStorage } from '../platform/deviceStorage';
import { ChangeSource } from './changeSource';

export type RushAction =
  'confirmOldest' | 'readyOldest' | 'open' | 'previous' | 'next' | 'refuse' | 'delay';

/** The actions in the settings' order, each with its text and its key out of the box. */
export const RUSH_ACTIONS: ReadonlyArray<{ action: RushAction; label: string; key: string }> = [
  { action: 'confirmOldest', label: 'تأكيد أقدم طلب جديد', key: '1' },
  { action: 'readyOldest', label: 'أقدم طلب قيد التجهيز جاهز', key: '2' },
  { action: 'open', label: 'فتح الطلب المحدد', key: '5' },
  { action: 'previous', label: 'الطلب السابق', key: '7' },
  { action: 'next', label: 'الطلب التالي', key: '9' },
  { action: 'refuse', label: 'رفض الطلب المحدد', key: '3' },
  { action: 'delay', label: 'وقت إضافي للطلب المحدد', key: '4' },
];

export type RushKeyMap = Readonly<Record<RushAction, string>>;

const STORAGE_NAME = 'rushKeys';

/**
 * The key as the app compares and shows it: Arabic-Indic digits (an Arabic layout's top
 * row) as Western ones, letters in lower case, the space by its name.
 */
export function normalKey(key: string): string {
  if (key === ' ') return 'Space';
  const digit = '٠١٢٣٤٥٦٧٨٩'.indexOf(key);
  if (digit >= 0) return String(digit);
  return key.length === 1 ? key.toLowerCase() : key;
}

/** Keys that move around the page or leave it, never taken for an action. */
const RESERVED = new Set(['Tab', 'Escape', 'Enter', 'Space', 'Shift', 'Control', 'Alt', 'Meta']);

export function mayBeRushKey(key: string): boolean {
  return !RESERVED.has(normalKey(key));
}

function defaults(): Record<RushAction, string> {
  return Object.fromEntries(RUSH_ACTIONS.map(({ action, key }) => [action, key])) as Record<
    RushAction,
    string
  >;
}

function checked(stored: unknown): RushKeyMap {
  const result = defaults();
  if (typeof stored !== 'object' || stored === null) return result;
  for (const { action } of RUSH_ACTIONS) {
    const key = (stored as Record<string, unknown>)[action];
    if (typeof key === 'string' && key !== '' && mayBeRushKey(key)) result[action] = normalKey(key);
  }
  return result;
}

export class RushKeys extends ChangeSource {
  keys: RushKeyMap;

  constructor(private readonly storage: DeviceStorage = deviceStorage()) {
    super();
    this.keys = checked(storage.read(STORAGE_NAME));
    this.storage.subscribe(STORAGE_NAME, () => {
      this.keys = checked(this.storage.read(STORAGE_NAME));
      this.changed();
    });
  }

  /** The action of `key`, if any. */
  actionOf(key: string): RushAction | undefined {
    const pressed = normalKey(key);
    return RUSH_ACTIONS.find(({ action }) => this.keys[action] === pressed)?.action;
  }

  /**
   * Gives `action` the key `key`. An action that had that key takes the key `action` had,
   * so no key ever does two things. Returns false for a key that cannot be one.
   */
  assign(action: RushAction, key: string): boolean {
    if (!mayBeRushKey(key)) return false;
    const pressed = normalKey(key);
    const next: Record<RushAction, string> = { ...this.keys };
    const holder = RUSH_ACTIONS.find(({ action: other }) => next[other] === pressed)?.action;
    if (holder && holder !== action) next[holder] = next[action];
    next[action] = pressed;
    this.keys = next;
    this.storage.write(STORAGE_NAME, next);
    this.changed();
    return true;
  }

  /** Every key back to its default. */
  reset(): void {
    this.keys = defaults();
    this.storage.remove(STORAGE_NAME);
    this.changed();
  }
}

let shared: RushKeys | undefined;

/** The device's keys of the rush, made at the first use. */
export function rushKeys(): RushKeys {
  shared ??= new RushKeys();
  return shared;
}
