// Every control a cashier touches is at least 48 × 48: a walk over every page, sheet and
// dialog on a phone and on a tablet, measuring each button, chip, switch, field and slider
// thumb as drawn.

import { expect, test, type Locator, type Page } from '@playwright/test';
import { MOVE_GUARD_MS } from '../src/ui/moveGuard';
import { BOARD_LABELS, fillLogin, LOGIN_LABELS, ownBackend, sampleOrder } from './support';

const own = ownBackend({ captainDelayMs: 60_000 });

/**
 * The controls drawn now, each measured as the finger meets it: a field by its box, a
 * switch or checkbox by its touch area, a slider by its thumb. Those under 48 in either
 * direction come back as "name w×h".
 */
function smallTargets(page: Page): Promise<string[]> {
  // This function runs inside the browser page, so it can use nothing from the module around it:
  // its helpers are defined within, and only plain strings come back.
  return page.evaluate(() => {
    const selector = [
      'button',
      'a[href]',
      'input',
      'select',
      'textarea',
      '[role=button]',
      '[role=switch]',
      '[role=checkbox]',
      '[role=radio]',
      '[role=tab]',
      '[role=option]',
      '[role=menuitem]',
      '[role=combobox]',
      '.MuiChip-root',
      '.MuiSlider-thumb',
    ].join(',');
    // Gives the element to measure for a match, or null for anything hidden from assistive
    // technology or inert, such as a page behind an open modal. A step with a dialog open
    // therefore measures the dialog, and the page under it needs a check of its own once the
    // dialog is gone. For fields the order of the chain matters: a switch's input also sits in a
    // smaller button base, so the switch's root is tried first.
    const targetOf = (element: Element): Element | null => {
      if (element.closest('[aria-hidden="true"], [inert]')) return null;
      if (element.matches('input, textarea, [role=combobox]')) {
        return (
          element.closest('.MuiSlider-thumb') ??
          element.closest('.MuiSwitch-root') ??
          element.closest('.MuiInputBase-root') ??
          element.closest('.MuiButtonBase-root') ??
          element.closest('label') ??
          element
        );
      }
      return element;
    };
    // The first name found wins: the label, the text, a label further inside, then the class name.
    // Empty text falls through because of the ||, which an icon button relies on.
    const nameOf = (element: Element) =>
      (
        element.getAttribute('aria-label') ??
        (element.textContent?.trim() ||
          element.querySelector('[aria-label]')?.getAttribute('aria-label')) ??
        element.className
      )
        .toString()
        .slice(0, 40);
    const seen = new Set<Element>();
    const small: string[] = [];
    for (const found of document.querySelectorAll(selector)) {
      const element = targetOf(found);
      // Several matches can lead to one target, as a slider's thumb and the input inside it do; it
      // is measured and reported once.
      if (!element || seen.has(element)) continue;
      seen.add(element);
      const box = element.getBoundingClientRect();
      // Only a box with no size both ways counts as not drawn; a control flattened in one
      // direction is still reported.
      if (box.width === 0 && box.height === 0) continue;
      // A control with hidden visibility keeps its box in the layout, so its size alone would not
      // rule it out.
      if (getComputedStyle(element).visibility === 'hidden') continue;
      // Half a pixel of rounding is not a smaller finger.
      if (box.width < 47.5 || box.height < 47.5) {
        // With the limit at 47.5, a box of 47.4 by 60 is listed as 47×60, while one of 47.5 by 60
        // passes.
        small.push(`${nameOf(element)} ${Math.round(box.width)}×${Math.round(box.height)}`);
      }
    }
    return small;
  });
}

let serial = 0;
/**
 * The clock keeps ids apart between runs, the serial within one millisecond.
 */
const orderId = (tag: string) => `TGT-${tag}-${Date.now()}-${serial++}`;

/**
 * A refused order fails here at once, not later as a card that never shows up.
 */
async function push(order: Record<string, unknown>) {
  const response = await own.api.post('/api/demo/orders', { data: order });
  expect(response.ok()).toBe(true);
}

const fullOrder = (id: string) =>
  sampleOrder(id, {
    items: [{ name: 'برجر كلاسيك', quantity: 2, options: ['بدون بصل', 'جبنة زيادة'] }, '1x كولا'],
    notes: 'الصوص على جنب',
    allergies: ['فول سوداني'],
    payment: 'cash',
    cash_to_collect: 150,
    accept_by: new Date(Date.now() + 10 * 60_000).toISOString(),
  });

