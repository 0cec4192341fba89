// An ESC/POS printer on a serial port (Web Serial), at the speed the settings give. Every
// write is awaited; a write that fails or never ends lets go of the writer and closes the
// port, and the next ticket opens it again.

import type { JsonObject } from '../../../common/liveEvents';
import { nameOf } from './companionPort';
import { DirectPort, PrinterGoneError, withTimeout } from './directPort';
import { DEFAULT_BAUD_RATE, type PrinterDevice } from './printerPort';

const OPEN_TIMEOUT_MS = 5_000;

// The part of Web Serial this port uses (the DOM library has no types for it).
interface SerialPortLike {
  getInfo(): { usbVendorId?: number; usbProductId?: number };
  open(options: { baudRate: number }): Promise<void>;
  close(): Promise<void>;
  readonly writable: WritableStream<Uint8Array> | null;
}
interface SerialLike {
  requestPort(): Promise<SerialPortLike>;
  getPorts(): Promise<SerialPortLike[]>;
  addEventListener(type: 'disconnect', listener: (event: Event) => void): void;
}

const serialOf = (): SerialLike | undefined =>
  (navigator as unknown as { serial?: SerialLike }).serial;

function identityOf(port: SerialPortLike): JsonObject {
  const info = port.getInfo();
  return { vendorId: info.usbVendorId ?? null, productId: info.usbProductId ?? null };
}

export class SerialPrinterPort extends DirectPort {
  readonly way = 'serial' as const;
  protected readonly pacing = { write: 1024, pauseMs: 0 };
  private port: SerialPortLike | null = null;
  private writer: WritableStreamDefaultWriter<Uint8Array> | null = null;
  private openAt = 0;
  private listening = false;

  /** `baudRate` is read at every opening, so a changed setting takes at the next. */
  constructor(private readonly baudRate: () => number = () => DEFAULT_BAUD_RATE) {
    super();
  }

  private listen(serial: SerialLike): void {
    if (this.listening) return;
    this.listening = true;
    serial.addEventListener('disconnect', (event) => {
      if (event.target !== this.port) return;
      this.connected = false;
      this.writer = null;
    });
  }

  private async open(port: SerialPortLike): Promise<void> {
    if (this.port && this.port !== port) await this.release();
    const baudRate = this.baudRate();
    try {
      await withTimeout(port.open({ baudRate }), OPEN_TIMEOUT_MS, 'The port did not open');
    } catch (error) {
      // Still open from before (a close that never finished): close it and try once more.
      if (!(error instanceof DOMException && error.name === 'InvalidStateError')) throw error;
      await withTimeout(port.close(), OPEN_TIMEOUT_MS, 'The port did not close');
      await withTimeout(port.open({ baudRate }), OPEN_TIMEOUT_MS, 'The port did not open');
    }
    this.port = port;
    this.openAt = baudRate;
    this.connected = true;
  }

  async choose(): Promise<PrinterDevice | null> {
    const serial = serialOf();
    if (!serial) return null;
    this.listen(serial);
    let port: SerialPortLike;
    try {
      port = await serial.requestPort();
    } catch {
      return null; // the picker closed without a choice
    }
    await this.open(port);
    const identity = identityOf(port);
    return { way: 'serial', name: nameOf('serial', identity), identity };
  }

  async reconnect(device: PrinterDevice): Promise<boolean> {
    if (this.connected && this.openAt === this.baudRate()) return true;
    const serial = serialOf();
    if (!serial) return false;
    this.listen(serial);
    try {
      if (this.connected) await this.release(); // another speed: open it afresh
      const { vendorId, productId } = device.identity;
      const ports = (await serial.getPorts()).filter((port) => {
        const info = port.getInfo();
        return info.usbVendorId === vendorId && info.usbProductId === productId;
      });
      const port = ports[0];
      if (!port) return false;
      await this.open(port);
    } catch {
      this.connected = false;
      return false;
    }
    return true;
  }

  protected async send(bytes: Uint8Array): Promise<void> {
    if (!this.writer) {
      const writable = this.port?.writable;
      if (!writable) throw new PrinterGoneError();
      this.writer = writable.getWriter();
    }
    await this.writer.write(bytes);
  }

  protected async release(): Promise<void> {
    const { writer, port } = this;
    this.writer = null;
    this.connected = false;
    if (writer) {
      // A stuck write keeps its promise; the writer is let go of all the same.
      writer.abort().catch(() => {});
      writer.releaseLock();
    }
    if (port) await withTimeout(port.close(), OPEN_TIMEOUT_MS, 'The port did not close');
  }
}
