// Draws a ticket on a canvas, right to left in the app's Cairo typeface, one canvas pixel
// per print-head dot. Thermal printers in text mode neither join Arabic letters nor run
// right to left, so the ticket goes to the printer as this picture. The canvas ends up
// pure black and white (the same threshold the printer's raster uses), so the preview
// shows every dot that prints and no dot that does not.

import { PAPER_DOTS, type PaperWidth } from './paper';
import { TICKET_WORDS as WORDS, type TicketContent } from './ticketContent';

export const TICKET_FONT_FAMILY = 'Cairo';
/** The weights the ticket uses: load them before drawing (see loadTicketFonts). */
export const TICKET_FONT_WEIGHTS = [400, 700, 800] as const;
/** Lighter than this prints as paper, darker as a dot. */
export const INK_THRESHOLD = 128;

type Align = 'right' | 'center';

/** A page's canvas, or one of a worker's. */
export type TicketCanvas = HTMLCanvasElement | OffscreenCanvas;
// The two contexts draw alike; the page's type names the calls both have.
type Context = CanvasRenderingContext2D;

type Block =
  | { kind: 'text'; text: string; size: number; weight: number; align: Align; indent?: number }
  | { kind: 'rule'; thick: boolean }
  | { kind: 'box'; lines: string[]; size: number; weight: number }
  | { kind: 'space'; height: number };

/** The ticket from top to bottom, in dots of a 384-dot head (scaled for wider paper). */
function blocksOf(content: TicketContent): Block[] {
  const blocks: Block[] = [];
  const line = (text: string, size: number, weight: number, align: Align = 'right') =>
    blocks.push({ kind: 'text', text, size, weight, align });

  line(content.number, 52, 800, 'center');
  const times = [
    content.receivedAt && `${WORDS.received} ${content.receivedAt}`,
    content.dueAt && `${WORDS.due} ${content.dueAt}`,
  ].filter(Boolean);
  if (times.length > 0) line(times.join('   '), 26, 800, 'center');
  if (content.firstName) line(`${WORDS.customer}: ${content.firstName}`, 24, 700, 'center');
  blocks.push({ kind: 'rule', thick: true });
  for (const item of content.items) {
    line(`${item.count} × ${item.name}`, 26, 700);
    for (const option of item.options) {
      blocks.push({
        kind: 'text',
        text: `- ${option}`,
        size: 22,
        weight: 400,
        align: 'right',
        indent: 28,
      });
    }
  }
  blocks.push({ kind: 'rule', thick: false });
  if (content.notes) {
    blocks.push({
      kind: 'box',
      lines: [`${WORDS.notes}: ${content.notes}`],
      size: 24,
      weight: 800,
    });
  }
  if (content.allergies.length > 0) {
    blocks.push({
      kind: 'box',
      lines: [`${WORDS.allergies}: ${content.allergies.join('، ')}`],
      size: 24,
      weight: 800,
    });
  }
  if (content.payment?.kind === 'cash') {
    line(
      `${WORDS.cash} - ${WORDS.collect} ${content.payment.toCollect} ${WORDS.currency}`,
      24,
      800,
    );
  } else if (content.payment?.kind === 'paid') {
    line(WORDS.paid, 24, 800);
  }
  if (content.total) line(`${WORDS.total}: ${content.total} ${WORDS.currency}`, 28, 800);
  if (content.restaurant) {
    blocks.push({ kind: 'rule', thick: false });
    line(content.restaurant, 24, 700, 'center');
  }
  blocks.push({ kind: 'space', height: 16 });
  return blocks;
}

const MARGIN = 8;
const LINE_HEIGHT = 1.55;
const BOX_PADDING = 8;
const BOX_BORDER = 3;

const fontOf = (size: number, weight: number) => `${weight} ${size}px ${TICKET_FONT_FAMILY}`;

/** Breaks a text into lines no wider than `width`, at spaces; a word too long is cut. */
function wrap(context: Context, text: string, width: number): string[] {
  const lines: string[] = [];
  let current = '';
  for (const word of text.split(/\s+/u).filter(Boolean)) {
    const candidate = current ? `${current} ${word}` : word;
    if (context.measureText(candidate).width <= width) {
      current = candidate;
      continue;
    }
    if (current) lines.push(current);
    current = word;
    while (context.measureText(current).width > width && current.length > 1) {
      let cut = current.length - 1;
      while (cut > 1 && context.measureText(current.slice(0, cut)).width > width) cut -= 1;
      lines.push(current.slice(0, cut));
      current = current.slice(cut);
    }
  }
  if (current || lines.length === 0) lines.push(current);
  return lines;
}

type Drawn =
  | {
      kind: 'lines';
      lines: string[];
      font: string;
      lineHeight: number;
      align: Align;
      right: number;
    }
  | { kind: 'rule'; thick: boolean }
  | { kind: 'box'; lines: string[]; font: string; lineHeight: number }
  | { kind: 'space' };

