// A drawn ticket in ESC/POS: the canvas as raster images (GS v 0), one per copy, each
// followed by a feed and a cut. Raster mode sends every row of dots as it stands, so the
// printer needs no font of its own and Arabic comes out joined and right to left.
//
// The picture goes in bands of a few rows, each one whole command of at most
// BAND_BYTES, so a write carries whole commands only: a write lost on the way costs its
// band, never the step of everything after it. Rows without a dot are fed (ESC J), not
// sent as zeros.

import { PAPER_DOTS, type PaperWidth } from './paper';
import { contextOf, INK_THRESHOLD, type TicketCanvas } from './drawTicket';

/** The largest command a ticket holds, header included: one Bluetooth write. */
export const BAND_BYTES = 512;
/** Paper fed before each cut, in dots, so the ticket's end clears the cutter (17 mm). */
const FEED_BEFORE_CUT = 136;

const ESC = 0x1b;
const GS = 0x1d;
export const INITIALIZE = [ESC, 0x40] as const;

/** The dots of a canvas, packed 8 to a byte, row by row (1 where the head burns). */
function packedRows(canvas: TicketCanvas): { bytesPerRow: number; rows: Uint8Array[] } {
  // The dots as they stand, read once, from memory.
  const context = contextOf(canvas);
  if (!context) throw new Error('This browser cannot draw on a canvas');
  const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
  const bytesPerRow = Math.ceil(canvas.width / 8);
  const rows: Uint8Array[] = [];
  for (let y = 0; y < canvas.height; y++) {
    const row = new Uint8Array(bytesPerRow);
    for (let x = 0; x < canvas.width; x++) {
      const i = (y * canvas.width + x) * 4;
      const luminance =
        0.299 * (data[i] ?? 255) + 0.587 * (data[i + 1] ?? 255) + 0.114 * (data[i + 2] ?? 255);
      if (luminance < INK_THRESHOLD) row[x >> 3]! |= 0x80 >> (x & 7);
    }
    rows.push(row);
  }
  return { bytesPerRow, rows };
}

const blank = (row: Uint8Array) => row.every((byte) => byte === 0);

function feed(out: number[][], dots: number): void {
  for (let left = dots; left > 0; left -= 255) out.push([ESC, 0x4a, Math.min(255, left)]);
}

/** One copy's commands: bands of rows with ink, feeds for the rows without. */
function copyCommands(bytesPerRow: number, rows: Uint8Array[], bandRows: number): number[][] {
  const out: number[][] = [];
  let y = 0;
  let blankRun = 0;
  while (y < rows.length) {
    if (blank(rows[y]!)) {
      blankRun += 1;
      y += 1;
      continue;
    }
    if (blankRun > 0) feed(out, blankRun);
    blankRun = 0;
    let height = 0;
    while (height < bandRows && y + height < rows.length && !blank(rows[y + height]!)) height++;
    const band = [
      GS,
      0x76,
      0x30,
      0,
      bytesPerRow & 0xff,
      bytesPerRow >> 8,
      height & 0xff,
      height >> 8,
    ];
    for (let row = 0; row < height; row++) band.push(...rows[y + row]!);
    out.push(band);
    y += height;
  }
  feed(out, blankRun + FEED_BEFORE_CUT);
  // Partial cut, no further feed.
  out.push([GS, 0x56, 0x42, 0]);
  return out;
}

export function encodeTicket(canvas: TicketCanvas, paper: PaperWidth, copies = 1): Uint8Array {
  const width = PAPER_DOTS[paper];
  if (canvas.width !== width) {
    throw new Error(`A ${paper} mm ticket is ${width} dots wide, not ${canvas.width}`);
  }
  const { bytesPerRow, rows } = packedRows(canvas);
  const bandRows = Math.floor((BAND_BYTES - 8) / bytesPerRow);
  const one = copyCommands(bytesPerRow, rows, bandRows);
  const commands: number[][] = [[...INITIALIZE]];
  for (let copy = 0; copy < Math.max(1, copies); copy++) commands.push(...one);
  const bytes = new Uint8Array(commands.reduce((sum, command) => sum + command.length, 0));
  let at = 0;
  for (const command of commands) {
    bytes.set(command, at);
    at += command.length;
  }
  return bytes;
}
