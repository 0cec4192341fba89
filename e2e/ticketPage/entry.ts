// Loaded into a page of the built app (where the Cairo typeface is declared): draws the
// sample ticket with the app's own modules, encodes it, reads the bytes back and says how
// the raster compares with the canvas, dot by dot.

import { SAMPLE_ORDER } from '../../src/providers/printing/printQueue';
import { decodeEscPos } from '../../src/test/escposRaster';
import { drawTicket, loadTicketFonts } from '../../src/tickets/drawTicket';
import { encodeTicket } from '../../src/tickets/encodeTicket';
import type { PaperWidth } from '../../src/tickets/paper';
import { ticketContent } from '../../src/tickets/ticketContent';

export interface RasterCheck {
  canvasWidth: number;
  canvasHeight: number;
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
  for (let index = 0; index < canvas.width * canvas.height; index++) inkDots += ink(index);

  const decoded = decodeEscPos(encodeTicket(canvas, paper, copies));
  return {
    canvasWidth: canvas.width,
    canvasHeight: canvas.height,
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

(window as unknown as { checkTicket: typeof checkTicket }).checkTicket = checkTicket;
