/*
 * Runs the login screen in jsdom against a real local HTTP backend, from the layout at each width
 * to the outcome of a sign-in. The order at the top matters: the backend starts and its address
 * enters the environment before the screen is imported. The tests share that one backend; its
 * request log and its answer are reset before each test, and a test that needs another answer sets
 * it before tapping. What a tap sent is read from the log, and what the cashier sees is read from
 * the page by its Arabic texts and roles.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { MockInstance } from 'vitest';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ACCEPTED, REJECTED, type LoginAnswer } from '../../test/loginBackend';
import { renderWithApp, setWindowWidth } from '../../test/harness';

// The app talks to the backend at the build-time setting; point it at a real server on
// a free port before the settings module is first read.
const backend = await vi.hoisted(async () => {
  // Imported inside the callback because hoisted code runs before the file's own imports are
  // ready.
  const { startLoginBackend: start } = await import('../../test/loginBackend');
  const started = await start();
  process.env.VITE_SERVER_URL = started.url;
  return started;
});

/**
 * Imported dynamically, after the hoisted block has set the address, since the settings are read
 * when the module loads.
 */
const { LoginScreen } = await import('./LoginScreen');

// One server serves the whole file, so it is closed once, at the end.
afterAll(() => backend.close());
// jsdom has no media pipeline; the login tap primes the alert element through load().
let mediaLoads: MockInstance<() => void>;
beforeEach(() => {
  // Made anew for each test, because the restore after each test removes it; the call count
  // therefore starts from zero.
  mediaLoads = vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => {});
  // Emptied in place: the array belongs to the backend, which goes on adding to it.
  backend.requests.length = 0;
  // A pair is rejected unless the test says otherwise, so reaching the dashboard takes an explicit
  // ACCEPTED.
  backend.answer = () => REJECTED;
  // Wide enough for the brand pane, which shows above 900.
  setWindowWidth(1200);
});
afterEach(() => {
  // Also undoes the spies that single tests put on `window.open` and the console.
  vi.restoreAllMocks();
});

/**
 * The exact texts the screen must show; a change of wording there has to be made here too.
 */
const TEXT = {
  username: 'اسم المستخدم / الكاشير',
  password: 'كلمة المرور',
  login: 'دخول النظام',
  empty: 'برجاء ادخال اسم المستخدم وكلمة المرور',
  rejected: 'اسم المستخدم أو كلمة المرور غير صحيحة',
  unavailable: 'تعذر الاتصال بالخادم، حاول مرة أخرى',
  rateLimited: 'محاولات كثيرة، انتظر دقيقة ثم حاول مرة أخرى',
};

/**
 * These helpers are functions so that each use searches the page afresh, instead of holding an
 * element that a redraw may have replaced.
 */
const usernameField = () => screen.getByLabelText<HTMLInputElement>(TEXT.username);
const passwordField = () =>
  screen.getByLabelText<HTMLInputElement>(TEXT.password, { selector: 'input' });
/**
 * Found by its accessible name, which stays the same while the spinner takes the place of the
 * visible text.
 */
const loginButton = () => screen.getByRole('button', { name: TEXT.login });

function renderLogin() {
  const user = userEvent.setup();
  renderWithApp(<LoginScreen />);
  return user;
}

/**
 * An empty argument leaves its field untouched, which is how the tests for empty fields are set
 * up.
 */
async function fillIn(user: ReturnType<typeof userEvent.setup>, name: string, pass: string) {
  if (name) await user.type(usernameField(), name);
  if (pass) await user.type(passwordField(), pass);
}

