// Two of the screens' cases, on the cheap tablet (1280 × 800, touch, CPU ×4), each against
// a plain page that draws the same rows in plain DOM (phases.ts):
// - the order's sheet: a card tapped, its sheet shown in full, then closed, for several
//   orders in turn; the plain page builds and removes a panel of the same fields in a
//   modal dialog;
// - the history: 5,000 orders of the last days, all loaded, then dragged through from the
//   first to the last; the plain page holds the same 5,000 rows, every one in the DOM.

import type { Browser, Page } from '@playwright/test';
import type { JsonObject } from '../common/liveEvents';
import { DEMO_USER } from '../e2e/support';
import { startBackend, type RunningBackend } from '../server/testKit/testing';
import { openSignedInApp, setCpuThrottling, type MeasuredPage } from './browser';
import { dragDown, measurePhase, type ScreenRun } from './phases';

/**
 * The app's page and the plain page are both opened at this size, so their figures can be
 * compared.
 */
const TABLET = { width: 1280, height: 800 };
/**
 * Set on both pages only once they are loaded and filled, so the setup runs at full speed and the
 * measured phases alone are slowed.
 */
const CPU = 4;

/**
 * Orders pushed, and sheets then opened. The opens go round the cards in view, so an order may be
 * opened more than once.
 */
export const SHEET_ORDERS = 12;
export const SHEET_OPENS = 8;
export const HISTORY_ORDERS = 5000;
/** Each drag of the history, px, at as many px a second (one second a drag). */
const HISTORY_DRAG = 20_000;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** An order with every field the sheet shows. */
function fullOrder(id: string, n: number): JsonObject {
  // Items come in both shapes, objects with options and ready-made strings, and the plain page
  // draws each shape its own way. The total is a string and the cash a number of the same value: n
  // = 3 gives "83" and 83.
  return {
    id,
    customer_name: `عميل رقم ${n}`,
    total_amount: String(80 + n),
    status: 'new',
    items: [
      { name: 'برجر كلاسيك', quantity: 2, options: ['بدون بصل', 'جبنة زيادة'] },
      { name: 'بطاطس عائلي', quantity: 1, options: ['كاتشب'] },
      '3x كولا',
      '1x سلطة خضراء',
    ],
    notes: 'الصوص على جنب، والمشروبات باردة',
    allergies: ['فول سوداني'],
    payment: 'cash',
    cash_to_collect: 80 + n,
    prep_minutes: 20,
    time: new Date().toISOString(),
  };
}

/**
 * The caller owns the backend: each case closes it in its outer finally, after the pages that use
 * it.
 */
async function ownBackend(benchDist: string): Promise<RunningBackend> {
  return startBackend({ staticDir: benchDist, demo: true, loginRateMax: 1000 });
}

/**
 * The plain page starts here too, as a signed-in app page that the case later empties and refills.
 * Both load the same address; `build` only tells the two apart.
 */
async function signedIn(browser: Browser, backend: RunningBackend, build: string) {
  return openSignedInApp(
    browser,
    { baseURL: backend.url, backend: 0, build, store: 'fresh' },
    TABLET,
  );
}

// ---- the sheet ----

