// A drawn ticket in ESC/POS: the canvas as raster images (GS v 0), one per copy, each
// followed by a feed and a cut. Raster mode sends every row of dots as it stands, so the
// printer needs no font of its own and Arabic comes out joined and right to left.

import ReceiptPrinterEncoder from '@point-of-sale/receipt-printer-encoder';
import { PAPER_COLUMNS, PAPER_DOTS, type PaperWidth } from './paper';
import { contextOf, INK_THRESHOLD, type TicketCanvas } from './drawTicket';

/** Blank lines fed before each cut, so the ticket's end clears the cutter. */
const FEED_BEFORE_CUT = 4;

export function encodeTicket(canvas: TicketCanvas, paper: PaperWidth, copies = 1): Uint8Array {
  const width = PAPER_DOTS[paper];
  if (canvas.width !== width) {
    throw new Error(`A ${paper} mm ticket is ${width} dots wide, not ${canvas.width}`);
  }
  // The dots as they stand, read once: the encoder would otherwise draw the canvas again
  // on one of its own to read it (and it knows no worker's canvas).
  const context = contextOf(canvas);
  if (!context) throw new Error('This browser cannot draw on a canvas');
  const dots = context.getImageData(0, 0, canvas.width, canvas.height);
  const encoder = new ReceiptPrinterEncoder({
    language: 'esc-pos',
    columns: PAPER_COLUMNS[paper],
    imageMode: 'raster',
    feedBeforeCut: FEED_BEFORE_CUT,
  });
  encoder.initialize();
  for (let copy = 0; copy < Math.max(1, copies); copy++) {
    encoder
      .image(dots, {
        width,
        height: canvas.height,
        algorithm: 'threshold',
        threshold: INK_THRESHOLD,
      })
      .cut('partial');
  }
  const bytes = encoder.encode();
  // The encoder ends every block with a line feed; after the last cut it would only feed
  // blank paper out of the cutter.
  let end = bytes.length;
  while (end > 0 && (bytes[end - 1] === 0x0a || bytes[end - 1] === 0x0d)) end -= 1;
  return bytes.subarray(0, end);
}