describe('LoginScreen layout', () => {
  // 900 and 901 are the two sides of the boundary: the pane is absent at 900 and present one pixel
  // later.
  it.each([
    [390, false],
    [900, false],
    [901, true],
    [1440, true],
  ])('at %i wide, the brand pane shows: %s', (width, brand) => {
    setWindowWidth(width);
    renderLogin();
    const logos = screen.getAllByRole('img', { name: 'شعار Sarvo' });
    expect(logos).toHaveLength(1);
    expect(screen.queryByText('Sarvo Business') !== null).toBe(brand);
    expect(screen.queryByText('نظام الكاشير الذكي لإدارة الطلبات والطيارين') !== null).toBe(brand);
    // The one logo is the brand pane's (180) or the form's small one (80).
    const form = screen.getByRole('heading', { name: 'تسجيل الدخول' }).closest('form')!;
    // Exactly one of the two places holds the logo: the form has none when the pane shows, and has
    // it when the pane doesn't.
    expect(within(form).queryByRole('img', { name: 'شعار Sarvo' }) === null).toBe(brand);
    expect(getComputedStyle(logos[0]!).height).toBe(brand ? '180px' : '80px');
  });

  // At 900 the compact form's fallback of 50 is drawn, at 1200 the brand pane's of 120.
  it.each([
    [50, 900],
    [120, 1200],
  ])('shows the Lucide store glyph at %i when the logo fails (width %i)', (size, width) => {
    setWindowWidth(width);
    renderLogin();
    // The failure is brought about by hand with an error event on the image. The fallback must
    // then answer to the same role and name, as the next line looks it up that way.
    fireEvent.error(screen.getByRole('img', { name: 'شعار Sarvo' }));
    const glyph = screen.getByRole('img', { name: 'شعار Sarvo' }).querySelector('svg')!;
    expect(glyph.getAttribute('class')).toContain('lucide-store');
    expect(glyph.getAttribute('width')).toBe(String(size));
  });

  // Starts at 1200, narrows to 900 and widens to 901, so the pane goes and comes back. The form
  // must stay mounted throughout, since its texts and toggle live in its own state.
  it('keeps the typed texts and the toggle across the 900 boundary', async () => {
    const user = renderLogin();
    await fillIn(user, 'cashier', 'secret');
    await user.click(screen.getByRole('button', { name: 'إظهار كلمة المرور' }));
    setWindowWidth(900);
    expect(screen.queryByText('Sarvo Business')).toBeNull();
    setWindowWidth(901);
    expect(screen.getByText('Sarvo Business')).toBeTruthy();
    expect(usernameField().value).toBe('cashier');
    expect(passwordField().value).toBe('secret');
    // The type 'text' shows that the opened toggle survived too, as the field starts as
    // 'password'.
    expect(passwordField().type).toBe('text');
  });
});

describe('LoginScreen fields', () => {
  it('hides the password until the toggle flips it, and keeps the text', async () => {
    const user = renderLogin();
    await fillIn(user, 'cashier', 'sarvo1234');
    expect(passwordField().type).toBe('password');
    expect(usernameField().type).toBe('text');
    // Only the password input has a toggle.
    expect(screen.getAllByRole('button', { name: /كلمة المرور$/ })).toHaveLength(1);

    // Three taps go through both states and back. Each button is looked up by the name it should
    // have at that point, so the loop checks the label's change along with the input's type.
    for (const [name, type] of [
      ['إظهار كلمة المرور', 'text'],
      ['إخفاء كلمة المرور', 'password'],
      ['إظهار كلمة المرور', 'text'],
    ] as const) {
      await user.click(screen.getByRole('button', { name }));
      expect(passwordField().type).toBe(type);
      expect(passwordField().value).toBe('sarvo1234');
    }
  });

  it('keeps the form as it is on a tap on the forgotten-password button', async () => {
    // The password page opens in a tab of its own (see _openRegistration); the form stays.
    const tab = { opener: {} as unknown, location: { href: 'about:blank' } };
    vi.spyOn(window, 'open').mockReturnValue(tab as unknown as Window);
    const user = renderLogin();
    await fillIn(user, 'cashier', 'x');
    await user.click(screen.getByRole('button', { name: 'نسيت كلمة المرور؟' }));
    expect(screen.queryByRole('alert')).toBeNull();
    // The button sits inside the form, so an empty log shows that tapping it didn't submit the
    // pair.
    expect(backend.requests).toHaveLength(0);
    expect(usernameField().value).toBe('cashier');
  });
});

