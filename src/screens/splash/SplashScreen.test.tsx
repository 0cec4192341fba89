/*
 * Draws the splash screen in the app harness and drives its wait with fake timers, checking what
 * it shows, when it hands over and where to. Arrival is judged by what appears: the login's user
 * name field, or a stub paragraph in place of the dashboard. The session cases set the stored flag
 * and the answer of `fetch` before drawing, then check both the route reached and the flag left
 * behind.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deviceStorage } from '../../platform/deviceStorage';
import { renderWithApp, setWindowWidth } from '../../test/harness';
import { ROUTES } from '../../ui/navigator';
import { SplashScreen } from './SplashScreen';

/**
 * Looked up afresh at each call, and null rather than an error when absent, so the tests can also
 * assert that the login is not there yet.
 */
const loginField = () => screen.queryByLabelText('اسم المستخدم / الكاشير');
const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));

describe('SplashScreen', () => {
  beforeEach(() => {
    // Set before any drawing, so the timeout the splash starts at mount belongs to the fake clock.
    vi.useFakeTimers();
    setWindowWidth(390);
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('shows the logo, the name, the loading line and the spinner', () => {
    renderWithApp(<SplashScreen />);
    expect(screen.getByRole('img', { name: 'شعار Sarvo' })).toHaveProperty(
      'src',
      expect.stringMatching(/\/assets\/images\/logo\.png$/),
    );
    expect(screen.getByRole('heading', { name: 'Sarvo Merchant POS' })).toBeTruthy();
    expect(screen.getByText('جاري تحميل بيانات المتجر...')).toBeTruthy();
    expect(screen.getByRole('progressbar')).toBeTruthy();
  });

  it('puts the storefront glyph in place of a logo that fails to load', () => {
    renderWithApp(<SplashScreen />);
    fireEvent.error(screen.getByRole('img', { name: 'شعار Sarvo' }));
    const fallback = screen.getByRole('img', { name: 'شعار Sarvo' });
    // The glyph carries the same role and name as the logo, so only the tag tells that the image
    // was replaced.
    expect(fallback.tagName).not.toBe('IMG');
    expect(fallback.querySelector('[data-testid="StorefrontIcon"]')).not.toBeNull();
  });

  it('hands over to the login screen after 3 seconds', () => {
    renderWithApp(<SplashScreen />);
    advance(2999);
    expect(loginField()).toBeNull();
    advance(1);
    expect(loginField()).not.toBeNull();
    expect(screen.queryByText('جاري تحميل بيانات المتجر...')).toBeNull();
  });

  it('keeps its one wait through resizes, and hands over only once', () => {
    renderWithApp(<SplashScreen />);
    advance(1500);
    setWindowWidth(1200);
    advance(1000);
    setWindowWidth(390);
    // 1500 + 1000 + 499 = 2999 ms: one short of the wait, had neither resize restarted it.
    advance(499);
    expect(loginField()).toBeNull();
    advance(1);
    const field = loginField();
    expect(field).not.toBeNull();

    // A second hand-over would build a new login screen with an empty field.
    fireEvent.change(field!, { target: { value: 'cashier' } });
    advance(10_000);
    // Compares the DOM node itself: a rebuilt login screen would have a different one.
    expect(loginField()).toBe(field);
    expect((field as HTMLInputElement).value).toBe('cashier');
  });

  describe('the session: only the service ends it', () => {
    // The stubbed `fetch` and the stored flag outlive a test, and would otherwise decide the next
    // case.
    afterEach(() => {
      vi.unstubAllGlobals();
      deviceStorage().remove('signedIn');
    });

    const answers = {
      valid: () => Promise.resolve(Response.json({ ok: true, username: 'cashier' })),
      over: () => Promise.resolve(Response.json({ error: 'no_session' }, { status: 401 })),
      unreachable: () => Promise.reject(new TypeError('Failed to fetch')),
      // Never settles, so only the splash's own timer can end the wait.
      silent: () => new Promise<Response>(() => {}),
    };
    it.each([
      // [signed in on this device before, the service's answer, where the splash goes]
      [false, 'valid', 'dashboard'],
      [false, 'unreachable', 'login'],
      [false, 'silent', 'login'],
      [true, 'valid', 'dashboard'],
      [true, 'over', 'login'],
      [true, 'unreachable', 'dashboard'],
      [true, 'silent', 'dashboard'],
    ] as const)('signed in before: %s, the service %s: the %s', async (before, answer, route) => {
      // Written before the drawing, because the splash reads it once, at mount.
      if (before) deviceStorage().write('signedIn', true);
      vi.stubGlobal('fetch', vi.fn(answers[answer]));
      renderWithApp(<SplashScreen />, undefined, {
        [ROUTES.dashboard]: () => <p>the board</p>,
      });
      // The async form also lets promise callbacks run, so the answer of `fetch` reaches the
      // splash within the wait.
      await act(() => vi.advanceTimersByTimeAsync(3000));
      expect(screen.queryByText('the board') !== null).toBe(route === 'dashboard');
      expect(loginField() !== null).toBe(route === 'login');
      // The answer is kept for the next start; no answer changes nothing.
      const kept = deviceStorage().read('signedIn') === true;
      // A valid session leaves the flag set and an ended one clears it, whatever it was; with
      // "unreachable" or "silent" it stays as `before` had it.
      expect(kept).toBe(answer === 'valid' || (before && answer !== 'over'));
    });
  });
});
