// Where the demonstration belongs: a service that announces nothing sees today's app, its
// seed orders, fixed figures and wallet; a production build (VITE_DEMO_DATA=off) against
// the same service shows none of them, and no figure it did not get from a service.

import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { startBackend, type RunningBackend } from '../server/testKit/testing';
import { BOARD_LABELS, fillLogin, LOGIN_LABELS } from './support';

test.use({ viewport: { width: 1440, height: 900 }, serviceWorkers: 'block' });

/**
 * Signs in with the default credentials of `fillLogin` and returns only once the main navigation
 * shows, so callers can query the app straight away.
 */
async function signIn(page: Page, url: string) {
  await page.goto(url);
  await fillLogin(page);
  await page.getByRole('button', { name: LOGIN_LABELS.submit }).click();
  await expect(page.getByRole('navigation', { name: 'القائمة الرئيسية' })).toBeVisible({
    timeout: 15_000,
  });
}

/** The left edges on screen of the pieces of `element`'s text, each at its first occurrence. */
function leftEdges(element: Locator, pieces: string[]): Promise<number[]> {
  // The callback runs inside the page and can't close over test variables, so `pieces` is handed
  // in as the argument `wanted`.
  return element.evaluate((root, wanted) => {
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    const nodes: Text[] = [];
    while (walker.nextNode()) nodes.push(walker.currentNode as Text);
    // Searching the joined text finds a piece even when the markup splits it over several text
    // nodes.
    const text = nodes.map((node) => node.data).join('');
    // Turns an offset in the joined text into a node and an offset within it. With nodes of 3 and
    // 5 characters, offset 4 leaves 1 after the first node and gives the second node at 1; offset
    // 3 stays at the end of the first.
    const at = (offset: number): [Text, number] => {
      let rest = offset;
      for (const node of nodes) {
        if (rest <= node.data.length) return [node, rest];
        rest -= node.data.length;
      }
      throw new Error('offset past the text');
    };
    return wanted.map((piece) => {
      const start = text.indexOf(piece);
      // A missing piece gives NaN, which `expectLeftToRight` turns into a failure listing the
      // edges.
      if (start < 0) return Number.NaN;
      const range = document.createRange();
      range.setStart(...at(start));
      range.setEnd(...at(start + piece.length));
      return Math.min(...[...range.getClientRects()].map((r) => r.left));
    });
  }, pieces);
}

/**
 * Passes when the pieces, in the order given, have left edges that never decrease on screen. The
 * finite check must come first: NaN has no place in the sort, and `toEqual` counts NaN equal to
 * NaN.
 */
async function expectLeftToRight(element: Locator, pieces: string[]) {
  const edges = await leftEdges(element, pieces);
  expect(
    edges.every((x) => Number.isFinite(x)),
    edges.join(', '),
  ).toBe(true);
  // Sorts a copy, because `sort` works in place and would otherwise compare the array with itself.
  expect([...edges].sort((a, b) => a - b)).toEqual(edges);
}

const summary = (page: Page) => page.getByRole('complementary', { name: 'ملخص اليوم' });

test.describe('a service that announces nothing', () => {
  let backend: RunningBackend;
  test.beforeAll(async () => {
    backend = await startBackend({ demo: true, features: [] });
  });
  test.afterAll(async () => backend.close());

  test('sees today’s app: the seed orders, the fixed figures, the demonstration wallet', async ({
    page,
  }) => {
    await signIn(page, backend.url);
    const newColumn = page.getByRole('region', { name: BOARD_LABELS.newColumn });
    await expect(newColumn).toContainText('ORD-9823');
    await expect(page.getByRole('region', { name: BOARD_LABELS.preparingColumn })).toContainText(
      'ORD-9822',
    );
    await expect(summary(page)).toContainText('1,450.00 ج.م');
    await expect(summary(page)).toContainText('12 طلبًا');
    await expect(summary(page)).toContainText('14 دقيقة');
    await expect(page.getByRole('button', { name: 'سجل الطلبات' })).toHaveCount(0);

    await page.getByRole('button', { name: 'المحفظة المالية' }).click();
    await expect(page.getByText('12,500.50 ج.م')).toBeVisible();
    const rows = page.getByRole('listitem');
    await expect(rows).toHaveCount(2);
    // The row count is settled above, so `nth(0)` and `nth(1)` pick from a complete list.
    await expect(rows.nth(0)).toContainText('تسوية يومية');
    // The signed amounts read left to right inside the Arabic line.
    await expectLeftToRight(rows.nth(0).getByText('ج.م'), ['ج.م', '+', '1,500.00']);
    await expectLeftToRight(rows.nth(1).getByText('ج.م'), ['ج.م', '-', '200.00']);
  });
});

test.describe('a production build (VITE_DEMO_DATA=off)', () => {
  let backend: RunningBackend;
  let staticDir: string;
  test.beforeAll(async () => {
    // Called inside the hook, this extends the hook's own time limit, which has to cover a whole
    // build.
    test.setTimeout(240_000);
    staticDir = mkdtempSync(path.join(tmpdir(), 'sarvo-production-'));
    // Vite fixes VITE_ variables into the bundle while building, so the flag must be set here, not
    // when the backend starts. A failed build throws and ends the hook before a backend exists.
    execFileSync('npx', ['vite', 'build', '--outDir', staticDir, '--emptyOutDir'], {
      env: { ...process.env, VITE_DEMO_DATA: 'off' },
      stdio: 'ignore',
    });
    // The service that would make any build show the demonstration.
    backend = await startBackend({ demo: true, features: [], staticDir });
  });
  test.afterAll(async () => {
    // The backend is undefined if the build failed; the temporary directory still has to go.
    await backend?.close();
    rmSync(staticDir, { recursive: true, force: true });
  });

  test('shows no seed order and no fixed figure', async ({ page }) => {
    await signIn(page, backend.url);
    // Waiting for the summary first gives the absence checks meaning: a count of zero also holds
    // on a page not yet drawn.
    await expect(summary(page)).toBeVisible();
    await expect(page.getByText(/ORD-982[23]/)).toHaveCount(0);
    // `12 طلب` is also the beginning of `12 طلبًا`, the form the demonstration shows.
    await expect(summary(page)).not.toContainText(/1,450|12 طلب|14 دقيقة/);
    await expect(summary(page)).toContainText('—');

    await page.getByRole('button', { name: 'المحفظة المالية' }).click();
    // The heading proves the wallet is open before its rows are checked for absence.
    await expect(page.getByRole('heading', { name: 'المحفظة المالية للتاجر' })).toBeVisible();
    await expect(page.getByText('12500.50')).toHaveCount(0);
    await expect(page.getByText(/تسوية يومية|عمولة استخدام/)).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'طلب سحب الأرباح' })).toBeDisabled();
  });
});