function plainSheetPage(orders: JsonObject[]): string {
  // Takes orders as `fullOrder` makes them: the click handler joins `allergies` and each object
  // item's `options`, and would throw on an order without them. One listener on the list serves
  // every row and builds the panel anew at each tap. Closing also removes the panel, since the run
  // waits for `#sheet` to leave the DOM before its next tap.
  return `<!doctype html><html dir="rtl"><body style="margin:0;background:#13131A;color:white;font-family:sans-serif">
<style>dialog::backdrop{background:rgba(0,0,0,.5)}</style>
<div id="list"></div>
<script>
const orders = ${JSON.stringify(orders)};
const list = document.getElementById('list');
for (const order of orders) {
  const line = document.createElement('div');
  line.className = 'line';
  line.dataset.orderId = order.id;
  line.style.cssText = 'height:120px;border-bottom:1px solid #333;padding:8px';
  line.textContent = order.id + ' ' + order.customer_name + ' ' + order.total_amount;
  list.append(line);
}
// The sheet as the app must have it: a modal dialog over the list (the page inert, the
// focus inside, a backdrop), with the order's status, its fields, the preparation time's
// chips and the confirm, the refusal and the time it came.
const sheet = document.createElement('dialog');
sheet.style.cssText = 'inset:auto 0 0;width:100%;max-width:720px;max-height:92vh;margin:0 auto;padding:16px;border:none;background:#1E1E26;color:white;overflow-y:auto';
document.body.append(sheet);
const clock = new Intl.DateTimeFormat('ar-EG-u-nu-latn', { hour: '2-digit', minute: '2-digit' });
list.addEventListener('click', (e) => {
  const line = e.target.closest('.line');
  if (!line) return;
  const order = orders.find((o) => o.id === line.dataset.orderId);
  const panel = document.createElement('div');
  panel.id = 'sheet';
  const add = (tag, text) => { const el = document.createElement(tag); el.textContent = text; panel.append(el); return el; };
  add('h2', 'الطلب ' + order.id);
  add('span', 'جديد');
  const close = add('button', 'إغلاق');
  close.id = 'close';
  close.style.height = '48px';
  close.addEventListener('click', () => { sheet.close(); panel.remove(); });
  add('p', '⚠ حساسية: ' + order.allergies.join('، ')).setAttribute('role', 'alert');
  add('p', order.customer_name);
  for (const item of order.items) {
    if (typeof item === 'string') add('p', item);
    else { add('p', item.quantity + 'x ' + item.name); add('p', item.options.join('، ')); }
  }
  add('p', '«' + order.notes + '»');
  add('p', order.total_amount + ' ج.م');
  add('p', 'الدفع عند الاستلام: حصّل ' + order.cash_to_collect + ' ج.م');
  add('p', 'استلام الطلب ' + clock.format(new Date(order.time)));
  for (const label of ['−5', '10', '15', '20', '30', '45', '+5']) add('button', label).style.height = '48px';
  for (const label of ['تأكيد', 'رفض']) add('button', label).style.height = '48px';
  sheet.append(panel);
  sheet.showModal();
});
</script></body></html>`;
}

/** One run: SHEET_OPENS sheets opened and closed, on the app's board and on the plain page. */
export async function runSheetCase(
  browser: Browser,
  benchDist: string,
  run: number,
): Promise<ScreenRun> {
  // Two nested blocks: the inner one closes the pages' contexts, the outer one the backend, so the
  // pages go before the server they are connected to.
  const backend = await ownBackend(benchDist);
  try {
    const app = await signedIn(browser, backend, 'sheet');
    const plain = await signedIn(browser, backend, 'plain sheet');
    try {
      const orders = Array.from({ length: SHEET_ORDERS }, (_, i) =>
        fullOrder(`S-${run}-${String(i).padStart(2, '0')}`, i),
      );
      // Pushed in turn, 50 ms apart, so the last of the array is the newest on the board.
      for (const order of orders) {
        // Not awaited: the wait for the last order's card below is what shows that the orders have
        // arrived.
        void backend.server.live.pushOrder(order, DEMO_USER.username);
        await sleep(50);
      }
      // The newest come first: the cards in view are opened in turn, as many times as needed.
      const { page } = app;
      // Leaves out the demo account's own orders. The closing dash matters as well: `S-1-` does
      // not match an id of run 10, `S-10-03`.
      const prefix = `S-${run}-`;
      await page.locator(`[data-order-id="${orders.at(-1)?.['id'] as string}"]`).waitFor();
      // Only cards wholly inside the window's height count, so that a tap needs no scrolling
      // first, which would be measured with the sheet.
      const inView = await page.evaluate(
        (start) =>
          [...document.querySelectorAll<HTMLElement>(`[data-order-id^="${start}"]`)]
            .filter((card) => {
              // A card that is in the DOM but not laid out has an empty box at 0, 0, which would
              // pass the height test; the width test drops it.
              const box = card.getBoundingClientRect();
              return box.top >= 0 && box.bottom <= window.innerHeight && box.width > 0;
            })
            .map((card) => card.dataset.orderId as string),
        prefix,
      );
      // With an empty list the remainder below would be NaN and every id undefined, so the run
      // stops here with a clear reason.
      if (inView.length === 0) throw new Error("No pushed order's card is in view");
      // With 5 cards in view the 8 opens take cards 0, 1, 2, 3, 4, 0, 1, 2.
      const opened = Array.from(
        { length: SHEET_OPENS },
        (_, i) => inView[i % inView.length] as string,
      );
      // Leaving the app's document first ends its scripts and timers, which would otherwise work
      // on beneath the plain rows.
      await plain.page.goto('about:blank');
      await plain.page.setContent(plainSheetPage(orders));
      for (const target of [app, plain]) await setCpuThrottling(target, CPU);
      await sleep(500);
      // The two phases run one after the other, never at once, so neither page's taps fall within
      // the other's figure.
      const mine = await measurePhase(app, async () => {
        for (const id of opened) {
          // A tap on the card itself, not on a button.
          await page.locator(`[data-order-id="${id}"]`).locator('p').nth(1).tap();
          // Found by the order's id, so another order's sheet cannot pass for this one.
          const sheet = page.locator(`[data-order-sheet="${id}"]`);
          // The alert inside the sheet stands for "shown in full". The plain page's loop waits for
          // the same role, which its panel has because every pushed order carries an allergy.
          await sheet.getByRole('alert').waitFor();
          await sheet.getByRole('button', { name: 'إغلاق' }).tap();
          // The next card is tapped only once the sheet is out of the DOM, so the closing is part
          // of the measured phase.
          await sheet.waitFor({ state: 'detached' });
        }
      });
      // The same ids in the same order as on the app, with the same four steps: tap, alert, close,
      // gone.
      const theirs = await measurePhase(plain, async () => {
        for (const id of opened) {
          await plain.page.locator(`.line[data-order-id="${id}"]`).tap();
          await plain.page.locator('#sheet [role="alert"]').waitFor();
          await plain.page.locator('#close').tap();
          await plain.page.locator('#sheet').waitFor({ state: 'detached' });
        }
      });
      return {
        case: 'sheet',
        title: "Order's sheet",
        condition: `1280 × 800 tablet · CPU ×${CPU}`,
        run,
        phases: [{ phase: `${SHEET_OPENS} opened and closed`, app: mine, plain: theirs }],
      };
    } finally {
      await app.context.close();
      await plain.context.close();
    }
  } finally {
    await backend.close();
  }
}

