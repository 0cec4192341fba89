// The board and its cards as a cashier reads them: cards stay put across a page switch,
// the age badge and the total keep their shape beside long texts, and numbers, signs and
// order ids read left to right inside the Arabic lines. Against a backend of this file's
// own, so its many orders reach no other test's board (the tests of one file run one
// after another).

import { expect, test, type Locator, type Page } from '@playwright/test';
import type { JsonObject } from '../common/liveEvents';
import { fillLogin, LOGIN_LABELS, ownBackend, sampleOrder } from './support';

const own = ownBackend();

const minutesAgo = (minutes: number) => new Date(Date.now() - minutes * 60_000).toISOString();

async function push(o: JsonObject) {
  const response = await own.api.post('/api/demo/orders', { data: o });
  expect(response.ok()).toBe(true);
}

async function openBoard(page: Page, width: number, height = 900) {
  await page.setViewportSize({ width, height });
  // The badge is green before the channel is up; an order pushed before then is lost.
  const connected = page.waitForEvent('console', {
    predicate: (message) => message.text() === '🟢 Connected to Sarvo Server',
    timeout: 20_000,
  });
  await page.goto(own.backend.url);
  await fillLogin(page);
  await page.getByRole('button', { name: LOGIN_LABELS.submit }).click();
  await connected;
}

/** Two frames: resize observers and the lists' own updates have run. */
async function frames(page: Page) {
  await page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
  );
}

async function showPage(page: Page, entry: string) {
  const menu = page.getByRole('button', { name: 'فتح القائمة' });
  const narrow = await menu.isVisible();
  if (narrow) await menu.click();
  await page.getByRole('button', { name: entry }).click();
  // The drawer has slid away before anything else is tapped.
  if (narrow) await expect(page.getByRole('navigation')).toBeHidden();
}

interface ListView {
  scrollTop: number;
  /** The cards in view, with their tops from the scrolling box's top edge. */
  cards: { id: string; top: number }[];
}

/** What the scrolling box that holds `card` shows. */
async function viewAround(card: Locator): Promise<ListView> {
  return card.evaluate((element) => {
    let box = element.parentElement;
    while (box && !/(auto|scroll)/.test(getComputedStyle(box).overflowY)) box = box.parentElement;
    if (!box) throw new Error('the card scrolls in nothing');
    const frame = box.getBoundingClientRect();
    const cards = [...box.querySelectorAll<HTMLElement>('[data-order-id]')]
      .map((other) => ({ id: other.dataset.orderId ?? '', rect: other.getBoundingClientRect() }))
      .filter(({ rect }) => rect.bottom > frame.top && rect.top < frame.bottom)
      .map(({ id, rect }) => ({ id, top: Math.round(rect.top - frame.top) }))
      .sort((a, b) => a.top - b.top);
    return { scrollTop: Math.round(box.scrollTop), cards };
  });
}

/**
 * Scrolls the box that holds `card` away and back to `top`, and at the next frame taps the
 * page `entry` of the sidebar (opened first on a narrow window): the page is left while the
 * list still takes itself to be scrolling. Returns the page's clock at the tap.
 */
async function switchRightAfterScroll(page: Page, card: Locator, top: number, entry: string) {
  const menu = page.getByRole('button', { name: 'فتح القائمة' });
  if (await menu.isVisible()) {
    await menu.click();
    await expect(page.getByRole('navigation').getByRole('button', { name: entry })).toBeVisible();
  }
  return card.evaluate(
    async (element, { top, entry }) => {
      const frame = () => new Promise((done) => requestAnimationFrame(done));
      let box = element.parentElement;
      while (box && !/(auto|scroll)/.test(getComputedStyle(box).overflowY)) {
        box = box.parentElement;
      }
      box?.scrollTo({ top: top - 40 });
      await frame();
      box?.scrollTo({ top });
      // The scroll event is dispatched before the frame's callbacks.
      await frame();
      const button = [...document.querySelectorAll('button')].find(
        (candidate) => candidate.textContent?.trim() === entry && candidate.checkVisibility(),
      );
      if (!button) throw new Error(`no visible button "${entry}"`);
      button.click();
      return performance.now();
    },
    { top, entry },
  );
}

