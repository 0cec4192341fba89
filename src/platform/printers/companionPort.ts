// A USB printer through its receipt-printer companion (WebUSB). The companion finds the
// device, opens it and knows each make's endpoints; this port adds what the print queue
// needs: whether the printer is there, the bytes sent in chunks, and a write that rejects
// when the printer goes away or stops taking data. (Serial and Bluetooth printers have
// ports of their own, serialPort.ts and bluetoothPort.ts, that await every write.)

import type { JsonObject, JsonValue } from '../../../common/liveEvents';
import type { DirectWay, PrinterDevice, PrinterPort } from './printerPort';

/** Bytes a chunk, and the pause after each, by way. */
const PACING: Record<DirectWay, { chunk: number; pauseMs: number }> = {
  bluetooth: { chunk: 512, pauseMs: 20 },
  serial: { chunk: 1024, pauseMs: 10 },
  usb: { chunk: 4096, pauseMs: 0 },
};

/** A chunk the printer has not taken in this long means it is stuck. */
const CHUNK_TIMEOUT_MS = 15_000;

type CompanionLoader = () => Promise<ReceiptPrinterCompanionClass>;

// Loaded when first used: the companion reaches for its browser interface when made.
const loadUsbCompanion: CompanionLoader = () =>
  import('@point-of-sale/webusb-receipt-printer').then((m) => m.default);

export class PrinterGoneError extends Error {
  constructor(message = 'The printer is not connected') {
    super(message);
    this.name = 'PrinterGoneError';
  }
}

/** The bytes in pieces of at most `size`, in order; the last may be shorter. */
export function chunksOf(bytes: Uint8Array, size: number): Uint8Array[] {
  if (!(size >= 1)) throw new Error(`A chunk holds at least one byte, not ${size}`);
  const chunks: Uint8Array[] = [];
  for (let start = 0; start < bytes.length; start += size) {
    chunks.push(bytes.subarray(start, Math.min(bytes.length, start + size)));
  }
  return chunks;
}

// The companions announce "connected" from a timer of their own: one task later it is in.
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new PrinterGoneError('The printer stopped taking data')),
      ms,
    );
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

function jsonOf(detail: Record<string, unknown> | undefined): JsonObject {
  const json: JsonObject = {};
  for (const [key, value] of Object.entries(detail ?? {})) {
    if (value === null || ['string', 'number', 'boolean'].includes(typeof value)) {
      json[key] = value as JsonValue;
    }
  }
  return json;
}

/** USB vendor ids of printer makers, for a device that tells no name of its own. */
const MAKERS: Readonly<Record<number, string>> = {
  0x04b8: 'Epson',
  0x0519: 'Star',
  0x1504: 'Bixolon',
  0x1d90: 'Citizen',
  0x0a5f: 'Zebra',
  0x04f9: 'Brother',
};

const WAY_PRINTER: Record<DirectWay, string> = {
  bluetooth: 'طابعة بلوتوث',
  serial: 'طابعة تسلسلية',
  usb: 'طابعة USB',
};

/**
 * The printer as the cashier knows it: the name it tells, else its maker ("طابعة Epson"),
 * else its way ("طابعة USB"). A serial port with USB ids is a printer on a USB cable.
 */
export function nameOf(way: DirectWay, identity: JsonObject): string {
  for (const key of ['name', 'productName', 'manufacturerName']) {
    const value = identity[key];
    if (typeof value === 'string' && value.trim() !== '') return value;
  }
  const vendor = identity['vendorId'];
  if (typeof vendor === 'number') {
    const maker = MAKERS[vendor];
    return maker ? `طابعة ${maker}` : WAY_PRINTER.usb;
  }
  return WAY_PRINTER[way];
}

export class CompanionPort implements PrinterPort {
  connected = false;
  private companion: ReceiptPrinterCompanion | null = null;
  private announced: JsonObject | null = null;
  /** Moves on at every disconnection, so a write can tell that its printer went away. */
  private link = 0;

  constructor(
    readonly way: DirectWay,
    private readonly load: CompanionLoader = loadUsbCompanion,
  ) {}

  private async ready(): Promise<ReceiptPrinterCompanion> {
    if (this.companion) return this.companion;
    const Companion = await this.load();
    const companion = new Companion();
    companion.addEventListener('connected', (detail) => {
      this.connected = true;
      this.announced = jsonOf(detail);
    });
    companion.addEventListener('disconnected', () => {
      this.connected = false;
      this.link += 1;
    });
    this.companion = companion;
    return companion;
  }

  async choose(): Promise<PrinterDevice | null> {
    const companion = await this.ready();
    this.announced = null;
    // A closed picker or a refused device: the companion logs it and resolves.
    await companion.connect();
    await nextTask();
    const identity = this.announced as JsonObject | null;
    if (!identity) return null;
    return { way: this.way, name: nameOf(this.way, identity), identity };
  }

  async reconnect(device: PrinterDevice): Promise<boolean> {
    if (this.connected) return true;
    try {
      const companion = await this.ready();
      await companion.reconnect(device.identity);
      await nextTask();
    } catch {
      return false;
    }
    return this.connected;
  }

  async probe(): Promise<boolean> {
    return this.connected;
  }

  async write(bytes: Uint8Array): Promise<void> {
    const companion = this.companion;
    if (!companion || !this.connected) throw new PrinterGoneError();
    const link = this.link;
    const { chunk, pauseMs } = PACING[this.way];
    for (const piece of chunksOf(bytes, chunk)) {
      await withTimeout(companion.print(piece), CHUNK_TIMEOUT_MS);
      if (this.link !== link || !this.connected) {
        throw new PrinterGoneError('The printer went away while printing');
      }
      if (pauseMs > 0) await sleep(pauseMs);
    }
  }
}
