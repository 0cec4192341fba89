// A direct printer that records what it is sent: the only part of printing that cannot
// run here. It can be switched off (unreachable) and on again.

import type { PrinterDevice, PrinterPort } from '../platform/printers/printerPort';

export const FAKE_DEVICE: PrinterDevice = {
  way: 'serial',
  name: 'Fake printer',
  identity: { vendorId: 0x0416, productId: 0x5011 },
};

export class FakePrinterPort implements PrinterPort {
  readonly way = 'serial' as const;
  connected = false;
  /** Each write's bytes, in order. */
  readonly writes: Uint8Array[] = [];
  /** Off: the printer cannot be opened and every write fails. */
  on = true;

  async choose(): Promise<PrinterDevice | null> {
    this.connected = this.on;
    return this.on ? FAKE_DEVICE : null;
  }

  async reconnect(): Promise<boolean> {
    this.connected = this.on;
    return this.connected;
  }

  async probe(): Promise<boolean> {
    return this.on && this.connected;
  }

  async write(bytes: Uint8Array): Promise<void> {
    if (!this.on || !this.connected) {
      this.connected = false;
      throw new Error('The printer is not connected');
    }
    this.writes.push(bytes.slice());
  }

  /** The text of each write, for a fake encoder that writes the ticket's number. */
  texts(): string[] {
    return this.writes.map((bytes) => new TextDecoder().decode(bytes));
  }
}