// ---- the history ----

const STATUSES = ['picked_up', 'picked_up', 'picked_up', 'rejected', 'cancelled', 'in_delivery'];

/**
 * Everything but the time follows from `n`, so each run has the same rows. Order 1 is `H-00001`,
 * amount "41", status `picked_up`; amounts run from 40 to 339 and then repeat.
 */
function historyOrder(n: number, at: number): JsonObject {
  return {
    id: `H-${String(n).padStart(5, '0')}`,
    customer_name: `عميل السجل ${n}`,
    total_amount: String(40 + (n % 300)),
    status: STATUSES[n % STATUSES.length] as string,
    items: ['1x برجر كلاسيك', '2x كولا'],
    time: new Date(at).toISOString(),
  };
}

/** 5,000 orders in the restaurant's ledger, a minute apart back from now (within 7 days). */
async function seedHistory(backend: RunningBackend): Promise<JsonObject[]> {
  // The ledger needs the restaurant, not the user name, so an account without one stops the run
  // before anything is written.
  const restaurant = backend.server.tenancy.restaurants.of(DEMO_USER.username);
  if (!restaurant) throw new Error('The demo account has no restaurant');
  // Read once, so the orders stay exactly a minute apart however long the seeding takes. The last,
  // n = 5000, lies about 3 days and 11 hours back.
  const now = Date.now();
  const orders: JsonObject[] = [];
  for (let n = 1; n <= HISTORY_ORDERS; n++) {
    const at = now - n * 60_000;
    const order = historyOrder(n, at);
    orders.push(order);
    // Written one at a time, newest first. The case relies on that order: the first of the array
    // is the newest order, the last the oldest.
    await backend.server.day.ledger.orderSent(order, restaurant, at);
  }
  return orders;
}

/**
 * All the rows go in as one string, in a single `innerHTML`. A row takes 106 px with its margin,
 * so 5,000 of them are about 530,000 px high.
 */