// Both boards keep their cards in lazy lists: the wide one a list per column, the narrow one
// a single list of both groups.
for (const width of [1440, 390]) {
  test(`at ${width} wide, after a page switch the board shows the same cards in the same places`, async ({
    page,
  }) => {
    await openBoard(page, width);
    const prefix = `SWITCH-${width}-`;
    // Cards of different heights, so a row measured wrongly shows as a shift.
    for (let i = 0; i < 30; i++) {
      const items = Array.from({ length: 1 + (i % 4) }, (_, k) => `${k + 1}x صنف ${i}`);
      await push(sampleOrder(`${prefix}${i}`, { items }));
    }
    const anchor = page.locator(`[data-order-id="${prefix}29"]`);
    await expect(anchor).toBeVisible();
    await anchor.evaluate((card) => {
      let box = card.parentElement;
      while (box && !/(auto|scroll)/.test(getComputedStyle(box).overflowY)) box = box.parentElement;
      box?.scrollTo({ top: 2000 });
    });
    await frames(page);
    // The anchor card may now be out of the lazy list: any card of the same list will do.
    const inList = page.locator(`[data-order-id^="${prefix}"]`).filter({ visible: true }).first();
    const before = await viewAround(inList);
    expect(before.scrollTop).toBe(2000);
    expect(before.cards.length).toBeGreaterThan(1);

    for (const other of ['المحفظة المالية', 'طلب طيار مباشر']) {
      // Left right after a scroll: the list reads its offset once more when it takes the
      // scrolling to have ended (150 ms after the last scroll event), by then hidden.
      const leftAt = await switchRightAfterScroll(page, inList, 2000, other);
      await expect(inList).toBeHidden();
      await expect
        .poll(() => page.evaluate(() => performance.now()), { message: 'the scroll has ended' })
        .toBeGreaterThan(leftAt + 400);
      await frames(page);
      await showPage(page, 'لوحة الطلبات');
      await expect(inList).toBeVisible();
      // The columns measure their rows again once shown: the view settles where it was.
      await expect
        .poll(() => viewAround(inList), { message: `back from ${other}` })
        .toEqual(before);
    }
  });
}

/** Where the parts of a card's customer line and top line are, and how they are styled. */
async function cardGeometry(card: Locator) {
  return card.evaluate((element) => {
    const box = (node: Element) => node.getBoundingClientRect().toJSON() as DOMRect;
    /** The tops of the line boxes a text runs over: one value per line. */
    const lines = (node: Element) => {
      const range = document.createRange();
      range.selectNodeContents(node);
      return [...new Set([...range.getClientRects()].map((r) => Math.round(r.top)))];
    };
    const name = [...element.querySelectorAll('p')].find((p) => p.textContent?.includes('أبو'))!;
    const line = name.parentElement!;
    const glyph = line.querySelector('svg')!;
    const age = [...line.children].find((child) => /^(منذ|الآن)/.test(child.textContent ?? ''))!;
    const total = [...element.querySelectorAll('p')].find((p) => p.textContent?.includes('ج.م'))!;
    const style = (node: Element) => getComputedStyle(node);
    /** The line box top of the character at `offset` of `node`'s text. */
    const topAt = (node: Element, offset: number) => {
      const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
      let rest = offset;
      while (walker.nextNode()) {
        const text = walker.currentNode as Text;
        if (rest < text.data.length) {
          const range = document.createRange();
          range.setStart(text, rest);
          range.setEnd(text, rest + 1);
          return Math.round(range.getClientRects()[0]?.top ?? Number.NaN);
        }
        rest -= text.data.length;
      }
      return Number.NaN;
    };
    const totalText = total.textContent ?? '';
    const currencyAt = totalText.indexOf('ج.م');
    return {
      card: box(element),
      padding: Number.parseFloat(style(element).paddingLeft),
      name: box(name),
      nameLines: lines(name).length,
      nameOverflows: name.scrollWidth > name.clientWidth + 1,
      nameSize: Number.parseFloat(style(name).fontSize),
      glyph: box(glyph),
      age: box(age),
      ageText: age.textContent,
      ageLines: lines(age).length,
      ageStyle: {
        fontSize: Number.parseFloat(style(age).fontSize),
        fontWeight: Number(style(age).fontWeight),
        color: style(age).color,
        background: style(age).backgroundColor,
      },
      total: box(total),
      totalLines: lines(total).length,
      /** The tops of the total's last digit and of "ج.م": equal while they share a line. */
      totalTails: [topAt(total, currencyAt - 2), topAt(total, currencyAt)],
    };
  });
}

const longName = 'عبد الرحمن أبو الفتوح محمد عبد العزيز الشناوي السيد المنصوري';

// Two ways a long id crowds the total: one that wraps at its hyphens, and one with no break
// opportunity at all.
const topLines = [
  { id: (width: number) => `ORD-${width}-2026-0001-0002-0003`, total: '1234567890.50' },
  { id: (width: number) => `ORDER${width}WITHALONGNUMBER`, total: '1234567890.50' },
];

