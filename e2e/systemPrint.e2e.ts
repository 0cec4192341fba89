// The system's print: the ticket's page through Chromium's own PDF output, as a print
// service would get it. The print dialog itself is the one part left out (window.print
// is counted instead).

import { expect, test } from '@playwright/test';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import type { JsonObject } from '../common/liveEvents';
import { BOARD_LABELS, pushOrder, sampleOrder, signIn } from './support';

const MM_IN_POINTS = 72 / 25.4;

test('an 80 mm ticket prints as an 80 mm page inside the 72 mm the head prints: the number, the allergies, every item', async ({
  page,
  request,
}) => {
  await page.addInitScript(() => {
    let asked = 0;
    window.print = () => void (asked += 1);
    Object.defineProperty(window, '__e2ePrintsAsked', { get: () => asked });
  });
  await signIn(page);
  await page.getByRole('button', { name: 'الإعدادات' }).click();
  const section = page.getByRole('region', { name: 'الطابعة' });
  await section.getByRole('button', { name: 'طباعة النظام' }).click();
  await section.getByRole('button', { name: '80 مم' }).click();
  const auto = section.getByRole('switch', { name: 'طباعة تلقائية عند تأكيد الطلب' });
  // The system's print opens a dialog, so it prints by itself only when asked to.
  await expect(auto).not.toBeChecked();
  await auto.check();
  await page.getByRole('button', { name: 'لوحة الطلبات' }).click();

  const id = `SYS-${Date.now() % 1_000_000}`;
  const items: JsonObject[] = [
    { name: 'برجر كلاسيك', quantity: 2, options: ['بدون بصل'] },
    { name: 'بطاطس عائلي', quantity: 1 },
    { name: 'عصير مانجو', quantity: 3 },
  ];
  await pushOrder(request, sampleOrder(id, { items, allergies: ['فول سوداني'] }));
  await page
    .locator(`[data-order-id="${id}"]`)
    .getByRole('button', { name: BOARD_LABELS.confirm })
    .click();
  await expect
    .poll(() =>
      page.evaluate(() => (window as unknown as { __e2ePrintsAsked: number }).__e2ePrintsAsked),
    )
    .toBe(1);

  const pdf = await page.pdf({ preferCSSPageSize: true, printBackground: true });
  const document = await getDocument({ data: new Uint8Array(pdf), useSystemFonts: false }).promise;
  expect(document.numPages).toBe(1);
  const first = await document.getPage(1);
  const { width } = first.getViewport({ scale: 1 });
  expect(width / MM_IN_POINTS).toBeCloseTo(80, 0);
  // The page's text in its order, a line break where the PDF has one.
  const text = (await first.getTextContent()).items
    .map((item) => ('str' in item ? item.str + (item.hasEOL ? '\n' : '') : ''))
    .join('')
    .normalize('NFKC');
  const lines = text.split('\n').filter((line) => line.trim() !== '');
  expect(lines[0]).toContain(id.split('-')[1]);
  expect(lines[1]?.split('').reverse().join('')).toContain('حساسية');
  expect(lines[2]).toContain(id);
  // Every glyph inside the head's 72 mm, centred on the 80 mm paper.
  for (const item of (await first.getTextContent()).items) {
    if (!('str' in item) || item.str.trim() === '') continue;
    const left = item.transform[4] as number;
    expect(left / MM_IN_POINTS).toBeGreaterThanOrEqual(3.9);
    expect((left + item.width) / MM_IN_POINTS).toBeLessThanOrEqual(76.1);
  }
  // A PDF keeps right-to-left text in the order it is drawn, left to right: each line of
  // Arabic reads back reversed, except the lam-alef ligature, which keeps its own order
  // (so alef is left out of the comparison).
  const withoutAlef = (line: string) => line.replaceAll('ا', '');
  const logical = lines.map((line) => withoutAlef([...line].reverse().join(''))).join('\n');
  for (const { name } of items) expect(logical).toContain(withoutAlef(String(name)));
});
