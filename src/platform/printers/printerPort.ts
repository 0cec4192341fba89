// The ways a ticket reaches paper, and what the browser offers of them. A direct printer
// (ESC/POS over Web Serial, Web Bluetooth or WebUSB) is a port that takes bytes; the
// system's print goes through the print dialog instead (systemPrint.ts).

import type { JsonObject } from '../../../common/liveEvents';

export type PrinterWay = 'serial' | 'bluetooth' | 'usb' | 'system';
export type DirectWay = Exclude<PrinterWay, 'system'>;

/** The speeds a receipt printer's serial line is set to. */
export const BAUD_RATES = [9600, 19200, 38400, 57600, 115200] as const;
export type BaudRate = (typeof BAUD_RATES)[number];
export const DEFAULT_BAUD_RATE: BaudRate = 9600;

export const PRINTER_WAYS: readonly PrinterWay[] = ['bluetooth', 'serial', 'usb', 'system'];

export function isPrinterWay(value: unknown): value is PrinterWay {
  return typeof value === 'string' && (PRINTER_WAYS as readonly string[]).includes(value);
}

/** A printer the cashier chose, as remembered on the device to open it again. */
export interface PrinterDevice {
  way: DirectWay;
  /** What the picker said it is, for the settings page. */
  name: string;
  /** What the companion needs to find it again without the picker. */
  identity: JsonObject;
}

/** A direct printer: bytes in, paper out. */
export interface PrinterPort {
  readonly way: DirectWay;
  readonly connected: boolean;
  /** The browser's device picker; null when the cashier closed it without a choice. */
  choose(): Promise<PrinterDevice | null>;
  /** Opens a remembered printer without the picker, where the browser allows; true if open. */
  reconnect(device: PrinterDevice): Promise<boolean>;
  /**
   * Sends the bytes in order and resolves once the printer took the last; rejects when
   * the printer is gone or stops taking them.
   */
  write(bytes: Uint8Array): Promise<void>;
  /** True once an open printer is in step (brought back in step if it may not be). */
  probe(): Promise<boolean>;
}

/** Which ways this browser has; the system's print is everywhere there is a window. */
export function availableWays(
  nav: Navigator | undefined = typeof navigator === 'undefined' ? undefined : navigator,
  win: Window | undefined = typeof window === 'undefined' ? undefined : window,
): Record<PrinterWay, boolean> {
  const has = (name: string) =>
    !!nav && name in nav && !!(nav as unknown as Record<string, unknown>)[name];
  return {
    serial: has('serial'),
    bluetooth: has('bluetooth'),
    usb: has('usb'),
    system: !!win && typeof win.print === 'function',
  };
}
