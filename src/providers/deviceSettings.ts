// The cashier's settings of this device, remembered in its storage: the alert's volume,
// the reminder's period (the build's `alertRepeatSeconds` until changed here), the
// preparation time an answer proposes, and the ages at which a waiting order's badge turns
// amber and red (the build's `urgency` until changed here). A value read back is checked and kept in range; anything else
// falls back to its default. Screens read them through `useDeviceSettings()`.

import { deviceStorage, type DeviceStorage } from '../platform/deviceStorage';
import * as settings from '../settings';
import { ChangeSource } from './changeSource';

export interface DeviceSettingValues {
  /** 0 (silent) to 1 (full). */
  alertVolume: number;
  /** Seconds; 0 turns the reminder off. */
  alertRepeatSeconds: number;
  /** Minutes proposed when the cashier accepts an order. */
  defaultPrepMinutes: number;
  /** Minutes an order may wait in "new" before its age badge turns amber. */
  amberMinutes: number;
  /** Minutes after which it turns red, with the card's border. */
  redMinutes: number;
}

const STORAGE_NAME = 'settings';

export function defaultDeviceSettings(): DeviceSettingValues {
  return {
    alertVolume: 1,
    alertRepeatSeconds: settings.alertRepeatSeconds,
    defaultPrepMinutes: 15,
    amberMinutes: settings.urgency.amberMinutes,
    redMinutes: settings.urgency.redMinutes,
  };
}

/** Each setting's range: a value outside it is brought to its nearest end. */
export const SETTING_RANGES: Readonly<Record<keyof DeviceSettingValues, [number, number]>> = {
  alertVolume: [0, 1],
  alertRepeatSeconds: [0, 600],
  defaultPrepMinutes: [1, 180],
  amberMinutes: [1, 120],
  redMinutes: [1, 240],
};

function checked(values: unknown, defaults: DeviceSettingValues): DeviceSettingValues {
  const given =
    typeof values === 'object' && values !== null ? (values as Record<string, unknown>) : {};
  const result = { ...defaults };
  for (const key of Object.keys(defaults) as (keyof DeviceSettingValues)[]) {
    const value = given[key];
    if (typeof value !== 'number' || !Number.isFinite(value)) continue;
    const [low, high] = SETTING_RANGES[key];
    result[key] = Math.min(high, Math.max(low, value));
  }
  // Red comes after amber.
  if (result.redMinutes < result.amberMinutes) {
    result.redMinutes = result.amberMinutes;
  }
  return result;
}

export class DeviceSettings extends ChangeSource {
  values: DeviceSettingValues;
  private readonly storage: DeviceStorage;
  private readonly defaults: DeviceSettingValues;

  constructor(options: { storage?: DeviceStorage; defaults?: Partial<DeviceSettingValues> } = {}) {
    super();
    this.storage = options.storage ?? deviceStorage();
    this.defaults = { ...defaultDeviceSettings(), ...options.defaults };
    this.values = checked(this.storage.read(STORAGE_NAME), this.defaults);
    // Another tab of the app changed them (or the storage was reset).
    this.storage.subscribe(STORAGE_NAME, () => {
      const next = checked(this.storage.read(STORAGE_NAME), this.defaults);
      if (JSON.stringify(next) !== JSON.stringify(this.values)) this.apply(next);
    });
  }

  /** Changes some settings and remembers them on the device. */
  update(change: Partial<DeviceSettingValues>): void {
    const next = checked({ ...this.values, ...change }, this.defaults);
    this.apply(next);
    this.storage.write(STORAGE_NAME, next);
  }

  /** Every setting back to its default. */
  reset(): void {
    this.apply({ ...this.defaults });
    this.storage.remove(STORAGE_NAME);
  }

  private apply(next: DeviceSettingValues): void {
    this.values = next;
    this.changed();
  }
}
