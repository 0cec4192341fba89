// The floor of a ticket: the order's lines drawn on an 80 mm canvas (576 dots) in plain
// canvas calls, then read back and thresholded to black and white, as a raster printer
// needs, in a task of its own when the page is idle. No layout engine, no fonts waited for.

const WIDTH = 576;
const LINE = 34;

function linesOf(order: Record<string, unknown>): string[] {
  const items = Array.isArray(order['items']) ? order['items'].map(String) : [];
  return [
    `طلب ${String(order['id'])}`,
    String(order['customer_name'] ?? ''),
    ...items,
    String(order['notes'] ?? ''),
    `الإجمالي ${String(order['total_amount'] ?? '')} ج.م`,
  ];
}

export function drawBareTicket(order: Record<string, unknown>): void {
  const start = performance.now();
  const lines = linesOf(order);
  const canvas = document.createElement('canvas');
  canvas.width = WIDTH;
  canvas.height = LINE * (lines.length + 2);
  const context = canvas.getContext('2d');
  if (!context) return;
  context.fillStyle = '#fff';
  context.fillRect(0, 0, canvas.width, canvas.height);
  context.fillStyle = '#000';
  context.font = '24px sans-serif';
  context.direction = 'rtl';
  context.textAlign = 'right';
  lines.forEach((line, i) => context.fillText(line, WIDTH - 8, LINE * (i + 1)));
  const image = context.getImageData(0, 0, canvas.width, canvas.height);
  const { data } = image;
  for (let i = 0; i < data.length; i += 4) {
    const ink = (data[i] ?? 0) < 128 ? 0 : 255;
    data[i] = ink;
    data[i + 1] = ink;
    data[i + 2] = ink;
  }
  context.putImageData(image, 0, 0);
  performance.measure('bare:ticket', { start, end: performance.now() });
}

export function whenIdle(step: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(step, { timeout: 1000 });
  else setTimeout(step, 0);
}