/** Walks the app and returns every control under 48 × 48, by the step that showed it. */
async function walk(page: Page, narrow: boolean): Promise<string[]> {
  // Small controls are gathered, not asserted one by one, so a single run lists them all. A step
  // that cannot be carried out still throws and ends the walk.
  const failures: string[] = [];
  // An endless animation, such as a spinner's, never stops running, so it is let through; waiting
  // for it would hang the check.
  const check = async (step: string) => {
    // Measured as drawn at rest: a popover grows in from three quarters of its size.
    await page.waitForFunction(() =>
      document
        .getAnimations()
        .every(
          (animation) =>
            animation.playState !== 'running' ||
            animation.effect?.getTiming().iterations === Infinity,
        ),
    );
    for (const small of await smallTargets(page)) failures.push(`${step}: ${small}`);
  };
  const card = (id: string) => page.locator(`[data-order-id="${id}"]`);
  // On a phone the navigation sits in a drawer, which is opened and measured before each change of
  // page; on a tablet the button is tapped directly.
  const openPage = async (label: string) => {
    if (narrow) {
      await page.getByRole('button', { name: 'فتح القائمة' }).tap();
      await check(`drawer before ${label}`);
    }
    await page.getByRole('button', { name: label }).filter({ visible: true }).first().tap();
  };

  await page.goto(own.backend.url);
  await fillLogin(page);
  await check('login');
  await page.getByRole('button', { name: LOGIN_LABELS.submit }).tap();
  // The submit returns before the live connection is up, so the walk waits until the backend
  // counts a client before it pushes any order.
  await expect
    .poll(
      async () =>
        ((await (await own.api.get('/api/demo/clients')).json()) as { connected: number })
          .connected,
    )
    .toBeGreaterThan(0);

  const fresh = orderId('NEW');
  const cooking = orderId('PREP');
  const leaving = orderId('READY');
  const cancelled = orderId('CANCEL');
  // A card's button takes no tap just after the card arrived or moved (a slid-in card
  // is not what the finger meant): the walk waits that moment out.
  const tapSettled = async (button: Locator) => {
    await expect(button).toBeVisible();
    await page.waitForTimeout(MOVE_GUARD_MS + 100);
    await button.tap();
  };
  // One at a time: the lists draw only the cards in view.
  for (const id of [leaving, cooking, cancelled]) {
    await push(fullOrder(id));
    await tapSettled(card(id).getByRole('button', { name: BOARD_LABELS.confirm }));
    if (id === leaving)
      await tapSettled(card(id).getByRole('button', { name: BOARD_LABELS.ready }));
  }
  // Pushed last and left unanswered, so that its sheet still offers the refusal steps.
  await push(fullOrder(fresh));
  await own.api.post(`/api/demo/orders/${cancelled}/cancel`, { data: { by: 'customer' } });
  await expect(page.getByText(`ألغى العميل الطلب ${cancelled}`).first()).toBeVisible();
  await check('board');

  await page.getByRole('button', { name: /^التنبيهات/ }).tap();
  await expect(page.getByRole('dialog', { name: 'تنبيهات اليوم' })).toBeVisible();
  await check('notices');
  await page.keyboard.press('Escape');

  // The new order's sheet, and each step of a refusal.
  await expect(card(fresh)).toBeVisible();
  await page.waitForTimeout(MOVE_GUARD_MS + 100);
  await card(fresh).locator('p').nth(1).tap();
  const sheet = page.locator(`[data-order-sheet="${fresh}"]`);
  await expect(sheet).toBeVisible();
  await check('sheet of a new order');
  await sheet.getByRole('button', { name: 'رفض الطلب' }).tap();
  await sheet.getByRole('radio', { name: 'صنف غير متوفر' }).tap();
  await check('refusal: items');
  await sheet.getByRole('radio', { name: 'سبب آخر' }).tap();
  await sheet.getByLabel('اكتب السبب').fill('انقطاع الكهرباء');
  await check('refusal: note');
  await sheet.getByRole('button', { name: 'متابعة' }).tap();
  await check('refusal: confirm');
  // The sheet is closed at the confirm step without the final yes, so the order is not refused.
  await sheet.getByRole('button', { name: 'إغلاق' }).tap();

  await card(cooking).locator('p').nth(1).tap();
  await expect(page.locator(`[data-order-sheet="${cooking}"]`)).toBeVisible();
  await check('sheet of an order in preparation');
  await page
    .locator(`[data-order-sheet="${cooking}"]`)
    .getByRole('button', { name: 'إغلاق' })
    .tap();

  // The restaurant's status, in the sidebar.
  if (narrow) await page.getByRole('button', { name: 'فتح القائمة' }).tap();
  await page.getByRole('button', { name: /^حالة المطعم/ }).tap();
  const statusDialog = page.getByRole('dialog', { name: 'حالة المطعم' });
  await expect(statusDialog).toBeVisible();
  await check('store status');
  await statusDialog.getByRole('button', { name: '+10 دقائق' }).tap();
  await expect(statusDialog).toHaveCount(0);
  // Choosing the pause closes the dialog but leaves the phone's drawer open, and that would cover
  // the board about to be measured.
  if (narrow) await page.keyboard.press('Escape');
  const resume = page.getByRole('button', { name: 'استئناف' });
  await expect(resume).toBeVisible();
  await check('board, busy');
  await resume.tap();
  // The cashier's own pause must be over before the service's pause is emitted below.
  await expect(resume).toHaveCount(0);

  // The service's own pause, told in a dialog.
  await own.api.post('/api/demo/emit', {
    data: {
      event: 'store_status',
      args: [
        { status: 'paused', by: 'service', reason: 'no_tablet', since: new Date().toISOString() },
      ],
    },
  });
  const pauseDialog = page.getByRole('dialog', { name: 'أوقفت الخدمة استقبال الطلبات' });
  await expect(pauseDialog).toBeVisible();
  await check('service pause');
  await pauseDialog.getByRole('button', { name: 'لاحقاً' }).tap();
  await expect(pauseDialog).toHaveCount(0);

  await openPage('سجل الطلبات');
  const history = page.getByRole('group', { name: 'تصفية حسب الحالة' });
  await expect(history).toBeVisible();
  await expect(page.getByText(leaving).filter({ visible: true }).first()).toBeVisible();
  await check('history');
  await page.getByText(leaving).filter({ visible: true }).first().tap();
  await expect(page.locator(`[data-order-sheet="${leaving}"]`)).toBeVisible();
  await check("history: an order's sheet");
  await page
    .locator(`[data-order-sheet="${leaving}"]`)
    .getByRole('button', { name: 'إغلاق' })
    .tap();

  await openPage('طلب طيار مباشر');
  await expect(page.getByRole('region', { name: 'خريطة موقع العميل' })).toBeVisible();
  await check('captain');

  await openPage('المحفظة المالية');
  await page.getByRole('button', { name: 'طلب سحب' }).tap();
  const withdrawal = page.getByRole('dialog');
  await expect(withdrawal).toBeVisible();
  await check('withdrawal: amount');
  await withdrawal.getByLabel('المبلغ').fill('1');
  await withdrawal.getByRole('button', { name: 'متابعة' }).tap();
  await check('withdrawal: confirm');
  await page.keyboard.press('Escape');
  // The wallet page can be measured only when no dialog is left, since the page behind one is
  // skipped. Escape at the confirm step also means no withdrawal is confirmed.
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await check('wallet');

  await openPage('تحديث المنيو');
  // The name must end in the word for available, so the dish is on and the tap asks how long to
  // turn it off. Escape then leaves that question unanswered.
  const firstSwitch = page.getByRole('switch', { name: /: متاح$/ }).first();
  await expect(firstSwitch).toBeVisible();
  await check('menu');
  await firstSwitch.tap();
  await expect(page.getByRole('dialog')).toBeVisible();
  await check('menu: off for');
  await page.keyboard.press('Escape');

  await openPage('الإعدادات');
  await expect(page.getByRole('slider', { name: 'مستوى صوت التنبيه' })).toBeVisible();
  // Picked before the check so that the controls this choice brings up are measured too.
  await page.getByRole('button', { name: 'منفذ تسلسلي' }).tap();
  await check('settings');
  await page.getByRole('button', { name: 'مسح بيانات الجهاز' }).tap();
  await check('settings: reset');
  // The choices exist as options only while the list is open, so it is opened and measured as a
  // step of its own.
  await page.getByLabel('تكرار التنبيه للطلبات المنتظرة').tap();
  await expect(page.getByRole('listbox')).toBeVisible();
  await check('settings: reminder choices');
  await page.keyboard.press('Escape');

  return failures;
}

// Touch must be enabled for tap() to work at all. The 10-second action limit makes a stuck tap
// fail at its own step and not use up the test's 90 seconds.
test.describe('on a phone', () => {
  test.use({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    actionTimeout: 10_000,
  });
  test('every control on every page, sheet and dialog is at least 48 × 48', async ({ page }) => {
    test.setTimeout(90_000);
    expect(await walk(page, true)).toEqual([]);
  });
});

test.describe('on a tablet', () => {
  test.use({ viewport: { width: 1280, height: 800 }, hasTouch: true, actionTimeout: 10_000 });
  test('every control on every page, sheet and dialog is at least 48 × 48', async ({ page }) => {
    test.setTimeout(90_000);
    // Comparing with an empty list prints each offender with its step and size when the test
    // fails.
    expect(await walk(page, false)).toEqual([]);
  });
});