for (const width of [390, 1001, 1440]) {
  test(`at ${width} wide long names, ids and totals leave the age badge and the money whole`, async ({
    page,
  }) => {
    await openBoard(page, width);
    for (const topLine of topLines) {
      const id = topLine.id(width);
      await push(
        sampleOrder(id, {
          customer_name: longName,
          total_amount: topLine.total,
          time: minutesAgo(125),
        }),
      );
      const card = page.locator(`[data-order-id="${id}"]`).filter({ visible: true });
      await expect(card).toBeVisible();
      const g = await cardGeometry(card);

      // The badge: one line, its glyph at full size, nothing shrunk.
      expect(g.ageText).toBe('منذ 125 د');
      expect(g.ageLines, id).toBe(1);
      expect(g.glyph.width).toBeCloseTo(14, 0);
      expect(g.glyph.height).toBeCloseTo(14, 0);
      // The name keeps to its own space between the glyph and the badge (right to left).
      expect(g.name.right).toBeLessThanOrEqual(g.glyph.left + 0.5);
      expect(g.name.left).toBeGreaterThanOrEqual(g.age.right - 0.5);
      expect(g.nameOverflows).toBe(false);
      expect(g.nameLines).toBeGreaterThan(1);
      // The total keeps to one line, "ج.م" with its digits, inside the card.
      const [lastDigit, currency] = g.totalTails;
      expect(currency, `${id}: "ج.م" on the line of the last digit`).toBe(lastDigit);
      expect(g.totalLines, id).toBe(1);
      expect(g.total.left, id).toBeGreaterThanOrEqual(g.card.left + g.padding - 0.5);
    }
  });
}

test('a fresh order’s age badge is as large as the name, bold, in its dim colours', async ({
  page,
}) => {
  await openBoard(page, 1440);
  const id = `ORD-AGE-${Date.now()}`;
  // Under the amber threshold (5 minutes by default): the urgency colours come later.
  await push(sampleOrder(id, { customer_name: 'أبو بكر', time: minutesAgo(3) }));
  const card = page.locator(`[data-order-id="${id}"]`);
  await expect(card).toBeVisible();
  const { ageStyle, nameSize, ageText, age } = await cardGeometry(card);
  expect(ageText).toBe('منذ 3 د');
  expect(ageStyle.fontSize).toBeGreaterThanOrEqual(14);
  expect(ageStyle.fontSize).toBeGreaterThanOrEqual(nameSize);
  expect(ageStyle.fontWeight).toBeGreaterThanOrEqual(700);
  // Dim, yet at 4.5:1 and more on the card.
  expect(ageStyle.color).toBe('rgba(255, 255, 255, 0.7)');
  expect(ageStyle.background).toBe('rgba(255, 255, 255, 0.05)');
  expect(age.height).toBeGreaterThan(0);
});

/**
 * The left edges, on screen, of the given pieces of `element`'s text, in the order given;
 * each piece is found by its first occurrence.
 */
async function leftEdges(element: Locator, pieces: string[]): Promise<number[]> {
  return element.evaluate((root, wanted) => {
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    const nodes: Text[] = [];
    while (walker.nextNode()) nodes.push(walker.currentNode as Text);
    const text = nodes.map((node) => node.data).join('');
    return wanted.map((piece) => {
      const start = text.indexOf(piece);
      if (start < 0) return Number.NaN;
      // Map the piece's offsets in the joined text onto the text nodes.
      const at = (offset: number): [Text, number] => {
        let rest = offset;
        for (const node of nodes) {
          if (rest <= node.data.length) return [node, rest];
          rest -= node.data.length;
        }
        throw new Error('offset past the text');
      };
      const range = document.createRange();
      range.setStart(...at(start));
      range.setEnd(...at(start + piece.length));
      return Math.min(...[...range.getClientRects()].map((r) => r.left));
    });
  }, pieces);
}

test('signed amounts, order ids and totals read left to right inside Arabic lines', async ({
  page,
}) => {
  await openBoard(page, 1440);
  // An id that starts with digits and a negative total: both flip in a right-to-left line
  // unless isolated.
  const digits = String(Date.now());
  const id = `${digits}-B`;
  await push(sampleOrder(id, { total_amount: -15, time: minutesAgo(42) }));
  const card = page.locator(`[data-order-id="${id}"]`);
  await expect(card).toBeVisible();

  /** Each piece's left edge is right of the one before it: they read left to right. */
  const expectLeftToRight = async (where: string, element: Locator, pieces: string[]) => {
    const edges = await leftEdges(element, pieces);
    expect(
      edges.every((x) => Number.isFinite(x)),
      `${where}: ${edges.join(', ')}`,
    ).toBe(true);
    expect(
      [...edges].sort((a, b) => a - b),
      `${where}, from left to right`,
    ).toEqual(edges);
  };
  await expectLeftToRight('the order id', card.getByText(id), [digits, 'B']);
  await expectLeftToRight('the total', card.getByText('ج.م'), ['ج.م', '-', '15']);
  await expectLeftToRight('the age', card.getByText('منذ'), ['د', '42', 'منذ']);
  // The wallet's signed amounts: dayDemo.e2e.ts, whose service shows the demonstration's.
});
