// Draws a ticket on a canvas, right to left in the app's Cairo typeface, one canvas pixel
// per print-head dot. Thermal printers in text mode neither join Arabic letters nor run
// right to left, so the ticket goes to the printer as this picture. The canvas ends up
// pure black and white (the same threshold the printer's raster uses), so the preview
// shows every dot that prints and no dot that does not.

import { PAPER_DOTS, type PaperWidth } from './paper';
import { shortNumber, TICKET_WORDS as WORDS, type TicketContent } from './ticketContent';

export const TICKET_FONT_FAMILY = 'Cairo';
/** The weights the ticket uses: load them before drawing (see loadTicketFonts). */
export const TICKET_FONT_WEIGHTS = [700, 800] as const;
/** Lighter than this prints as paper, darker as a dot. */
export const INK_THRESHOLD = 128;

type Align = 'right' | 'center';

/** A page's canvas, or one of a worker's. */
export type TicketCanvas = HTMLCanvasElement | OffscreenCanvas;
// The two contexts draw alike; the page's type names the calls both have.
type Context = CanvasRenderingContext2D;

/**
 * Where a text may break: between words only, or an id's also after its separators
 * ("SRV-" | "20260103-" | "000123"), never inside a word or a number. A no-break space
 * holds an amount to its "ج.م" and a count to its "×".
 */
type Breaks = 'words' | 'id';

type Block =
  | { kind: 'number'; text: string }
  | {
      kind: 'text';
      text: string;
      size: number;
      weight: number;
      align: Align;
      indent?: number;
      breaks?: Breaks;
    }
  | { kind: 'rule'; thick: boolean }
  | { kind: 'box'; text: string; size: number; weight: number; inverted: boolean }
  | { kind: 'space'; height: number };

const NBSP = '\u00A0';
const money = (amount: string) => `${amount}${NBSP}${WORDS.currency}`;

/** The order number's ink at least this tall: 9 mm, over the 8 mm a cook reads afar. */
export const NUMBER_INK_DOTS = 72;

/** The ticket from top to bottom, in dots: the same sizes at both widths, so 80 mm paper
 * carries more text a line rather than bigger text. */
