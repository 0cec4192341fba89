// The device's printer choice: the way, the printer, the paper, copies and whether a
// confirmed order prints by itself. Kept on the device, read once, written on change.

import type { JsonValue } from '../../../common/liveEvents';
import type { DeviceStorage } from '../../platform/deviceStorage';
import {
  BAUD_RATES,
  DEFAULT_BAUD_RATE,
  isPrinterWay,
  type BaudRate,
  type PrinterDevice,
  type PrinterWay,
} from '../../platform/printers/printerPort';
import { isPaperWidth, type PaperWidth } from '../../tickets/paper';

export interface PrinterSettings {
  way: PrinterWay | null;
  /** The direct printer chosen in the browser's picker; null for the system's print. */
  device: PrinterDevice | null;
  paper: PaperWidth;
  copies: 1 | 2 | 3;
  /** null: the default, on once a direct printer is set up. */
  autoPrint: boolean | null;
  /** The name printed at the foot of every ticket. */
  restaurant: string;
  /** A serial printer's line speed, as the printer is set. */
  baudRate: BaudRate;
}

export const DEFAULT_PRINTER_SETTINGS: PrinterSettings = {
  way: null,
  device: null,
  paper: 80,
  copies: 1,
  autoPrint: null,
  restaurant: '',
  baudRate: DEFAULT_BAUD_RATE,
};

const KEY = 'printer';

/** Whether a confirmed order prints by itself with these settings. */
export function printsOnConfirm(settings: PrinterSettings): boolean {
  if (!isSetUp(settings)) return false;
  // The system's print opens a dialog each time, so it prints by itself only when asked.
  return settings.autoPrint ?? settings.way !== 'system';
}

/** A way is chosen, and for a direct printer, the printer too. */
export function isSetUp(settings: PrinterSettings): boolean {
  if (settings.way === null) return false;
  return settings.way === 'system' || settings.device?.way === settings.way;
}

function deviceOf(value: JsonValue | undefined): PrinterDevice | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const { way, name, identity } = value;
  if (way !== 'serial' && way !== 'bluetooth' && way !== 'usb') return null;
  if (typeof name !== 'string') return null;
  if (typeof identity !== 'object' || identity === null || Array.isArray(identity)) return null;
  return { way, name, identity };
}

function settingsOf(value: JsonValue | undefined): PrinterSettings {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return DEFAULT_PRINTER_SETTINGS;
  }
  const copies = value['copies'];
  const autoPrint = value['autoPrint'];
  return {
    way: isPrinterWay(value['way']) ? value['way'] : null,
    device: deviceOf(value['device']),
    paper: isPaperWidth(value['paper']) ? value['paper'] : DEFAULT_PRINTER_SETTINGS.paper,
    copies: copies === 1 || copies === 2 || copies === 3 ? copies : 1,
    autoPrint: typeof autoPrint === 'boolean' ? autoPrint : null,
    restaurant: typeof value['restaurant'] === 'string' ? value['restaurant'] : '',
    baudRate: (BAUD_RATES as readonly unknown[]).includes(value['baudRate'])
      ? (value['baudRate'] as BaudRate)
      : DEFAULT_BAUD_RATE,
  };
}

export class PrinterSettingsStore {
  private current: PrinterSettings;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly values: Pick<DeviceStorage, 'read' | 'write' | 'subscribe'>) {
    this.current = settingsOf(values.read(KEY) as JsonValue | undefined);
    // Another tab's change, or the device's reset, reaches this page too.
    values.subscribe(KEY, () => {
      const stored = settingsOf(values.read(KEY) as JsonValue | undefined);
      if (JSON.stringify(stored) === JSON.stringify(this.current)) return;
      this.current = stored;
      this.tell();
    });
  }

  get settings(): PrinterSettings {
    return this.current;
  }

  update(change: Partial<PrinterSettings>): void {
    this.current = { ...this.current, ...change };
    this.values.write(KEY, this.current);
    this.tell();
  }

  private tell(): void {
    for (const listener of [...this.listeners]) listener();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };
}
