// A receipt printer on a serial port, the one part of printing that cannot run here: the
// page's navigator.serial is replaced, before the app loads, by a fake whose port hands
// every byte it is sent to the test. The app runs unchanged on top. The port can be
// unplugged (it disconnects and cannot be opened) and plugged in again, and made to fail
// a write, to hang in one (until the port is closed) or to be unplugged in the middle of
// one, each after a given number of bytes, so the printer is left mid-command. The
// browser's permission for it outlives a reload, as a real one does.

import type { Page } from '@playwright/test';
import { printerRecord, type PrinterRecord } from './fakePrinterRecord';

export type SerialFault = 'error' | 'hang' | 'unplug';

export interface FakeSerialPrinter extends PrinterRecord {
  unplug(): Promise<void>;
  plugIn(): Promise<void>;
  /** The next write to reach `afterBytes` in all takes the bytes up to there, then fails. */
  fault(kind: SerialFault, afterBytes: number): Promise<void>;
  /** Each write takes this long (a slow line), from now until the page reloads. */
  slow(ms: number): Promise<void>;
  /** The speed the port was last opened at. */
  baudRate(): Promise<number | null>;
}

declare global {
  interface Window {
    __e2eUnplugPrinter?: () => void;
    __e2ePlugInPrinter?: () => void;
    __e2eSerialFault?: (kind: SerialFault, afterBytes: number) => void;
    __e2eSerialSlow?: (ms: number) => void;
    __e2eSerialBaud?: number | null;
  }
}

/** Call before the page loads. */
export async function fakeSerialPrinter(page: Page): Promise<FakeSerialPrinter> {
  const record = await printerRecord(page);
  await page.addInitScript(() => {
    const PLUGGED = 'e2e-printer-unplugged';
    const GRANTED = 'e2e-printer-granted';
    const plugged = () => sessionStorage.getItem(PLUGGED) !== '1';
    const listeners: Record<string, ((event: { target: unknown }) => void)[]> = {};
    let writable: WritableStream<Uint8Array> | null = null;
    let sent = 0;
    let fault: { kind: SerialFault; at: number } | null = null;
    let delayMs = 0;
    // The write that hangs, failed when the port closes (as the browser's close does).
    let hanging: ((error: Error) => void) | null = null;
    window.__e2eSerialBaud = null;
    const toBase64 = (bytes: Uint8Array) => {
      let text = '';
      for (const byte of bytes) text += String.fromCharCode(byte);
      return btoa(text);
    };
    const deliver = (bytes: Uint8Array) =>
      bytes.length > 0 ? window.__e2ePrinterReceived?.(toBase64(bytes)) : undefined;
    const unplug = () => {
      sessionStorage.setItem(PLUGGED, '1');
      writable = null;
      for (const listener of listeners['disconnect'] ?? []) listener({ target: port });
    };
    const lost = () => new DOMException('The device has been lost.', 'NetworkError');
    const port = {
      getInfo: () => ({ usbVendorId: 0x0416, usbProductId: 0x5011 }),
      readable: null,
      async open({ baudRate }: { baudRate: number }) {
        if (!plugged()) throw new DOMException('Failed to open serial port.', 'NetworkError');
        if (writable) throw new DOMException('The port is already open.', 'InvalidStateError');
        window.__e2eSerialBaud = baudRate;
        writable = new WritableStream<Uint8Array>({
          async write(chunk) {
            if (!plugged()) throw lost();
            if (delayMs > 0) await new Promise((resolve) => setTimeout(resolve, delayMs));
            const armed = fault;
            if (armed && sent + chunk.length >= armed.at) {
              fault = null;
              const part = chunk.subarray(0, Math.max(0, armed.at - sent));
              sent += part.length;
              await deliver(part);
              if (armed.kind === 'unplug') {
                unplug();
                throw lost();
              }
              if (armed.kind === 'error') throw new DOMException('Write failed.', 'UnknownError');
              await new Promise((_resolve, reject) => (hanging = reject));
            }
            sent += chunk.length;
            await deliver(chunk);
          },
        });
      },
      async close() {
        writable = null;
        hanging?.(new DOMException('The port was closed.', 'AbortError'));
        hanging = null;
      },
      get writable() {
        return writable;
      },
    };
    const serial = {
      addEventListener(type: string, listener: (event: { target: unknown }) => void) {
        (listeners[type] ??= []).push(listener);
      },
      removeEventListener() {},
      async requestPort() {
        localStorage.setItem(GRANTED, '1');
        return port;
      },
      async getPorts() {
        return plugged() && localStorage.getItem(GRANTED) === '1' ? [port] : [];
      },
    };
    Object.defineProperty(Navigator.prototype, 'serial', { get: () => serial, configurable: true });
    window.__e2eUnplugPrinter = unplug;
    window.__e2ePlugInPrinter = () => sessionStorage.removeItem(PLUGGED);
    window.__e2eSerialFault = (kind, afterBytes) => (fault = { kind, at: sent + afterBytes });
    window.__e2eSerialSlow = (ms) => (delayMs = ms);
  });
  return {
    ...record,
    unplug: () => page.evaluate(() => window.__e2eUnplugPrinter?.()),
    plugIn: () => page.evaluate(() => window.__e2ePlugInPrinter?.()),
    fault: (kind, afterBytes) =>
      page.evaluate(([k, n]) => window.__e2eSerialFault?.(k, n), [kind, afterBytes] as const),
    slow: (ms) => page.evaluate((value) => window.__e2eSerialSlow?.(value), ms),
    baudRate: () => page.evaluate(() => window.__e2eSerialBaud ?? null),
  };
}
