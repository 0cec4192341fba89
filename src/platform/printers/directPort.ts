// What every direct printer's port shares: a ticket sent as writes of whole commands,
// each write awaited, with a time limit, and the printer brought back in step before the
// first ticket after a failure (or after the page started: a reload may have cut the
// last ticket off mid-command). A ticket counts as sent only once its last write was
// taken.

import type { DirectWay, PrinterDevice, PrinterPort } from './printerPort';

/** A write the printer has not taken in this long means it is stuck. */
export const WRITE_TIMEOUT_MS = 5_000;
/** The longest command a ticket holds (a band of raster, header included). */
export const LONGEST_COMMAND = 512;

/**
 * Bytes that bring a printer that may be in the middle of a command back to the start of
 * one: enough zeros to end any command of a ticket (zeros are blank dots inside a raster
 * band and ignored between commands), then ESC @, which resets it.
 */
export const IN_STEP: Uint8Array = (() => {
  const bytes = new Uint8Array(LONGEST_COMMAND + 2);
  bytes.set([0x1b, 0x40], LONGEST_COMMAND);
  return bytes;
})();

export class PrinterGoneError extends Error {
  constructor(message = 'The printer is not connected') {
    super(message);
    this.name = 'PrinterGoneError';
  }
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export function withTimeout<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new PrinterGoneError(what)), ms);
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

// The length of the command at `at`, for the commands a ticket holds; null for others.
function commandLength(bytes: Uint8Array, at: number): number | null {
  const first = bytes[at];
  const second = bytes[at + 1];
  if (first === 0x00 || first === 0x0a || first === 0x0d) return 1;
  if (first === 0x1b && second === 0x40) return 2;
  if (first === 0x1b && second === 0x4a) return 3;
  if (first === 0x1d && second === 0x56) return (bytes[at + 2] ?? 0) >= 0x41 ? 4 : 3;
  if (first === 0x1d && second === 0x76 && bytes[at + 2] === 0x30) {
    const bytesPerRow = (bytes[at + 4] ?? 0) + 256 * (bytes[at + 5] ?? 0);
    const rows = (bytes[at + 6] ?? 0) + 256 * (bytes[at + 7] ?? 0);
    return 8 + bytesPerRow * rows;
  }
  return null;
}

/**
 * The bytes in writes of at most `size`, each ending at the end of a command, so a write
 * lost or cut off leaves no command half sent after it. A command longer than `size`, or
 * one this does not know, goes in pieces of `size`.
 */
export function writesOf(bytes: Uint8Array, size: number): Uint8Array[] {
  if (!(size >= 1)) throw new Error(`A write holds at least one byte, not ${size}`);
  const writes: Uint8Array[] = [];
  let start = 0;
  let at = 0;
  while (at < bytes.length) {
    const length = Math.min(commandLength(bytes, at) ?? bytes.length - at, bytes.length - at);
    if (at + length - start > size && at > start) {
      writes.push(bytes.subarray(start, at));
      start = at;
    }
    at += length;
    while (at - start > size) {
      writes.push(bytes.subarray(start, start + size));
      start += size;
    }
  }
  if (at > start) writes.push(bytes.subarray(start, at));
  return writes;
}

export abstract class DirectPort implements PrinterPort {
  abstract readonly way: DirectWay;
  connected = false;
  /** False until a whole write went through since the page began or a write failed. */
  private inStep = false;

  /** Bytes a write, and the pause after each (a small buffer prints garbage if flooded). */
  protected abstract readonly pacing: { write: number; pauseMs: number };
  abstract choose(): Promise<PrinterDevice | null>;
  abstract reconnect(device: PrinterDevice): Promise<boolean>;
  /** One write, resolved once the device took it. */
  protected abstract send(bytes: Uint8Array): Promise<void>;
  /** After a failed or stuck write: lets go of the device, to open it afresh. */
  protected abstract release(): Promise<void>;

  async write(bytes: Uint8Array): Promise<void> {
    if (!this.connected) throw new PrinterGoneError();
    const writes = writesOf(bytes, this.pacing.write);
    if (!this.inStep) writes.unshift(...writesOf(IN_STEP, this.pacing.write));
    try {
      for (const piece of writes) {
        await withTimeout(this.send(piece), WRITE_TIMEOUT_MS, 'The printer stopped taking data');
        if (!this.connected) throw new PrinterGoneError('The printer went away while printing');
        if (this.pacing.pauseMs > 0) await sleep(this.pacing.pauseMs);
      }
    } catch (error) {
      this.inStep = false;
      this.connected = false;
      await this.release().catch(() => {});
      throw error;
    }
    this.inStep = true;
  }

  /** Brings the printer back in step where it may not be; true once it took the bytes. */
  async probe(): Promise<boolean> {
    if (!this.connected) return false;
    if (this.inStep) return true;
    try {
      await this.write(new Uint8Array(0));
      return true;
    } catch {
      return false;
    }
  }
}
