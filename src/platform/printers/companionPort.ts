// A USB printer through its receipt-printer companion (WebUSB). The companion finds the
// device, opens it and knows each make's endpoints; this port adds what the print queue
// needs: whether the printer is there, and the ticket's writes as every direct port sends
// them (directPort.ts), failing when the printer goes away or a write passes its limit. The
// companion itself only logs a transfer that fails. (Serial and Bluetooth printers have
// ports of their own, serialPort.ts and bluetoothPort.ts, that await every write.)

import type { JsonObject, JsonValue } from '../../../common/liveEvents';
import { DirectPort, PrinterGoneError } from './directPort';
import type { DirectWay, PrinterDevice } from './printerPort';

/** Bytes a write, and the pause after each, by way. */
const PACING: Record<DirectWay, { write: number; pauseMs: number }> = {
  bluetooth: { write: 512, pauseMs: 20 },
  serial: { write: 1024, pauseMs: 0 },
  usb: { write: 4096, pauseMs: 0 },
};

type CompanionLoader = () => Promise<ReceiptPrinterCompanionClass>;

// Loaded when first used: the companion reaches for its browser interface when made.
const loadUsbCompanion: CompanionLoader = () =>
  import('@point-of-sale/webusb-receipt-printer').then((m) => m.default);

// The companions announce "connected" from a timer of their own: one task later it is in.
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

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

export class CompanionPort extends DirectPort {
  private companion: ReceiptPrinterCompanion | null = null;
  private announced: JsonObject | null = null;
  /** Moves on at every disconnection, so a write can tell that its printer went away. */
  private link = 0;
  protected readonly pacing: { write: number; pauseMs: number };

  constructor(
    readonly way: DirectWay,
    private readonly load: CompanionLoader = loadUsbCompanion,
  ) {
    super();
    this.pacing = PACING[way];
  }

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

  protected async send(bytes: Uint8Array): Promise<void> {
    const companion = this.companion;
    if (!companion) throw new PrinterGoneError();
    const link = this.link;
    await companion.print(bytes);
    if (this.link !== link) throw new PrinterGoneError('The printer went away while printing');
  }

  protected async release(): Promise<void> {}
}