describe('_handleLogin', () => {
  it.each([
    ['both empty', '', ''],
    ['the user name empty', '', 'sarvo1234'],
    ['the password empty', 'cashier', ''],
  ])('with %s: shows the message for 4 s and asks nobody', async (_, name, pass) => {
    const user = renderLogin();
    await fillIn(user, name, pass);
    // Switched on only after the typing, which runs on real timers. With `shouldAdvanceTime` the
    // fake clock also moves along with real time, so the `waitFor` below can still poll.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      // `fireEvent` is synchronous, so the message can be checked on the next line without
      // waiting.
      fireEvent.click(loginButton());
      expect(screen.getByRole('alert').textContent).toBe(TEXT.empty);
      // At 3.9 s the message must still stand; the further second takes the clock to 4.9 s, past
      // the 4 s and with room for the message to leave the page.
      act(() => vi.advanceTimersByTime(3900));
      expect(screen.queryByRole('alert')).not.toBeNull();
      act(() => vi.advanceTimersByTime(1000));
      await vi.waitFor(() => expect(screen.queryByRole('alert')).toBeNull());
    } finally {
      // Put back even when a check fails, or the later tests would run on the fake clock.
      vi.useRealTimers();
    }
    expect(backend.requests).toHaveLength(0);
    expect(usernameField().value).toBe(name);
    expect(passwordField().value).toBe(pass);
    expect(usernameField()).toBeTruthy();
  });

  // Three spaces and one space arrive at the backend unchanged: the check for empty fields doesn't
  // trim, and neither does the sending.
  it('counts a text of spaces as filled and sends it as typed', async () => {
    const user = renderLogin();
    await fillIn(user, '   ', ' ');
    await user.click(loginButton());
    await screen.findByText(TEXT.rejected);
    expect(backend.requests.map((r) => JSON.parse(r.body) as unknown)).toEqual([
      { username: '   ', password: ' ' },
    ]);
  });

  it('stays on a rejected pair, clears only the password and says why', async () => {
    const user = renderLogin();
    await fillIn(user, 'cashier', 'wrong');
    await user.click(loginButton());
    expect((await screen.findByRole('alert')).textContent).toBe(TEXT.rejected);
    expect(usernameField().value).toBe('cashier');
    expect(passwordField().value).toBe('');
    expect(backend.requests.map((r) => JSON.parse(r.body) as unknown)).toEqual([
      { username: 'cashier', password: 'wrong' },
    ]);
  });

  // None of these answers says the pair is wrong, so the password must stay, unlike after a
  // rejection. A dropped connection and a 500 share one message; 429 has its own.
  it.each<[string, LoginAnswer, string]>([
    ['the backend drops the connection', 'reset', TEXT.unavailable],
    ['the backend fails', { status: 500, body: { error: 'internal' } }, TEXT.unavailable],
    // Too many attempts: the cashier should wait, not go and check the Wi-Fi.
    ['the backend rate-limits', { status: 429, body: { error: 'rate_limited' } }, TEXT.rateLimited],
  ])('stays and keeps the pair when %s', async (_, answer, message) => {
    backend.answer = () => answer;
    const user = renderLogin();
    await fillIn(user, 'cashier', 'sarvo1234');
    await user.click(loginButton());
    expect((await screen.findByRole('alert')).textContent).toBe(message);
    expect(usernameField().value).toBe('cashier');
    expect(passwordField().value).toBe('sarvo1234');
  });

  it('shows a spinner and ignores further taps while the check runs', async () => {
    // The backend keeps the request open until `release` is called, so the busy state lasts as
    // long as the test needs.
    backend.answer = () => 'hold';
    const user = renderLogin();
    await fillIn(user, 'cashier', 'sarvo1234');
    await user.click(loginButton());
    // Waits until the request has reached the server, so that the count of 1 below is settled
    // before the extra taps.
    await vi.waitFor(() => expect(backend.requests).toHaveLength(1));
    expect(loginButton().getAttribute('aria-busy')).toBe('true');
    expect(within(loginButton()).getByRole('progressbar')).toBeTruthy();
    await user.click(loginButton());
    // Submits the form directly as well, the way the Enter key would, to cover the path that
    // doesn't go through the button.
    fireEvent.submit(loginButton().closest('form')!);
    // A deliberate wait: the further taps are shown to send nothing.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(backend.requests).toHaveLength(1);

    // Answers the held request, after which the button must return to its text and stop being
    // busy.
    backend.release(REJECTED);
    await screen.findByText(TEXT.rejected);
    expect(loginButton().getAttribute('aria-busy')).toBe('false');
    expect(loginButton().textContent).toBe(TEXT.login);
  });

  it('opens the dashboard on an accepted pair, writing the password nowhere', async () => {
    backend.answer = () => ACCEPTED;
    const lines: unknown[][] = [];
    // Catches these five console levels from before the typing until the dashboard is open; the
    // spies also keep the lines out of the test output.
    for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
      vi.spyOn(console, level).mockImplementation((...args: unknown[]) => lines.push(args));
    }
    const user = renderLogin();
    await fillIn(user, 'cashier', 'sarvo1234');
    await user.click(loginButton());
    // Checked right after the tap, before waiting for the dashboard: the alert element is loaded
    // once per sign-in tap.
    expect(mediaLoads).toHaveBeenCalledTimes(1);
    // The user name field leaving the page is the sign that the login has given way to the
    // dashboard.
    await vi.waitFor(() => expect(screen.queryByLabelText(TEXT.username)).toBeNull());
    expect(screen.queryByRole('heading', { name: 'تسجيل الدخول' })).toBeNull();
    expect(screen.getAllByText('لوحة الطلبات').length).toBeGreaterThan(0);

    // Joins the caught console lines, both web storages and the cookies into one text, so a single
    // search covers them all.
    const written = [
      JSON.stringify(lines.map((args) => args.map(String))),
      JSON.stringify({ ...localStorage }),
      JSON.stringify({ ...sessionStorage }),
      document.cookie,
    ].join('\n');
    expect(written).not.toContain('sarvo1234');
  });
});

