// The two paper widths of receipt printers and the print head's dots across each, at the
// usual 203 dpi (8 dots a millimetre): 48 mm printed on 58 mm paper, 72 mm on 80 mm.

export type PaperWidth = 58 | 80;

export const PAPER_WIDTHS: readonly PaperWidth[] = [58, 80];

export const PAPER_DOTS: Record<PaperWidth, number> = { 58: 384, 80: 576 };

/** The width the head prints, in millimetres: the dots across at 8 a millimetre. */
export const PRINTABLE_MM: Record<PaperWidth, number> = { 58: 48, 80: 72 };

export function isPaperWidth(value: unknown): value is PaperWidth {
  return value === 58 || value === 80;
}
