// A receipt printer on a serial port, the one part of printing that cannot run here: the
// page's navigator.serial is replaced, before the app loads, by a fake whose port hands
// every byte it is sent to the test. The app and its Web Serial companion run unchanged
// on top. The port can be unplugged (it disconnects and cannot be opened) and plugged in
// again; the browser's permission for it outlives a reload, as a real one does.

import { createHash } from 'node:crypto';
import type { Page } from '@playwright/test';
import { decodeEscPos } from '../src/test/escposRaster';

export interface FakeSerialPrinter {
  /** Everything the printer has received, in order. */
  bytes(): Uint8Array;
  /** The tickets cut so far (one cut a copy); -1 while a ticket is still coming in. */
  cuts(): number;
  /** Each ticket's picture, as a fingerprint of its dots: equal tickets, equal prints. */
  prints(): string[];
  unplug(): Promise<void>;
  plugIn(): Promise<void>;
}

declare global {
  interface Window {
    __e2ePrinterReceived?: (base64: string) => Promise<void>;
    __e2eUnplugPrinter?: () => void;
    __e2ePlugInPrinter?: () => void;
  }
}

/** Call before the page loads. */
export async function fakeSerialPrinter(page: Page): Promise<FakeSerialPrinter> {
  const received: Buffer[] = [];
  await page.exposeFunction('__e2ePrinterReceived', (base64: string) => {
    received.push(Buffer.from(base64, 'base64'));
  });
  await page.addInitScript(() => {
    const PLUGGED = 'e2e-printer-unplugged';
    const GRANTED = 'e2e-printer-granted';
    const plugged = () => sessionStorage.getItem(PLUGGED) !== '1';
    const listeners: Record<string, ((event: { target: unknown }) => void)[]> = {};
    let open = false;
    const toBase64 = (bytes: Uint8Array) => {
      let text = '';
      for (const byte of bytes) text += String.fromCharCode(byte);
      return btoa(text);
    };
    const port = {
      getInfo: () => ({ usbVendorId: 0x0416, usbProductId: 0x5011 }),
      readable: null,
      async open() {
        if (!plugged()) throw new DOMException('Failed to open serial port.', 'NetworkError');
        open = true;
      },
      async close() {
        open = false;
      },
      get writable() {
        if (!open) return null;
        return new WritableStream<Uint8Array>({
          async write(chunk) {
            if (!plugged()) throw new DOMException('The device has been lost.', 'NetworkError');
            await window.__e2ePrinterReceived?.(toBase64(chunk));
          },
        });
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
    window.__e2eUnplugPrinter = () => {
      sessionStorage.setItem(PLUGGED, '1');
      open = false;
      for (const listener of listeners['disconnect'] ?? []) listener({ target: port });
    };
    window.__e2ePlugInPrinter = () => sessionStorage.removeItem(PLUGGED);
  });
  const bytes = () => new Uint8Array(Buffer.concat(received));
  return {
    bytes,
    cuts: () => {
      try {
        return decodeEscPos(bytes()).commands.filter((command) => command.endsWith('cut')).length;
      } catch {
        return -1;
      }
    },
    prints: () =>
      decodeEscPos(bytes()).images.map(
        (image) =>
          `${image.width}×${image.height}:${createHash('sha1').update(image.dots).digest('hex')}`,
      ),
    unplug: () => page.evaluate(() => window.__e2eUnplugPrinter?.()),
    plugIn: () => page.evaluate(() => window.__e2ePlugInPrinter?.()),
  };
}
