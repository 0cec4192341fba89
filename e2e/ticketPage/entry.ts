// Loaded into a page of the built app (where the Cairo typeface is declared): draws the
// sample ticket with the app's own modules, encodes it, reads the bytes back and says how
// the raster compares with the canvas, dot by dot.

import { SAMPLE_ORDER } from '../../src/providers/printing/printQueue';
import { decodeEscPos } from '../../src/test/escposRaster';
import { drawTicket, loadTicketFonts } from '../../src/tickets/drawTicket';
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
  const done = await new Promise<TicketDone>((resolve) => {
    worker.onmessage = (event: MessageEvent<TicketDone>) => resolve(event.data);
    worker.postMessage(request);
  });
  worker.terminate();
  if ('error' in done)
    return { pageBytes: onPage.length, workerBytes: 0, differingBytes: -1, error: done.error };
  let differingBytes = Math.abs(onPage.length - done.bytes.length);
  for (let i = 0; i < Math.min(onPage.length, done.bytes.length); i++) {
    if (onPage[i] !== done.bytes[i]) differingBytes += 1;
  }
  return { pageBytes: onPage.length, workerBytes: done.bytes.length, differingBytes };
}

Object.assign(window, { checkTicket, checkWorkerTicket });
