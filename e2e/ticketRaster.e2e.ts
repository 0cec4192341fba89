// A ticket's ESC/POS bytes, read back dot by dot against the canvas it was drawn on, in
// Chromium, where the canvas and the Cairo typeface are real.

import { build } from 'esbuild';
import { expect, test } from '@playwright/test';
import type { LayoutCheck, RasterCheck, WorkerCheck } from './ticketPage/entry';

// The test's own script runs in the app's page, beside the app's (its policy allows only
// the app's own files).
test.use({ bypassCSP: true });

let script = '';
let workerScript = '';

test.beforeAll(async () => {
  const bundled = await build({
    entryPoints: [new URL('./ticketPage/entry.ts', import.meta.url).pathname],
    bundle: true,
    format: 'iife',
    platform: 'browser',
    write: false,
    logLevel: 'silent',
  });
  script = bundled.outputFiles[0]?.text ?? '';
  const worker = await build({
    entryPoints: [new URL('../src/tickets/ticketWorker.ts', import.meta.url).pathname],
    bundle: true,
    format: 'esm',
    platform: 'browser',
    write: false,
    logLevel: 'silent',
  });
  workerScript = worker.outputFiles[0]?.text ?? '';
});

for (const [paper, dots] of [
  [58, 384],
  [80, 576],
] as const) {
  test(`a ${paper} mm ticket prints exactly its canvas, ${dots} dots wide, each copy cut`, async ({
    page,
  }, testInfo) => {
    await page.goto('/');
    await page.addScriptTag({ content: script });
    const check = await page.evaluate(
      ([width, copies]) =>
        (
          window as unknown as { checkTicket: (p: number, c: number) => Promise<RasterCheck> }
        ).checkTicket(width, copies),
      [paper, 2] as const,
    );
    await testInfo.attach(`ticket-${paper}mm.png`, {
      body: Buffer.from(check.png.split(',')[1] ?? '', 'base64'),
      contentType: 'image/png',
    });
    expect(check.typefaceLoaded).toBe(true);
    expect(check.canvasWidth).toBe(dots);
    expect(check.canvasHeight % 8).toBe(0);
    // Drawn, not blank: the sample ticket's text and rules.
    expect(check.inkDots).toBeGreaterThan(dots * 50);
    expect(check.images).toEqual([
      { width: dots, height: check.inkHeight, differingDots: 0 },
      { width: dots, height: check.inkHeight, differingDots: 0 },
    ]);
    // Rows without ink are fed, not sent.
    expect(check.rasterBytes).toBeLessThan(2 * (dots / 8) * check.canvasHeight * 0.7);
    expect(check.firstCommands[0]).toBe('initialize');
    expect(check.cuts).toBe(2);
    expect(check.lastCommands.at(-1)).toBe('partial cut');
  });
}

test("a ticket drawn in the worker is the page's ticket, byte for byte, at both widths", async ({
  page,
}) => {
  await page.goto('/');
  await page.addScriptTag({ content: script });
  for (const paper of [58, 80] as const) {
    const check = await page.evaluate(
      ([width, code]) =>
        (
          window as unknown as {
            checkWorkerTicket: (p: number, c: number, s: string) => Promise<WorkerCheck>;
          }
        ).checkWorkerTicket(width, 2, code),
      [paper, workerScript] as const,
    );
    // The worker loaded the typeface from the page's own faces: a fallback face would
    // change thousands of dots.
    expect(check, `${paper} mm`).toEqual({
      pageBytes: check.pageBytes,
      workerBytes: check.pageBytes,
      differingBytes: 0,
    });
    expect(check.pageBytes).toBeGreaterThan(1000);
  }
});

test('a ticket a cook reads afar: the number 8 mm tall, the allergies under it white on black, nothing broken inside', async ({
  page,
}, testInfo) => {
  await page.goto('/');
  await page.addScriptTag({ content: script });
  const checks: Record<number, LayoutCheck> = {};
  for (const paper of [58, 80] as const) {
    const check = await page.evaluate(
      (width) =>
        (window as unknown as { checkLayout: (p: number) => Promise<LayoutCheck> }).checkLayout(
          width,
        ),
      paper,
    );
    checks[paper] = check;
    await testInfo.attach(`layout-${paper}mm.png`, {
      body: Buffer.from(check.png.split(',')[1] ?? '', 'base64'),
      contentType: 'image/png',
    });
    const [number, box] = check.runs;
    // 8 dots a millimetre: the number's ink at least 8 mm tall.
    expect(number![1] - number![0] + 1, `${paper} mm`).toBeGreaterThanOrEqual(64);
    // The very next thing down is the allergy box, black with the text in paper white.
    expect(check.boxTopRowInk, `${paper} mm`).toBe(1);
    expect(check.boxInk, `${paper} mm`).toBeGreaterThan(0.6);
    expect(check.boxInk, `${paper} mm`).toBeLessThan(0.97);
    expect(box![1] - box![0], `${paper} mm`).toBeGreaterThan(30);
    expect(check.lines[0]).toBe('000123');
    expect(check.lines[1]).toMatch(/^حساسية: فول سوداني/);
  }
  const lines58 = checks[58]!.lines;
  // The id breaks only after its separators, never inside a part.
  const id = lines58.findIndex((line) => line.startsWith('SRV-'));
  const idEnd = lines58.findIndex((line, index) => index > id && line.endsWith('000123'));
  const idLines = lines58.slice(id, idEnd + 1);
  expect(idLines.length).toBeGreaterThan(1);
  expect(idLines.join('')).toBe('SRV-CAIRO-NASR-CITY-20260103-000123');
  for (const line of idLines.slice(0, -1)) expect(line).toMatch(/-$/);
  // An amount stays with its currency; a compound name stays whole; emoji are left out.
  expect(lines58.some((line) => line.includes('1,245.50\u00A0ج.م'))).toBe(true);
  expect(lines58).toContain('العميل: عبد الرحمن');
  expect(lines58.join(' ')).not.toMatch(/🧅|🙏/u);
  expect(lines58).toContain('- بدون بصل');
  // 80 mm paper takes more words a line, at the same size: fewer lines for the same ticket.
  expect(checks[80]!.lines.length).toBeLessThan(lines58.length);
});
