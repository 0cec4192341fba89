// The reference backend as Chromium sees it: its security policy lets the built app and
// the registration page run untouched, the session cookie stays out of page scripts, and
// the alert sound decodes.

import { expect, test, type Page } from '@playwright/test';
import { pushOrder, signIn } from './support';

/** Collects the policy violations Chromium reports on the console. */
function watchPolicy(page: Page): string[] {
  // The caller gets this array while it is still empty, and the listener fills it later. Call this
  // before the first navigation, because messages logged earlier are not replayed, and read the
  // array at the end of the test.
  const violations: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
  });
  return violations;
}

test.use({ serviceWorkers: 'block' });

test('the app runs under the policy, signs in with an HttpOnly cookie and gets live orders', async ({
  page,
  request,
  context,
}) => {
  const violations = watchPolicy(page);
  await signIn(page);

  const cookies = await context.cookies();
  // Playwright's cookie jar includes HttpOnly cookies, which document.cookie leaves out, so the
  // two checks together show the cookie exists but is hidden from scripts. A missing cookie fails
  // here as undefined.
  expect(cookies.find((cookie) => cookie.name === 'sarvo_session')).toMatchObject({
    httpOnly: true,
    sameSite: 'Strict',
  });
  expect(await page.evaluate(() => document.cookie)).not.toContain('sarvo_session');

  // The channel connected with that cookie: an order pushed now reaches the board.
  const customer = `عميل الاختبار ${Date.now() % 100000}`;
  // An order pushed before the channel is up is lost, so each try pushes another one under the
  // same customer name. Several may arrive, hence a count above zero and not exactly one.
  await expect
    .poll(async () => {
      await pushOrder(request, {
        id: `ORD-${Date.now() % 10000}`,
        customer_name: customer,
        total_amount: '120',
        status: 'new',
        items: ['1x كشري كبير'],
        time: new Date().toISOString(),
      });
      return page.getByText(customer).count();
    })
    .toBeGreaterThan(0);
  expect(violations).toEqual([]);
});

test('the alert sound decodes in the browser', async ({ page }) => {
  await page.goto('/');
  const duration = await page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const audio = new Audio('/sounds/new-order.mp3');
        // Metadata is enough to know the duration. A load error rejects the promise, which fails
        // the evaluate call with that message.
        audio.addEventListener('loadedmetadata', () => resolve(audio.duration));
        audio.addEventListener('error', () => reject(new Error('the MP3 did not load')));
        audio.load();
      }),
  );
  expect(duration).toBeGreaterThan(0.3);
  expect(duration).toBeLessThan(1.5);
});

for (const width of [390, 1200]) {
  test(`at ${width} wide the registration page takes a merchant's entry`, async ({ page }) => {
    const violations = watchPolicy(page);
    await page.setViewportSize({ width, height: 900 });
    await page.goto('/merchant-join');
    await expect(page.getByRole('heading', { name: 'سجل مطعمك الآن' })).toBeVisible();
    // Content wider than the window would raise scrollWidth above it: 391 at a width of 390 means
    // sideways scrolling.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
      width,
    );
    expect(await page.evaluate(() => getComputedStyle(document.body).direction)).toBe('rtl');

    // The tags must come back as literal characters, in the field and in the confirmation.
    // Rendered as markup, they would vanish from the text compared below.
    await page.getByLabel('اسم المطعم').fill('مطعم <b>الاختبار</b>');
    await page.getByLabel('اسم المالك أو المسؤول').fill('منى سمير');
    // Three digits fall short of the minimum of 8, so this first submission is refused.
    await page.getByLabel('رقم الموبايل').fill('123');
    await page.getByLabel('المدينة').selectOption('بورسعيد');
    await page.getByLabel('البريد الإلكتروني').fill('mona@example.com');
    await page.getByRole('button', { name: 'إرسال طلب التسجيل' }).click();

    await expect(page.getByRole('alert')).toBeVisible();
    await expect(page.getByText('أدخل رقم موبايل صحيحاً من 8 إلى 15 رقماً')).toBeVisible();
    await expect(page.getByLabel('اسم المطعم')).toHaveValue('مطعم <b>الاختبار</b>');
    await expect(page.getByLabel('المدينة')).toHaveValue('بورسعيد');

    // Only the phone is filled again, now with 11 digits: the second submission relies on the form
    // having kept the other entries.
    await page.getByLabel('رقم الموبايل').fill('01012345678');
    await page.getByRole('button', { name: 'إرسال طلب التسجيل' }).click();
    await expect(page.getByRole('status')).toContainText('«مطعم <b>الاختبار</b>»');
    // Runs inside the page, so it can use no variables of the test.
    const cairoLoaded = () =>
      document.fonts.ready.then((fonts) =>
        [...fonts].some((font) => font.family === 'Cairo' && font.status === 'loaded'),
      );
    expect(await page.evaluate(cairoLoaded)).toBe(true);
    expect(violations).toEqual([]);
  });
}
