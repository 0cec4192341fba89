// What a fake printer received, on the test's side: the bytes in order, read back by the
// test support's ESC/POS reader into commands and tickets.

import { createHash } from 'node:crypto';
import type { Page } from '@playwright/test';
import { decodeEscPos, type DecodedTicket } from '../src/test/escposRaster';

export interface PrinterRecord {
  /** Everything the printer has received, in order. */
  bytes(): Uint8Array;
  /** The bytes read as commands; throws where they are not whole commands. */
  decoded(): DecodedTicket;
  /** The tickets cut so far (one cut a copy); -1 while a command is still coming in. */
  cuts(): number;
  /** Each whole ticket's picture (an image ended by its cut), as a fingerprint of its dots. */
  prints(): string[];
  /** Pictures cut off before their cut (by a fault), as fingerprints. */
  cutOff(): string[];
}

declare global {
  interface Window {
    __e2ePrinterReceived?: (base64: string) => Promise<void>;
  }
}

const fingerprint = (image: { width: number; height: number; dots: Uint8Array }) =>
  `${image.width}×${image.height}:${createHash('sha1').update(image.dots).digest('hex')}`;

/** Call before the page loads; the page's fake hands its bytes to `__e2ePrinterReceived`. */
export async function printerRecord(page: Page): Promise<PrinterRecord> {
  const received: Buffer[] = [];
  await page.exposeFunction('__e2ePrinterReceived', (base64: string) => {
    received.push(Buffer.from(base64, 'base64'));
  });
  const bytes = () => new Uint8Array(Buffer.concat(received));
  const decoded = () => decodeEscPos(bytes());
  return {
    bytes,
    decoded,
    cuts: () => {
      try {
        return decoded().commands.filter((command) => command.endsWith('cut')).length;
      } catch {
        return -1;
      }
    },
    prints: () =>
      decoded()
        .images.filter((image) => image.cut)
        .map(fingerprint),
    cutOff: () =>
      decoded()
        .images.filter((image) => !image.cut)
        .map(fingerprint),
  };
}