describe('_openRegistration', () => {
  // jsdom cannot open windows: window.open stands in for the browser's answer.
  it.each([
    ['سجل مطعمك الآن', '/merchant-join'],
    ['نسيت كلمة المرور؟', '/password-help'],
  ])('"%s" opens %s of the server in a new tab', async (button, path) => {
    // The opener starts as an object, so finding null later proves that the launcher cleared it.
    const tab = { opener: {} as unknown, location: { href: 'about:blank' } };
    const open = vi.spyOn(window, 'open').mockReturnValue(tab as unknown as Window);
    const user = renderLogin();
    await user.click(screen.getByRole('button', { name: button }));
    // The tab is opened blank first and given its address afterwards, which is why the address is
    // checked on `location.href` and not among the arguments of `open`.
    expect(open).toHaveBeenCalledWith('about:blank', '_blank');
    expect(tab.opener).toBeNull();
    expect(tab.location.href).toBe(`${backend.url}${path}`);
  });

  it('raises "Could not launch <address>" unhandled when the browser refuses', async () => {
    // Null is what `window.open` returns when the browser blocks the new window.
    vi.spyOn(window, 'open').mockReturnValue(null);
    // Take the process's unhandled-rejection listeners aside, so the error this test
    // expects lands here and not in the runner's report.
    const runnerListeners = process.listeners('unhandledRejection');
    process.removeAllListeners('unhandledRejection');
    const unhandled: unknown[] = [];
    process.on('unhandledRejection', (reason) => unhandled.push(reason));
    try {
      const user = renderLogin();
      await user.click(screen.getByRole('button', { name: 'سجل مطعمك الآن' }));
      // The rejection is reported some time after the click, so the test waits for it to be
      // collected.
      await vi.waitFor(() => expect(unhandled).toHaveLength(1));
    } finally {
      // Runs even when the test fails: the collecting listener goes and the runner's own come
      // back, so that later unhandled errors are reported again.
      process.removeAllListeners('unhandledRejection');
      for (const listener of runnerListeners) process.on('unhandledRejection', listener);
    }
    expect(unhandled[0]).toBeInstanceOf(Error);
    expect((unhandled[0] as Error).message).toBe(`Could not launch ${backend.url}/merchant-join`);
    // The refusal surfaces only as the error; the login shows no message and stays in place.
    expect(screen.queryByRole('alert')).toBeNull();
    expect(usernameField()).toBeTruthy();
  });
});