/** Lays the blocks out at this width: the wrapped lines and each block's height. */
function layout(context: Context, blocks: Block[], dots: number, scale: number) {
  const inner = dots - 2 * MARGIN;
  return blocks.map((block): { drawn: Drawn; height: number } => {
    switch (block.kind) {
      case 'text': {
        const size = Math.round(block.size * scale);
        const font = fontOf(size, block.weight);
        context.font = font;
        const indent = Math.round((block.indent ?? 0) * scale);
        const lines = wrap(context, block.text, inner - indent);
        const lineHeight = Math.round(size * LINE_HEIGHT);
        return {
          drawn: {
            kind: 'lines',
            lines,
            font,
            lineHeight,
            align: block.align,
            right: dots - MARGIN - indent,
          },
          height: lines.length * lineHeight,
        };
      }
      case 'rule':
        return { drawn: block, height: Math.round(16 * scale) };
      case 'box': {
        const size = Math.round(block.size * scale);
        const font = fontOf(size, block.weight);
        context.font = font;
        const lines = block.lines.flatMap((text) =>
          wrap(context, text, inner - 2 * (BOX_PADDING + BOX_BORDER)),
        );
        const lineHeight = Math.round(size * LINE_HEIGHT);
        return {
          drawn: { kind: 'box', lines, font, lineHeight },
          height: lines.length * lineHeight + 2 * (BOX_PADDING + BOX_BORDER) + 8,
        };
      }
      case 'space':
        return { drawn: { kind: 'space' }, height: Math.round(block.height * scale) };
    }
  });
}

/**
 * Draws the ticket on `canvas` (a new one by default), `PAPER_DOTS[paper]` wide and as
 * tall as the ticket, rounded up to whole bytes of raster (8 rows). Load the typeface
 * first (loadTicketFonts), or the browser draws in a fallback face. In a worker, pass an
 * OffscreenCanvas.
 */
export function drawTicket<C extends TicketCanvas = HTMLCanvasElement>(
  content: TicketContent,
  paper: PaperWidth,
  canvas: C = document.createElement('canvas') as C,
): C {
  const dots = PAPER_DOTS[paper];
  const scale = dots / PAPER_DOTS[58];
  canvas.width = dots;
  canvas.height = 8;
  const measure = contextOf(canvas);
  if (!measure) throw new Error('This browser cannot draw on a canvas');
  const laidOut = layout(measure, blocksOf(content), dots, scale);
  const total = MARGIN + laidOut.reduce((sum, block) => sum + block.height, 0);
  // Setting the size clears the canvas and its state.
  canvas.height = Math.ceil(total / 8) * 8;
  const context = contextOf(canvas) as Context;
  context.fillStyle = '#fff';
  context.fillRect(0, 0, canvas.width, canvas.height);
  context.fillStyle = '#000';
  context.strokeStyle = '#000';
  context.direction = 'rtl';
  context.textBaseline = 'middle';

  let y = MARGIN;
  for (const { drawn, height } of laidOut) {
    switch (drawn.kind) {
      case 'lines':
        context.font = drawn.font;
        context.textAlign = drawn.align;
        drawn.lines.forEach((text, index) => {
          const x = drawn.align === 'center' ? dots / 2 : drawn.right;
          context.fillText(text, x, y + index * drawn.lineHeight + drawn.lineHeight / 2);
        });
        break;
      case 'rule': {
        const thickness = Math.round((drawn.thick ? 4 : 2) * scale);
        if (drawn.thick)
          context.fillRect(MARGIN, y + height / 2 - thickness / 2, dots - 2 * MARGIN, thickness);
        else {
          // Dashes, so the thin rule reads apart from the boxes' borders.
          for (let x = MARGIN; x < dots - MARGIN; x += 12) {
            context.fillRect(x, Math.round(y + height / 2 - thickness / 2), 6, thickness);
          }
        }
        break;
      }
      case 'box': {
        const top = y + 4;
        const boxHeight = height - 8;
        context.lineWidth = BOX_BORDER;
        context.strokeRect(
          MARGIN + BOX_BORDER / 2,
          top + BOX_BORDER / 2,
          dots - 2 * MARGIN - BOX_BORDER,
          boxHeight - BOX_BORDER,
        );
        context.font = drawn.font;
        context.textAlign = 'right';
        drawn.lines.forEach((text, index) => {
          context.fillText(
            text,
            dots - MARGIN - BOX_BORDER - BOX_PADDING,
            top + BOX_BORDER + BOX_PADDING + index * drawn.lineHeight + drawn.lineHeight / 2,
          );
        });
        break;
      }
      case 'space':
        break;
    }
    y += height;
  }
  binarize(context, canvas.width, canvas.height);
  return canvas;
}

/**
 * The canvas's 2D context, kept in memory rather than on the GPU: the ticket is read back
 * whole (to threshold it, then to encode it), and a read from the GPU stalls the page.
 */
export function contextOf(canvas: TicketCanvas): Context | null {
  return (canvas as HTMLCanvasElement).getContext('2d', { willReadFrequently: true });
}

/** Every pixel to pure black or white, by its luminance against INK_THRESHOLD. */
function binarize(context: Context, width: number, height: number): void {
  const image = context.getImageData(0, 0, width, height);
  const data = image.data;
  for (let i = 0; i < data.length; i += 4) {
    const luminance =
      0.299 * (data[i] ?? 0) + 0.587 * (data[i + 1] ?? 0) + 0.114 * (data[i + 2] ?? 0);
    const ink = luminance < INK_THRESHOLD ? 0 : 255;
    data[i] = ink;
    data[i + 1] = ink;
    data[i + 2] = ink;
    data[i + 3] = 255;
  }
  context.putImageData(image, 0, 0);
}

/** Loads the ticket's weights of the typeface; resolves when they are ready to draw. */
export async function loadTicketFonts(
  fonts: FontFaceSet | undefined = document.fonts,
): Promise<void> {
  if (!fonts) return;
  // A sample of Arabic and digits, so the faces for both ranges load.
  await Promise.all(
    TICKET_FONT_WEIGHTS.map((weight) => fonts.load(fontOf(24, weight), 'طلب 0123')),
  );
}
