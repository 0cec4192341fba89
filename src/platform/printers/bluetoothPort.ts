// An ESC/POS printer over Bluetooth Low Energy (Web Bluetooth). Each write is one band of
// the ticket at most, awaited; a write lost while the link holds is sent once more (a
// band arrives whole or not at all), and a link that drops fails the ticket, which the
// queue sends again, the printer brought back in step first, once the printer is back.

import { nameOf } from './companionPort';
import { DirectPort, PrinterGoneError, withTimeout } from './directPort';
import type { PrinterDevice } from './printerPort';

/** The print services of the common ESC/POS printers, each with its write characteristic. */
export const PRINT_SERVICES = [
  '000018f0-0000-1000-8000-00805f9b34fb',
  '49535343-fe7d-4ae5-8fa9-9fafd205e455',
  'e7810a71-73ae-499d-8c15-faa9aef0c3f2',
  '0000ff00-0000-1000-8000-00805f9b34fb',
  '0000ffe0-0000-1000-8000-00805f9b34fb',
] as const;

const CONNECT_TIMEOUT_MS = 6_000;
const RESEND_PAUSE_MS = 50;

// The part of Web Bluetooth this port uses (the DOM library has no types for it).
interface CharacteristicLike {
  readonly properties: { write: boolean; writeWithoutResponse: boolean };
  writeValueWithResponse(value: Uint8Array): Promise<void>;
  writeValueWithoutResponse(value: Uint8Array): Promise<void>;
}
interface ServerLike {
  readonly connected: boolean;
  connect(): Promise<ServerLike>;
  getPrimaryService(uuid: string): Promise<{
    getCharacteristics(): Promise<CharacteristicLike[]>;
  }>;
}
interface DeviceLike extends EventTarget {
  readonly id: string;
  readonly name?: string;
  readonly gatt?: ServerLike;
}
interface BluetoothLike {
  requestDevice(options: {
    filters: { services: string[] }[];
    optionalServices: string[];
  }): Promise<DeviceLike>;
  getDevices?(): Promise<DeviceLike[]>;
}

const bluetoothOf = (): BluetoothLike | undefined =>
  (navigator as unknown as { bluetooth?: BluetoothLike }).bluetooth;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export class BluetoothPrinterPort extends DirectPort {
  readonly way = 'bluetooth' as const;
  protected readonly pacing = { write: 512, pauseMs: 20 };
  private device: DeviceLike | null = null;
  private characteristic: CharacteristicLike | null = null;

  private readonly onDisconnected = () => {
    this.connected = false;
    this.characteristic = null;
  };

  private async open(device: DeviceLike): Promise<void> {
    if (this.device !== device) {
      this.device?.removeEventListener('gattserverdisconnected', this.onDisconnected);
      device.addEventListener('gattserverdisconnected', this.onDisconnected);
      this.device = device;
    }
    const gatt = device.gatt;
    if (!gatt) throw new PrinterGoneError('The printer has no GATT server');
    const server = await withTimeout(
      gatt.connect(),
      CONNECT_TIMEOUT_MS,
      'The printer did not answer',
    );
    for (const uuid of PRINT_SERVICES) {
      const service = await server.getPrimaryService(uuid).catch(() => null);
      if (!service) continue;
      const found = (await service.getCharacteristics()).find(
        (entry) => entry.properties.write || entry.properties.writeWithoutResponse,
      );
      if (found) {
        this.characteristic = found;
        this.connected = true;
        return;
      }
    }
    throw new PrinterGoneError('The printer has no print service this app knows');
  }

  async choose(): Promise<PrinterDevice | null> {
    const bluetooth = bluetoothOf();
    if (!bluetooth) return null;
    let device: DeviceLike;
    try {
      device = await bluetooth.requestDevice({
        filters: PRINT_SERVICES.map((uuid) => ({ services: [uuid] })),
        optionalServices: [...PRINT_SERVICES],
      });
    } catch {
      return null; // the picker closed without a choice
    }
    try {
      await this.open(device);
    } catch {
      return null;
    }
    const identity = { id: device.id, name: device.name ?? null };
    return { way: 'bluetooth', name: nameOf('bluetooth', identity), identity };
  }

  async reconnect(device: PrinterDevice): Promise<boolean> {
    if (this.connected) return true;
    try {
      let known = this.device?.id === device.identity['id'] ? this.device : null;
      // After a reload, where the browser lets a page find its allowed devices again.
      known ??=
        (await bluetoothOf()?.getDevices?.())?.find(
          (entry) => entry.id === device.identity['id'],
        ) ?? null;
      if (!known) return false;
      await this.open(known);
    } catch {
      this.connected = false;
      return false;
    }
    return true;
  }

  private async writeOnce(bytes: Uint8Array): Promise<void> {
    const characteristic = this.characteristic;
    if (!characteristic) throw new PrinterGoneError();
    if (characteristic.properties.write) await characteristic.writeValueWithResponse(bytes);
    else await characteristic.writeValueWithoutResponse(bytes);
  }

  protected async send(bytes: Uint8Array): Promise<void> {
    try {
      await this.writeOnce(bytes);
    } catch (error) {
      // Lost on the way while the link holds: the band is sent again, once.
      if (!this.device?.gatt?.connected) throw error;
      await sleep(RESEND_PAUSE_MS);
      await this.writeOnce(bytes);
    }
  }

  protected async release(): Promise<void> {
    this.characteristic = null;
  }
}