function blocksOf(content: TicketContent): Block[] {
  const blocks: Block[] = [];
  const line = (text: string, size: number, weight: number, align: Align = 'right') =>
    blocks.push({ kind: 'text', text, size, weight, align });

  const number = shortNumber(content.number);
  blocks.push({ kind: 'number', text: number });
  // Right under the number, white on black: what the kitchen must not miss.
  if (content.allergies.length > 0) {
    blocks.push({
      kind: 'box',
      text: `${WORDS.allergies}: ${content.allergies.join('، ')}`,
      size: 28,
      weight: 800,
      inverted: true,
    });
  }
  if (number !== content.number) {
    blocks.push({
      kind: 'text',
      text: content.number,
      size: 24,
      weight: 700,
      align: 'center',
      breaks: 'id',
    });
  }
  const times = [
    content.receivedAt && `${WORDS.received}${NBSP}${content.receivedAt}`,
    content.dueAt && `${WORDS.due}${NBSP}${content.dueAt}`,
  ].filter(Boolean);
  if (times.length > 0) line(times.join('   '), 26, 800, 'center');
  if (content.firstName) line(`${WORDS.customer}: ${content.firstName}`, 24, 700, 'center');
  blocks.push({ kind: 'rule', thick: true });
  for (const item of content.items) {
    line(`${item.count}${NBSP}× ${item.name}`, 28, 800);
    for (const option of item.options) {
      blocks.push({
        kind: 'text',
        text: `- ${option}`,
        size: 24,
        weight: 700,
        align: 'right',
        indent: 28,
      });
    }
  }
  blocks.push({ kind: 'rule', thick: false });
  if (content.notes) {
    blocks.push({
      kind: 'box',
      text: `${WORDS.notes}: ${content.notes}`,
      size: 24,
      weight: 800,
      inverted: false,
    });
  }
  if (content.payment?.kind === 'cash') {
    line(`${WORDS.cash} - ${WORDS.collect} ${money(content.payment.toCollect)}`, 24, 800);
  } else if (content.payment?.kind === 'paid') {
    line(WORDS.paid, 24, 800);
  }
  if (content.total) line(`${WORDS.total}: ${money(content.total)}`, 28, 800);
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

interface Line {
  text: string;
  /** The font of this line: a word wider than the line is drawn smaller, never cut. */
  font: string;
}

// The pieces a text may break between, each with what joins it to the one before.
function piecesOf(text: string, breaks: Breaks): { text: string; glue: string }[] {
  const pieces: { text: string; glue: string }[] = [];
  for (const word of text.split(' ').filter(Boolean)) {
    const parts = breaks === 'id' ? (word.match(/[^-_/]+[-_/]*|[-_/]+/gu) ?? [word]) : [word];
    parts.forEach((part, index) => pieces.push({ text: part, glue: index === 0 ? ' ' : '' }));
  }
  return pieces;
}

/** Breaks a text into lines no wider than `width`, only where `breaks` allows. */
function wrap(
  context: Context,
  text: string,
  width: number,
  size: number,
  weight: number,
  breaks: Breaks = 'words',
): Line[] {
  context.font = fontOf(size, weight);
  const texts: string[] = [];
  let current = '';
  for (const piece of piecesOf(text, breaks)) {
    const candidate = current ? `${current}${piece.glue}${piece.text}` : piece.text;
    if (!current || context.measureText(candidate).width <= width) {
      current = candidate;
      continue;
    }
    texts.push(current);
    current = piece.text;
  }
  if (current || texts.length === 0) texts.push(current);
  return texts.map((line) => {
    const measured = context.measureText(line).width;
    const fitted = measured > width ? Math.floor((size * width) / measured) : size;
    return { text: line, font: fontOf(fitted, weight) };
  });
}

type Drawn =
  | {
      kind: 'lines';
      lines: Line[];
      lineHeight: number;
      align: Align;
      right: number;
      /** An id: Latin letters and digits, run left to right so its separators stay put. */
      ltr?: boolean;
    }
  | { kind: 'rule'; thick: boolean }
  | { kind: 'box'; lines: Line[]; lineHeight: number; inverted: boolean }
  | { kind: 'space' };

/** The number's size: its ink NUMBER_INK_DOTS tall, or as big as fits the width. */
function numberFont(context: Context, text: string, width: number): { size: number; ink: number } {
  context.font = fontOf(100, 800);
  const probe = context.measureText(text);
  const inkAt100 = probe.actualBoundingBoxAscent + probe.actualBoundingBoxDescent || 70;
  let size = Math.ceil((100 * NUMBER_INK_DOTS) / inkAt100);
  const wide = (probe.width * size) / 100;
  if (wide > width) size = Math.floor((size * width) / wide);
  return { size, ink: Math.ceil((inkAt100 * size) / 100) };
}

/** Lays the blocks out at this width: the wrapped lines and each block's height. */
function layout(context: Context, blocks: Block[], dots: number) {
  const inner = dots - 2 * MARGIN;
  return blocks.map((block): { drawn: Drawn; height: number } => {
    switch (block.kind) {
      case 'number': {
        const { size, ink } = numberFont(context, block.text, inner);
        const lineHeight = Math.max(ink + 24, Math.round(size * 1.15));
        return {
          drawn: {
            kind: 'lines',
            lines: [{ text: block.text, font: fontOf(size, 800) }],
            lineHeight,
            align: 'center',
            right: dots - MARGIN,
            ltr: true,
          },
          height: lineHeight,
        };
      }
      case 'text': {
        const indent = block.indent ?? 0;
        const lines = wrap(
          context,
          block.text,
          inner - indent,
          block.size,
          block.weight,
          block.breaks,
        );
        const lineHeight = Math.round(block.size * LINE_HEIGHT);
        return {
          drawn: {
            kind: 'lines',
            lines,
            lineHeight,
            align: block.align,
            right: dots - MARGIN - indent,
            ltr: block.breaks === 'id',
          },
          height: lines.length * lineHeight,
        };
      }
      case 'rule':
        return { drawn: block, height: 16 };
      case 'box': {
        const lines = wrap(
          context,
          block.text,
          inner - 2 * (BOX_PADDING + BOX_BORDER),
          block.size,
          block.weight,
        );
        const lineHeight = Math.round(block.size * LINE_HEIGHT);
        return {
          drawn: { kind: 'box', lines, lineHeight, inverted: block.inverted },
          height: lines.length * lineHeight + 2 * (BOX_PADDING + BOX_BORDER) + 8,
        };
      }
      case 'space':
        return { drawn: { kind: 'space' }, height: block.height };
    }
  });
}

/** The ticket's lines of text as laid out at this width, top to bottom (for tests). */
export function ticketLines(
  content: TicketContent,
  paper: PaperWidth,
  canvas: TicketCanvas = document.createElement('canvas'),
): string[] {
  const context = contextOf(canvas);
  if (!context) return [];
  return layout(context, blocksOf(content), PAPER_DOTS[paper]).flatMap(({ drawn }) =>
    drawn.kind === 'lines' || drawn.kind === 'box' ? drawn.lines.map((line) => line.text) : [],
  );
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
  canvas.width = dots;
  canvas.height = 8;
  const measure = contextOf(canvas);
  if (!measure) throw new Error('This browser cannot draw on a canvas');
  const laidOut = layout(measure, blocksOf(content), dots);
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
        context.textAlign = drawn.align;
        context.direction = drawn.ltr ? 'ltr' : 'rtl';
        drawn.lines.forEach((line, index) => {
          context.font = line.font;
          const x = drawn.align === 'center' ? dots / 2 : drawn.right;
          context.fillText(line.text, x, y + index * drawn.lineHeight + drawn.lineHeight / 2);
        });
        context.direction = 'rtl';
        break;
      case 'rule': {
        const thickness = drawn.thick ? 4 : 2;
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
        if (drawn.inverted) {
          context.fillRect(MARGIN, top, dots - 2 * MARGIN, boxHeight);
          context.fillStyle = '#fff';
        } else {
          context.lineWidth = BOX_BORDER;
          context.strokeRect(
            MARGIN + BOX_BORDER / 2,
            top + BOX_BORDER / 2,
            dots - 2 * MARGIN - BOX_BORDER,
            boxHeight - BOX_BORDER,
          );
        }
        context.textAlign = 'right';
        drawn.lines.forEach((line, index) => {
          context.font = line.font;
          context.fillText(
            line.text,
            dots - MARGIN - BOX_BORDER - BOX_PADDING,
            top + BOX_BORDER + BOX_PADDING + index * drawn.lineHeight + drawn.lineHeight / 2,
          );
        });
        context.fillStyle = '#000';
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
