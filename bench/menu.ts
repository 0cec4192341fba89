// The menu case: a menu of 500 items with 20 options each, on the cheap tablet (touch,
// CPU ×4). The app's menu page and a plain list of the very same rows (every row in the
// DOM, no framework) are opened, searched and scrolled the same way in the same run; the
// figure is the frames each drops while doing it, counted from requestAnimationFrame.

import type { Browser, Page } from '@playwright/test';
import type { SeedCategory } from '../server/restaurant/menuSeed';
import { startBackend } from '../server/testing';
import { openSignedInApp, setCpuThrottling, type MeasuredPage } from './browser';

export const MENU_ITEMS = 500;
export const MENU_OPTIONS = 20;
const TABLET = { width: 1280, height: 800 };
const CPU = 4;
/** Typed a key at a time; it leaves one item (and its 20 options). */
const SEARCH = 'طبق 123';
const SCROLLS = 4;

/** 500 items in 25 categories, each with 20 options. */
export function largeMenu(): SeedCategory[] {
  const categories: SeedCategory[] = [];
  for (let c = 0; c < MENU_ITEMS / 20; c++) {
    const items = Array.from({ length: 20 }, (_, i) => {
      const n = c * 20 + i + 1;
      return {
        id: `item-${n}`,
        name: `طبق ${n}`,
        price: 20 + (n % 200),
        options: Array.from({ length: MENU_OPTIONS }, (_, o) => ({
          id: `item-${n}-opt-${o + 1}`,
          name: `إضافة ${o + 1} للطبق ${n}`,
        })),
      };
    });
    categories.push({ id: `cat-${c + 1}`, name: `قسم ${c + 1}`, items });
  }
  return categories;
}

export interface MenuPhases {
  open: number;
  search: number;
  scroll: number;
}

