// A direct printer whose code comes on demand: the first page carries none of the ports,
// which most devices open only once a printer is set up. The chunk is fetched once; one
// that fails is fetched again at the next use, and says so where that use does (the
// ticket fails with its retry, the picker reports no printer, a reopening stays closed).

import type * as DevicePortsModule from './devicePorts';
import type { DirectWay, PrinterDevice, PrinterPort } from './printerPort';

let ports: Promise<typeof DevicePortsModule> | null = null;

export function loadDevicePorts(): Promise<typeof DevicePortsModule> {
  ports ??= import('./devicePorts').catch((error: unknown) => {
    ports = null;
    throw error;
  });
  return ports;
}

export class PortOnDemand implements PrinterPort {
  private real: PrinterPort | null = null;

  constructor(
    readonly way: DirectWay,
    private readonly baudRate: () => number,
  ) {}

  get connected(): boolean {
    return this.real?.connected ?? false;
  }

  private async port(): Promise<PrinterPort> {
    const module = await loadDevicePorts();
    this.real ??= module.devicePort(this.way, this.baudRate);
    return this.real;
  }

  async choose(): Promise<PrinterDevice | null> {
    return (await this.port()).choose();
  }

  async reconnect(device: PrinterDevice): Promise<boolean> {
    const port = await this.port().catch(() => null);
    return port ? port.reconnect(device) : false;
  }

  async write(bytes: Uint8Array): Promise<void> {
    return (await this.port()).write(bytes);
  }

  async probe(): Promise<boolean> {
    // Asked after a reconnect: a port that never loaded is not open.
    return this.real ? this.real.probe() : false;
  }
}
