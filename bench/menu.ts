// The menu case: a menu of 500 items with 20 options each, on the cheap tablet (touch,
// CPU ×4). The app's menu page and a plain list of the very same rows (every row in the
// DOM, no framework) are opened, scrolled, searched and toggled the same way in the same
// run; the figures are each one's dropped frames and main-thread time (phases.ts).

import type { Browser, Page } from '@playwright/test';
import type { SeedCategory } from '../server/restaurant/menuSeed';
import { startBackend } from '../server/testKit/testing';
import { openSignedInApp, setCpuThrottling, type MeasuredPage } from './browser';
import { dragDown, measurePhase, type PhaseFigures, type ScreenRun } from './phases';

export const MENU_ITEMS = 500;
export const MENU_OPTIONS = 20;
const TABLET = { width: 1280, height: 800 };
const CPU = 4;
/** Typed a key at a time; it leaves one item (and its 20 options). */
const SEARCH = 'طبق 123';
const SCROLLS = 4;
/** Options of the one item left by the search, turned off (for "until changed") and on. */
const TOGGLES = 5;
const UNTIL_CHANGED = 'حتى أغيّره';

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

/** Touch scrolls down the list under (x, y), as a finger would, SCROLLS times. */
const scrollDown = (target: MeasuredPage, x: number, y: number) =>
  dragDown(target, { x, y }, SCROLLS);

/** Waits until `count` rows of `selector` are marked off. */
const offCount = (page: Page, selector: string, count: number) =>
  page.waitForFunction(
    ([rows, n]) => document.querySelectorAll(`${rows}[data-available="false"]`).length === n,
    [selector, count] as const,
  );

async function typeSearch(page: Page, field: string) {
  // Other pages stay mounted, hidden, with search fields of their own (the history's).
  await page.locator(field).locator('visible=true').tap();
  await page.keyboard.type(SEARCH, { delay: 120 });
}

const PHASE_NAMES = {
  open: 'opened from the sidebar',
  scroll: `${SCROLLS} touch drags`,
  search: 'searched a key at a time',
  toggle: `${TOGGLES} options off and on`,
} as const;

type Phases = Record<'open' | 'scroll' | 'search' | 'toggle', PhaseFigures>;

async function appPhases(target: MeasuredPage): Promise<Phases> {
  const { page } = target;
  const open = await measurePhase(target, async () => {
    await page.getByRole('navigation').getByRole('button', { name: 'تحديث المنيو' }).tap();
    await page.locator('[data-menu-kind="option"]').first().waitFor();
  });
  const box = (await page.getByRole('list').last().boundingBox())!;
  const scroll = await measurePhase(target, () =>
    scrollDown(target, box.x + box.width / 2, box.y + box.height / 2),
  );
  const search = await measurePhase(target, async () => {
    await typeSearch(page, 'input[type="search"]');
    await page.waitForFunction(
      () => document.querySelectorAll('[data-menu-kind="item"]').length === 1,
    );
  });
  const options = page.locator('[data-menu-kind="option"]');
  const toggle = await measurePhase(target, async () => {
    for (let i = 0; i < TOGGLES; i++) {
      await options.nth(i).getByRole('switch').tap();
      await page.getByRole('dialog').getByRole('button', { name: UNTIL_CHANGED }).tap();
      await page.getByRole('dialog').waitFor({ state: 'detached' });
      await offCount(page, '[data-menu-kind="option"]', i + 1);
    }
    for (let i = 0; i < TOGGLES; i++) {
      await options.nth(i).getByRole('switch').tap();
      await offCount(page, '[data-menu-kind="option"]', TOGGLES - i - 1);
    }
  });
  return { open, scroll, search, toggle };
}

