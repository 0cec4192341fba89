// Where the ticket's texts land on the canvas: every Arabic line set right to left and held
// to the right edge (the count of an item, first in its text, then prints at the right, its
// name to the left of it), the number centred. jsdom has no canvas, so the canvas here
// records what is drawn on it, with a plain width for each character.
import { describe, expect, it } from 'vitest';
import { drawTicket, type TicketCanvas } from './drawTicket';
import { PAPER_DOTS, type PaperWidth } from './paper';
import type { TicketContent } from './ticketContent';

interface Drawn {
  text: string;
  x: number;
  y: number;
  direction: CanvasDirection;
  align: CanvasTextAlign;
}

function recordingCanvas() {
  const drawn: Drawn[] = [];
  let width = 0;
  let height = 0;
  const context = {
    font: '400 20px Cairo',
    direction: 'inherit' as CanvasDirection,
    textAlign: 'start' as CanvasTextAlign,
    textBaseline: 'alphabetic',
    fillStyle: '#000',
    strokeStyle: '#000',
    lineWidth: 1,
    measureText(text: string) {
      const size = Number(/(\d+)px/.exec(this.font)?.[1] ?? 20);
      return { width: text.length * size * 0.5 };
    },
    fillText(text: string, x: number, y: number) {
      drawn.push({ text, x, y, direction: this.direction, align: this.textAlign });
    },
    fillRect() {},
    strokeRect() {},
    getImageData: () => ({ data: new Uint8ClampedArray(width * height * 4) }),
    putImageData() {},
  };
  const canvas = {
    get width() {
      return width;
    },
    set width(value: number) {
      width = value;
    },
    get height() {
      return height;
    },
    set height(value: number) {
      height = value;
    },
    getContext: () => context,
  };
  return { canvas: canvas as unknown as TicketCanvas, drawn };
}

const content: TicketContent = {
  number: 'ORD-1024',
  receivedAt: '14:05',
  dueAt: '14:35',
  firstName: 'أحمد',
  items: [{ count: 2, name: 'برجر كلاسيك', options: ['بدون بصل'] }],
  notes: 'الجرس لا يعمل',
  allergies: ['فول سوداني'],
  payment: { kind: 'cash', toCollect: '150.00' },
  total: '150.00',
  restaurant: 'مطعم الشيف',
};

describe.each([58, 80] as PaperWidth[])('a %i mm ticket', (paper) => {
  const dots = PAPER_DOTS[paper];
  const { canvas, drawn } = recordingCanvas();
  drawTicket(content, paper, canvas);
  const line = (part: string) => {
    const found = drawn.find((entry) => entry.text.includes(part));
    if (!found) throw new Error(`"${part}" is not on the ticket: ${drawn.map((d) => d.text)}`);
    return found;
  };

  it.each(['برجر كلاسيك', 'بدون بصل', 'الجرس لا يعمل', 'فول سوداني', '150.00'])(
    'sets "%s" right to left against the right edge',
    (part) => {
      const entry = line(part);
      expect(entry.direction).toBe('rtl');
      expect(entry.align).toBe('right');
      // Anchored near the right edge (an option indented, a box's text inside its frame).
      expect(entry.x).toBeGreaterThan(dots * 0.8);
      expect(entry.x).toBeLessThanOrEqual(dots);
    },
  );

  it("puts an item's count first in its right-to-left line, so it prints at the right", () => {
    expect(line('برجر كلاسيك').text).toMatch(/^2\s*×\s*برجر كلاسيك$/u);
  });

  it('centres the number, and runs it left to right', () => {
    const number = line('1024');
    expect(number.align).toBe('center');
    expect(number.x).toBe(dots / 2);
    expect(number.direction).toBe('ltr');
  });

  it('draws from the top down', () => {
    const ys = drawn.map((entry) => entry.y);
    expect(ys).toEqual([...ys].sort((a, b) => a - b));
  });
});
