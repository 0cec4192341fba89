// Loaded into a page of the built app (where the Cairo typeface is declared): draws the
// sample ticket with the app's own modules, encodes it, reads the bytes back and says how
// the raster compares with the canvas, dot by dot.

import { SAMPLE_ORDER } from '../../src/providers/printing/printQueue';
import { decodeEscPos } from '../../src/test/escposRaster';
import { drawTicket, loadTicketFonts, ticketLines } from '../../src/tickets/drawTicket';
import { encodeTicket } from '../../src/tickets/encodeTicket';
import type { PaperWidth } from '../../src/tickets/paper';
import { ticketContent } from '../../src/tickets/ticketContent';
import { ticketFontSources } from '../../src/tickets/ticketOffThread';
import type { TicketDone, TicketRequest } from '../../src/tickets/ticketWorkerTypes';

export interface RasterCheck {
  canvasWidth: number;
  canvasHeight: number;
  /** Down to the canvas's last row with ink: the rows after it are fed, not sent. */
  inkHeight: number;
  /** Bytes of the ticket, and of its rows sent as raster. */
  bytes: number;
  rasterBytes: number;
  inkDots: number;
  typefaceLoaded: boolean;
  images: { width: number; height: number; differingDots: number }[];
  firstCommands: string[];
  lastCommands: string[];
  cuts: number;
  /** The canvas as a PNG data URL, for the test's report. */
  png: string;
}

async function checkTicket(paper: PaperWidth, copies: number): Promise<RasterCheck> {
  await loadTicketFonts();
  const canvas = drawTicket(ticketContent(SAMPLE_ORDER, { restaurant: 'مطعم الشيف' }), paper);
  const { data } = (canvas.getContext('2d') as CanvasRenderingContext2D).getImageData(
    0,
    0,
    canvas.width,
    canvas.height,
  );
  const ink = (index: number) => ((data[index * 4] ?? 255) < 128 ? 1 : 0);
  let inkDots = 0;
  let inkHeight = 0;
  for (let index = 0; index < canvas.width * canvas.height; index++) {
    inkDots += ink(index);
    if (ink(index)) inkHeight = Math.floor(index / canvas.width) + 1;
  }

  const encoded = encodeTicket(canvas, paper, copies);
  const decoded = decodeEscPos(encoded);
  return {
    canvasWidth: canvas.width,
    canvasHeight: canvas.height,
    inkHeight,
    bytes: encoded.length,
    rasterBytes: decoded.rasterBytes,
    inkDots,
    typefaceLoaded: document.fonts.check('800 24px Cairo', 'طلب'),
    images: decoded.images.map((image) => {
      let differingDots = 0;
      for (let y = 0; y < image.height; y++) {
        for (let x = 0; x < image.width; x++) {
          const canvasDot = x < canvas.width && y < canvas.height ? ink(y * canvas.width + x) : 0;
          if (canvasDot !== image.dots[y * image.width + x]) differingDots += 1;
        }
      }
      return { width: image.width, height: image.height, differingDots };
    }),
    firstCommands: decoded.commands.slice(0, 4),
    lastCommands: decoded.commands.slice(-2),
    cuts: decoded.commands.filter((command) => command.endsWith('cut')).length,
    png: canvas.toDataURL('image/png'),
  };
}

export interface WorkerCheck {
  pageBytes: number;
  workerBytes: number;
  differingBytes: number;
  error?: string;
}

/** The sample ticket drawn by the ticket worker (its script given) against the page's. */
async function checkWorkerTicket(
  paper: PaperWidth,
  copies: number,
  workerScript: string,
): Promise<WorkerCheck> {
  await loadTicketFonts();
  const content = ticketContent(SAMPLE_ORDER, { restaurant: 'مطعم الشيف' });
  const onPage = encodeTicket(drawTicket(content, paper), paper, copies);
  const url = URL.createObjectURL(new Blob([workerScript], { type: 'text/javascript' }));
  const worker = new Worker(url, { type: 'module' });
  const request: TicketRequest = { id: 1, content, paper, copies, fonts: ticketFontSources() };
  // One request goes to this worker, so its first message is taken as the answer without matching
  // the id.
  const done = await new Promise<TicketDone>((resolve) => {
    worker.onmessage = (event: MessageEvent<TicketDone>) => resolve(event.data);
    worker.postMessage(request);
  });
  worker.terminate();
  // With no bytes to compare, -1 marks the failure, a value no real count can take.
  if ('error' in done)
    return { pageBytes: onPage.length, workerBytes: 0, differingBytes: -1, error: done.error };
  // Bytes that one side lacks count as differing: lengths 10 and 12 with one mismatch in the first
  // 10 give 2 + 1 = 3.
  let differingBytes = Math.abs(onPage.length - done.bytes.length);
  for (let i = 0; i < Math.min(onPage.length, done.bytes.length); i++) {
    if (onPage[i] !== done.bytes[i]) differingBytes += 1;
  }
  return { pageBytes: onPage.length, workerBytes: done.bytes.length, differingBytes };
}

/** An order with every part a cook must read afar, and the texts that are hard to lay out. */
export const LAYOUT_ORDER = {
  id: 'SRV-CAIRO-NASR-CITY-20260103-000123',
  customer_name: 'عبد الرحمن محمود',
  total_amount: '1,245.50',
  time: '2026-01-03T14:05:00',
  prep_minutes: 20,
  items: [
    {
      name: 'وجبة برجر دبل تشيز مع بطاطس كبيرة ومشروب غازي',
      quantity: 2,
      options: ['بدون بصل 🧅'],
    },
    '1x سلطة خضراء',
  ],
  notes: 'من فضلك 🙏 الصوص منفصل',
  allergies: ['فول سوداني', 'جلوتين'],
  payment: 'cash',
  cash_to_collect: '1,245.50',
};

export interface LayoutCheck {
  width: number;
  /** Rows of each run of inked rows from the top, as [first, last]. */
  runs: [number, number][];
  /** Of the second run (the allergy box): the share of its dots that are ink, and of its
   * top row's across the printable width. */
  boxInk: number;
  boxTopRowInk: number;
  lines: string[];
  png: string;
}

async function checkLayout(paper: PaperWidth): Promise<LayoutCheck> {
  await loadTicketFonts();
  const content = ticketContent(LAYOUT_ORDER, { restaurant: 'مطعم الشيف' });
  const canvas = drawTicket(content, paper);
  const bytes = encodeTicket(canvas, paper, 1);
  const [image] = decodeEscPos(bytes).images;
  if (!image) throw new Error('No image in the ticket');
  const inkOfRow = (y: number, from = 0, to = image.width) => {
    let ink = 0;
    for (let x = from; x < to; x++) ink += image.dots[y * image.width + x] ?? 0;
    return ink;
  };
  const runs: [number, number][] = [];
  for (let y = 0; y < image.height; y++) {
    if (inkOfRow(y) === 0) continue;
    const last = runs.at(-1);
    if (last && last[1] === y - 1) last[1] = y;
    else runs.push([y, y]);
  }
  const [top, bottom] = runs[1] ?? [0, 0];
  let boxInk = 0;
  for (let y = top; y <= bottom; y++) boxInk += inkOfRow(y, 8, image.width - 8);
  return {
    width: image.width,
    runs,
    boxInk: boxInk / ((bottom - top + 1) * (image.width - 16)),
    boxTopRowInk: inkOfRow(top, 8, image.width - 8) / (image.width - 16),
    lines: ticketLines(content, paper),
    png: canvas.toDataURL('image/png'),
  };
}

Object.assign(window, { checkTicket, checkWorkerTicket, checkLayout });