/** The plain list: every row a div with its text and a checkbox, filtered by rebuilding. */
function plainListPage(menu: SeedCategory[]): string {
  const data = JSON.stringify(menu);
  return `<!doctype html><html dir="rtl"><body style="margin:0;background:#13131A;color:white;font-family:sans-serif">
<button id="open" style="height:48px">open</button><input id="q" type="search">
<div id="list" style="height:700px;overflow-y:auto"></div>
<style>dialog::backdrop{background:rgba(0,0,0,.5)}</style>
<dialog id="dialog" style="border:none;background:#222;color:white"><h2 id="name"></h2><button style="height:48px">حتى نهاية اليوم</button><button style="height:48px">لمدة 4 ساعات</button><button id="choice" style="height:48px">${UNTIL_CHANGED}</button><button style="height:48px">إلغاء</button></dialog>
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
      for (const o of options) rows.push('<div class="option" data-available="true" style="display:flex;height:48px"><p style="flex:1">' + o.name + '</p><input type="checkbox" checked></div>');
    }
  }
  list.innerHTML = rows.join('');
}
document.getElementById('open').addEventListener('click', () => draw(''));
document.getElementById('q').addEventListener('input', (e) => draw(e.target.value));
// Turning a row off asks for how long in a modal dialog (the page inert, the focus inside,
// a backdrop), as the menu page must; turning it on does not.
const dialog = document.getElementById('dialog');
let turning = null;
list.addEventListener('change', (e) => {
  const row = e.target.closest('.option');
  if (!row) return;
  if (e.target.checked) { row.dataset.available = 'true'; row.style.opacity = ''; return; }
  turning = row;
  document.getElementById('name').textContent = 'إيقاف «' + row.querySelector('p').textContent + '»';
  dialog.showModal();
});
document.getElementById('choice').addEventListener('click', () => {
  dialog.close();
  turning.dataset.available = 'false';
  turning.style.opacity = '0.5';
});
</script></body></html>`;
}

async function plainPhases(target: MeasuredPage, menu: SeedCategory[]): Promise<Phases> {
  const { page } = target;
  // A blank page of no origin: the backend's content policy allows no inline script.
  await page.goto('about:blank');
  await page.setContent(plainListPage(menu));
  const open = await measurePhase(target, async () => {
    await page.locator('#open').tap();
    await page.locator('.option').first().waitFor();
  });
  const box = (await page.locator('#list').boundingBox())!;
  const scroll = await measurePhase(target, () =>
    scrollDown(target, box.x + box.width / 2, box.y + box.height / 2),
  );
  const search = await measurePhase(target, async () => {
    await typeSearch(page, '#q');
    await page.waitForFunction(() => document.querySelectorAll('.item').length === 1);
  });
  const options = page.locator('.option');
  const toggle = await measurePhase(target, async () => {
    for (let i = 0; i < TOGGLES; i++) {
      await options.nth(i).locator('input').tap();
      await page.locator('#choice').tap();
      await offCount(page, '.option', i + 1);
    }
    for (let i = 0; i < TOGGLES; i++) {
      await options.nth(i).locator('input').tap();
      await offCount(page, '.option', TOGGLES - i - 1);
    }
  });
  return { open, scroll, search, toggle };
}

/** A run of the menu case as results before the screens' table held it: dropped frames only. */
export interface MenuRun {
  app: MenuPhases;
  plain: MenuPhases;
}

/** One run of the case in the bench's browser, against a backend of its own. */
export async function runMenuCase(
  browser: Browser,
  benchDist: string,
  run: number,
): Promise<ScreenRun> {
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
      const mine = await appPhases(app);
      const theirs = await plainPhases(plain, menu);
      return {
        case: 'menu',
        title: `Menu of ${MENU_ITEMS} × ${MENU_OPTIONS}`,
        condition: `1280 × 800 tablet · CPU ×${CPU}`,
        run,
        phases: (['open', 'scroll', 'search', 'toggle'] as const).map((phase) => ({
          phase: PHASE_NAMES[phase],
          app: mine[phase],
          plain: theirs[phase],
        })),
      };
    } finally {
      await app.context.close();
      await plain.context.close();
    }
  } finally {
    await backend.close();
  }
}

/** Dropped frames per phase of results written before the screens' table: the menu page, the plain list, and their difference. */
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