/** Starts counting frames in the page; `stopFrames` returns the dropped ones since. */
async function startFrames(page: Page) {
  await page.evaluate(() => {
    const times: number[] = [];
    const w = window as unknown as { __menuFrames?: { times: number[]; on: boolean } };
    w.__menuFrames = { times, on: true };
    const step = (at: number) => {
      times.push(at);
      if (w.__menuFrames?.on) requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });
}

async function stopFrames(page: Page): Promise<number> {
  return page.evaluate(() => {
    const w = window as unknown as { __menuFrames: { times: number[]; on: boolean } };
    w.__menuFrames.on = false;
    const { times } = w.__menuFrames;
    const frame = 1000 / 60;
    let dropped = 0;
    for (let i = 1; i < times.length; i++) {
      dropped += Math.max(0, Math.round((times[i]! - times[i - 1]!) / frame) - 1);
    }
    return dropped;
  });
}

async function measured(page: Page, work: () => Promise<void>): Promise<number> {
  await startFrames(page);
  await work();
  await page.waitForTimeout(300);
  return stopFrames(page);
}

/** Touch scrolls down the list under (x, y), as a finger would, SCROLLS times. */
async function scrollDown(target: MeasuredPage, x: number, y: number) {
  for (let i = 0; i < SCROLLS; i++) {
    await target.cdp.send('Input.synthesizeScrollGesture', {
      x,
      y,
      yDistance: -2400,
      speed: 3000,
      gestureSourceType: 'touch',
    });
  }
}

async function typeSearch(page: Page, field: string) {
  // Other pages stay mounted, hidden, with search fields of their own (the history's).
  await page.locator(field).locator('visible=true').tap();
  await page.keyboard.type(SEARCH, { delay: 120 });
}

async function appPhases(target: MeasuredPage): Promise<MenuPhases> {
  const { page } = target;
  const open = await measured(page, async () => {
    await page.getByRole('navigation').getByRole('button', { name: 'تحديث المنيو' }).tap();
    await page.locator('[data-menu-kind="option"]').first().waitFor();
  });
  const box = (await page.getByRole('list').last().boundingBox())!;
  const scroll = await measured(page, () =>
    scrollDown(target, box.x + box.width / 2, box.y + box.height / 2),
  );
  const search = await measured(page, async () => {
    await typeSearch(page, 'input[type="search"]');
    await page.waitForFunction(
      () => document.querySelectorAll('[data-menu-kind="item"]').length === 1,
    );
  });
  return { open, search, scroll };
}

/** The plain list: every row a div with its text and a checkbox, filtered by rebuilding. */
function plainListPage(menu: SeedCategory[]): string {
  const data = JSON.stringify(menu);
  return `<!doctype html><html dir="rtl"><body style="margin:0;background:#13131A;color:white;font-family:sans-serif">
<button id="open" style="height:48px">open</button><input id="q" type="search">
<div id="list" style="height:700px;overflow-y:auto"></div>
<script>
const menu = ${data};
const list = document.getElementById('list');
function draw(q) {
  const rows = [];
  for (const c of menu) {
    rows.push('<h2>' + c.name + '</h2>');
    for (const item of c.items) {
      const hit = item.name.includes(q);
      const options = hit ? item.options : item.options.filter((o) => o.name.includes(q));
      if (!hit && options.length === 0) continue;
      rows.push('<div class="item" style="display:flex;height:60px"><p style="flex:1">' + item.name + '</p><p>' + item.price + '</p><input type="checkbox" checked></div>');
      for (const o of options) rows.push('<div class="option" style="display:flex;height:48px"><p style="flex:1">' + o.name + '</p><input type="checkbox" checked></div>');
    }
  }
  list.innerHTML = rows.join('');
}
document.getElementById('open').addEventListener('click', () => draw(''));
document.getElementById('q').addEventListener('input', (e) => draw(e.target.value));
</script></body></html>`;
}

async function plainPhases(target: MeasuredPage, menu: SeedCategory[]): Promise<MenuPhases> {
  const { page } = target;
  // A blank page of no origin: the backend's content policy allows no inline script.
  await page.goto('about:blank');
  await page.setContent(plainListPage(menu));
  const open = await measured(page, async () => {
    await page.locator('#open').tap();
    await page.locator('.option').first().waitFor();
  });
  const box = (await page.locator('#list').boundingBox())!;
  const scroll = await measured(page, () =>
    scrollDown(target, box.x + box.width / 2, box.y + box.height / 2),
  );
  const search = await measured(page, async () => {
    await typeSearch(page, '#q');
    await page.waitForFunction(() => document.querySelectorAll('.item').length === 1);
  });
  return { open, search, scroll };
}

export interface MenuRun {
  app: MenuPhases;
  plain: MenuPhases;
}

/** One run of the case in the bench's browser, against a backend of its own. */
export async function runMenuCase(browser: Browser, benchDist: string): Promise<MenuRun> {
  const menu = largeMenu();
  const backend = await startBackend({
    staticDir: benchDist,
    demo: true,
    loginRateMax: 1000,
    menuSeed: () => menu,
  });
  try {
    const app = await openSignedInApp(
      browser,
      { baseURL: backend.url, backend: 0, build: 'menu', store: 'fresh' },
      TABLET,
    );
    const plain = await openSignedInApp(
      browser,
      { baseURL: backend.url, backend: 0, build: 'plain list', store: 'fresh' },
      TABLET,
    );
    try {
      // The menu loads at the connection; let it arrive before the clock starts.
      await app.page.waitForFunction(
        () => window.__sarvoBench?.store()?.switches.menu.state === 'ready',
      );
      for (const target of [app, plain]) await setCpuThrottling(target, CPU);
      return { app: await appPhases(app), plain: await plainPhases(plain, menu) };
    } finally {
      await app.context.close();
      await plain.context.close();
    }
  } finally {
    await backend.close();
  }
}

/** Dropped frames per phase: the menu page, the plain list, and their difference. */
export function menuTable(runs: MenuRun[]) {
  const median = (values: number[]) => {
    const sorted = [...values].sort((a, b) => a - b);
    return sorted[Math.floor((sorted.length - 1) / 2)] ?? 0;
  };
  const lines = (['open', 'search', 'scroll'] as const).map((phase) => {
    const app = median(runs.map((run) => run.app[phase]));
    const plain = median(runs.map((run) => run.plain[phase]));
    const more = median(runs.map((run) => run.app[phase] - run.plain[phase]));
    const span = (values: number[]) => `${Math.min(...values)}–${Math.max(...values)}`;
    return [
      phase,
      `${app} (${span(runs.map((run) => run.app[phase]))})`,
      `${plain} (${span(runs.map((run) => run.plain[phase]))})`,
      String(more),
      more <= 0 ? 'yes' : 'NO',
    ];
  });
  return {
    headers: ['Phase', 'menu page', 'plain list', 'menu − plain', 'no more dropped'],
    lines,
  };
}
