// The login against the real backend's rate limit: too many attempts say so, and keep
// the typed pair for the next try.

import { expect, test } from '@playwright/test';
import { startBackend, type RunningBackend } from '../server/testKit/testing';
import { DEMO_USER, fillLogin, LOGIN_LABELS } from './support';

let backend: RunningBackend;

test.beforeAll(async () => {
  // Two attempts are let through: the loop's wrong passwords use them up, and the third login
  // meets the limit.
  backend = await startBackend({ demo: true, loginRateMax: 2 });
});

test.afterAll(() => backend.close());

test('a rate-limited login says to wait a minute and keeps the password', async ({ page }) => {
  await page.goto(backend.url);
  await fillLogin(page, { username: DEMO_USER.username, password: 'not-the-password' });
  const password = page.getByLabel(LOGIN_LABELS.password, { exact: true });
  const submit = page.getByRole('button', { name: LOGIN_LABELS.submit });
  const alert = page.getByRole('alert');
  // A new message replaces the one shown.
  for (let attempt = 0; attempt < 2; attempt += 1) {
    // The wait starts before the click; started after it, a quick answer could be missed.
    const refused = page.waitForResponse((response) => response.url().endsWith('/api/login'));
    await password.fill('not-the-password');
    await submit.click();
    expect((await refused).status()).toBe(401);
    // A 401 empties the field. Waiting for that also keeps a late clearing from wiping what the
    // next step types.
    await expect(password).toHaveValue('');
  }

  const answered = page.waitForResponse((response) => response.url().endsWith('/api/login'));
  // The right password this time, so the refusal comes from the count of attempts and not from the
  // pair.
  await password.fill(DEMO_USER.password);
  await submit.click();
  expect((await answered).status()).toBe(429);
  await expect(alert).toHaveText('محاولات كثيرة، انتظر دقيقة ثم حاول مرة أخرى');
  // Unlike after a 401, the typed password stays, ready to be sent again.
  await expect(password).toHaveValue(DEMO_USER.password);
  await expect(page.getByLabel(LOGIN_LABELS.username)).toHaveValue(DEMO_USER.username);
});