function plainHistoryPage(orders: JsonObject[]): string {
  return `<!doctype html><html dir="rtl"><body style="margin:0;background:#13131A;color:white;font-family:sans-serif">
<div id="list" style="height:760px;overflow-y:auto"></div>
<script>
const orders = ${JSON.stringify(orders)};
document.getElementById('list').innerHTML = orders.map((o) =>
  '<div class="row" style="display:flex;height:96px;margin-bottom:10px;background:#1E1E26;border-radius:15px">' +
  '<div style="flex:1"><p>' + o.id + '</p><p>' + o.customer_name + '</p><p>' + o.time.slice(0, 16).replace('T', ' ') + '</p></div>' +
  '<div><p>' + o.total_amount + ' ج.م</p><span>' + o.status + '</span></div></div>').join('');
</script></body></html>`;
}

/** The history page's list: the one visible on the page. */
const historyList = (page: Page) => page.locator('[role="list"]').locator('visible=true').last();

/** Asks for page after page, as a cashier scrolling to the end would, until the oldest shows. */
async function loadWholeHistory(page: Page, oldest: string) {
  const list = historyList(page);
  // At most 2,000 steps of 60 ms, so it gives up after two minutes or a little more instead of
  // waiting for ever.
  for (let step = 0; step < 2000; step++) {
    // Looked for before each scroll, so a list that already shows the oldest order is left where
    // it is.
    if ((await page.getByText(oldest, { exact: true }).count()) > 0) return;
    await list.evaluate((element) => {
      // The height is read anew at each step because it grows as orders are loaded; the browser
      // stops the scroll at the list's end.
      element.scrollTop = element.scrollHeight;
    });
    await sleep(60);
  }
  throw new Error(`The history never reached ${oldest}`);
}

/** One run: the history of 5,000 dragged through from top to bottom, app and plain page. */
export async function runHistoryCase(
  browser: Browser,
  benchDist: string,
  run: number,
): Promise<ScreenRun> {
  const backend = await ownBackend(benchDist);
  try {
    // Seeded before the sign-in, so the ledger is full when the app first asks for its history.
    const orders = await seedHistory(backend);
    const app = await signedIn(browser, backend, 'history');
    const plain = await signedIn(browser, backend, 'plain history');
    try {
      const { page } = app;
      await page.getByRole('navigation').getByRole('button', { name: 'سجل الطلبات' }).tap();
      // The newest order on the page shows that the history has its first rows and can be
      // scrolled.
      await page.getByText(orders[0]?.['id'] as string, { exact: true }).waitFor();
      // Loaded first, unmeasured: the figure is the drawing, not the service's pages.
      await loadWholeHistory(page, orders.at(-1)?.['id'] as string);
      const list = historyList(page);
      // The loading left the list at its end; the drags must start from the first row.
      await list.evaluate((element) => {
        element.scrollTop = 0;
      });
      // Read only now that everything is loaded, or the drags would stop short of the oldest
      // order.
      const height = await list.evaluate((element) => element.scrollHeight);
      // Rounded up to reach the end: a height of 530,000 px gives 26.5, so 27 drags. The app's
      // height sets the count for both pages, which thus get the same input.
      const drags = Math.ceil(height / HISTORY_DRAG);
      await plain.page.goto('about:blank');
      await plain.page.setContent(plainHistoryPage(orders));
      for (const target of [app, plain]) await setCpuThrottling(target, CPU);
      await sleep(500);
      const drag = async (target: MeasuredPage, box: { x: number; y: number }) =>
        dragDown(target, box, drags, HISTORY_DRAG, HISTORY_DRAG);
      // The element must be visible: Playwright gives no box for a hidden one, and reading `x`
      // would then throw.
      const centre = async (locator: ReturnType<Page['locator']>) => {
        const box = (await locator.boundingBox())!;
        return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      };
      const mine = await measurePhase(app, async () => drag(app, await centre(list)));
      const theirs = await measurePhase(plain, async () =>
        drag(plain, await centre(plain.page.locator('#list'))),
      );
      return {
        case: 'history',
        title: `History of ${HISTORY_ORDERS.toLocaleString('en-US')}`,
        condition: `1280 × 800 tablet · CPU ×${CPU}`,
        run,
        phases: [
          {
            phase: `dragged top to bottom (${drags} drags of ${HISTORY_DRAG.toLocaleString('en-US')} px)`,
            app: mine,
            plain: theirs,
          },
        ],
      };
    } finally {
      await app.context.close();
      await plain.context.close();
    }
  } finally {
    // Reached also when the seeding or a sign-in fails, so a failed run leaves no server
    // listening.
    await backend.close();
  }
}
