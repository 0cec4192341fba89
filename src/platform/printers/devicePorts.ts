// The browser's direct printers, one port of each way. A chunk of its own, fetched when the
// page is idle and at the latest when a printer is first opened (see portOnDemand.ts).

import { BluetoothPrinterPort } from './bluetoothPort';
import { CompanionPort } from './companionPort';
import type { DirectWay, PrinterPort } from './printerPort';
import { SerialPrinterPort } from './serialPort';

export function devicePort(way: DirectWay, baudRate: () => number): PrinterPort {
  if (way === 'serial') return new SerialPrinterPort(baudRate);
  if (way === 'bluetooth') return new BluetoothPrinterPort();
  return new CompanionPort(way);
}
