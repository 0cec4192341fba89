// A receipt printer over Bluetooth Low Energy: the page's navigator.bluetooth is replaced,
// before the app loads, by a fake whose one device has the common printers' print
// service, and whose write characteristic hands every value it is written to the test. A
// write can be lost (it fails and nothing arrives, the link holding), and the link can
// drop in the middle of a ticket (the printer out of range) and come back.

import type { Page } from '@playwright/test';
import { printerRecord, type PrinterRecord } from './fakePrinterRecord';

export interface FakeBluetoothPrinter extends PrinterRecord {
  /** The write after `afterWrites` more is lost. */
  loseWrite(afterWrites: number): Promise<void>;
  /** The link drops at the write after `afterWrites` more, and stays down until `comeBack`. */
  drop(afterWrites: number): Promise<void>;
  comeBack(): Promise<void>;
}

declare global {
  interface Window {
    __e2eBluetoothLose?: (afterWrites: number) => void;
    __e2eBluetoothDrop?: (afterWrites: number) => void;
    __e2eBluetoothBack?: () => void;
  }
}

/** Call before the page loads. */
export async function fakeBluetoothPrinter(page: Page): Promise<FakeBluetoothPrinter> {
  const record = await printerRecord(page);
  await page.addInitScript(() => {
    const SERVICE = '000018f0-0000-1000-8000-00805f9b34fb';
    let writes = 0;
    let lose: number | null = null;
    let dropAt: number | null = null;
    let inRange = true;
    const toBase64 = (bytes: Uint8Array) => {
      let text = '';
      for (const byte of bytes) text += String.fromCharCode(byte);
      return btoa(text);
    };
    const failed = () =>
      new DOMException('GATT operation failed for unknown reason.', 'NetworkError');
    const device = new EventTarget() as EventTarget & {
      id: string;
      name: string;
      gatt: unknown;
    };
    const characteristic = {
      properties: { write: true, writeWithoutResponse: false },
      async writeValueWithResponse(value: Uint8Array) {
        if (!gatt.connected) throw failed();
        writes += 1;
        if (writes === dropAt) {
          dropAt = null;
          inRange = false;
          gatt.connected = false;
          device.dispatchEvent(new Event('gattserverdisconnected'));
          throw failed();
        }
        if (writes === lose) {
          lose = null;
          throw failed();
        }
        await window.__e2ePrinterReceived?.(toBase64(new Uint8Array(value)));
      },
      async writeValueWithoutResponse(): Promise<void> {
        throw failed();
      },
    };
    const gatt = {
      connected: false,
      async connect() {
        if (!inRange)
          throw new DOMException('Bluetooth Device is no longer in range.', 'NetworkError');
        gatt.connected = true;
        return gatt;
      },
      disconnect() {
        gatt.connected = false;
      },
      async getPrimaryService(uuid: string) {
        if (!gatt.connected) throw failed();
        if (uuid !== SERVICE)
          throw new DOMException('No Services matching UUID found.', 'NotFoundError');
        return { getCharacteristics: async () => [characteristic] };
      },
    };
    Object.assign(device, { id: 'e2e-printer', name: 'MPT-II', gatt });
    const bluetooth = {
      addEventListener() {},
      removeEventListener() {},
      async getAvailability() {
        return true;
      },
      async requestDevice() {
        return device;
      },
    };
    Object.defineProperty(Navigator.prototype, 'bluetooth', {
      get: () => bluetooth,
      configurable: true,
    });
    window.__e2eBluetoothLose = (after) => (lose = writes + after + 1);
    window.__e2eBluetoothDrop = (after) => (dropAt = writes + after + 1);
    window.__e2eBluetoothBack = () => (inRange = true);
  });
  return {
    ...record,
    loseWrite: (after) => page.evaluate((n) => window.__e2eBluetoothLose?.(n), after),
    drop: (after) => page.evaluate((n) => window.__e2eBluetoothDrop?.(n), after),
    comeBack: () => page.evaluate(() => window.__e2eBluetoothBack?.()),
  };
}
