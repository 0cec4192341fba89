// @vitest-environment node
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { normalizePhone, validateRegistration } from './merchantJoin';
import { repoRoot } from '../settings';
import { startBackend, type RunningBackend } from '../testKit/testing';

/**
 * One backend serves the whole file, so its registrations pile up from test to test. Tests
 * therefore compare the count before and after a post, or read the last entry, and none expects a
 * fixed total. The form's POST route is configured for 20 requests a minute and the tests here
 * send it 18, so a few more cases could run into that limit.
 */
let backend: RunningBackend;
beforeAll(async () => {
  backend = await startBackend();
});
afterAll(() => backend.close());

/**
 * A body that passes every check; each refusal case overrides what it needs to break. Its keys
 * double as the list of field names the form must show. The phone is typed with spaces, so it is
 * not equal to the stored value, 01012345678.
 */
const valid = {
  restaurant_name: 'مطعم الشيف',
  owner_name: 'أحمد محمود',
  phone: '010 1234 5678',
  city: 'العريش',
  email: 'owner@example.com',
};

function post(fields: Record<string, string>) {
  return fetch(`${backend.url}/merchant-join`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });
}

/** What the backend kept, from its registrations store. */
const kept = () => backend.server.registrations.list();

describe('GET /merchant-join', () => {
  it('serves an Arabic right-to-left form under a policy without inline code', async () => {
    const response = await fetch(`${backend.url}/merchant-join`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/^text\/html/);
    const policy = response.headers.get('content-security-policy') ?? '';
    // A missing header became an empty string above and fails here; without this line the negative
    // check below would pass on it.
    expect(policy).toContain("style-src 'self'");
    expect(policy).not.toContain('unsafe-inline');
    const html = await response.text();
    expect(html).toContain('<html lang="ar" dir="rtl">');
    expect(html).toMatch(/<form method="post" action="\/merchant-join"/);
    for (const name of Object.keys(valid)) expect(html).toContain(`name="${name}"`);
    // The page's policy allows neither scripts nor inline styles, so a browser would block either
    // if the markup held one.
    expect(html).not.toMatch(/<script|style="/);
  });

  it.each(['/merchant-join/style.css', '/merchant-join/fonts/cairo-arabic-700.woff2'])(
    'serves %s',
    async (url) => {
      const response = await fetch(`${backend.url}${url}`);
      expect(response.status).toBe(200);
      expect((await response.arrayBuffer()).byteLength).toBeGreaterThan(1000);
    },
  );

  it('serves no other file under its fonts route', async () => {
    // The slashes are encoded so that the URL parser does not resolve the dots and the whole text
    // reaches the route as one file name. That name is short enough for the schema but is no key
    // of the font map, hence 404.
    const response = await fetch(`${backend.url}/merchant-join/fonts/..%2F..%2Fpackage.json`);
    expect(response.status).toBe(404);
    // 65 letters and ".woff2" make 71 characters, over the 64 the schema takes, so this is refused
    // with 400 before the font map is consulted.
    const overlong = await fetch(`${backend.url}/merchant-join/fonts/${'a'.repeat(65)}.woff2`);
    expect(overlong.status).toBe(400);
  });

  it('uses the app colours', async () => {
    const css = await (await fetch(`${backend.url}/merchant-join/style.css`)).text();
    for (const colour of ['#13131A', '#1C1C24', '#FFD700']) expect(css).toContain(colour);
  });
});

describe('GET /password-help', () => {
  it('says whom to ask for a new password, in Arabic, with no form and no script', async () => {
    const response = await fetch(`${backend.url}/password-help`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/^text\/html/);
    const html = await response.text();
    expect(html).toContain('<html lang="ar" dir="rtl">');
    expect(html).toContain('نسيت كلمة المرور؟');
    expect(html).toContain('مسؤول المطعم');
    expect(html).not.toMatch(/<script|<form/);
  });
});

describe('POST /merchant-join', () => {
  it('keeps a valid entry, normalised, and thanks the merchant', async () => {
    const before = (await kept()).length;
    // Arabic-Indic digits with hyphens: each digit maps to its ASCII one and the hyphens go,
    // leaving 01012345678.
    const response = await post({ ...valid, phone: '٠١٠-١٢٣٤-٥٦٧٨' });
    expect(response.status).toBe(200);
    const html = await response.text();
    expect(html).toContain('شكراً لك');
    expect(html).toContain('مطعم الشيف');
    const entries = await kept();
    expect(entries).toHaveLength(before + 1);
    // The phone must follow the spread, since it replaces the spaced one in the valid entry. The
    // form does not send received_at, so only its type is checked.
    expect(entries.at(-1)).toMatchObject({
      ...valid,
      phone: '01012345678',
      received_at: expect.any(String),
    });
  });

  it('lists what it kept to the administrator, one JSON line each, from a time on', async () => {
    // Taken before the post, so the entries of earlier tests fall outside the range.
    const from = new Date().toISOString();
    expect((await post({ ...valid, owner_name: 'منى سعيد' })).status).toBe(200);
    // The script runs as a process of its own on the running backend's data directory, so it sees
    // only what has really been stored there. Its path is relative, which is why the working
    // directory is the repository root. A non-zero exit rejects the promise and fails the test.
    const { stdout } = await promisify(execFile)(
      process.execPath,
      ['--import', 'tsx', 'server/registration/listRegistrations.ts', from],
      { cwd: repoRoot, env: { ...process.env, SARVO_DATA_DIR: backend.server.settings.dataDir } },
    );
    // The output ends in a newline; untrimmed, the split would leave an empty last piece that
    // JSON.parse throws on.
    const lines = stdout
      .trim()
      .split('\n')
      .map((line) => JSON.parse(line));
    expect(lines).toEqual([(await kept()).at(-1)]);
    expect(lines[0]).toMatchObject({ owner_name: 'منى سعيد', phone: '01012345678' });
  });

  // Empty and malformed values have different messages, so both kinds appear. The values sit just
  // past a rule: 1 and 81 letters against 2 to 80, 5 digits against at least 8, a letter that
  // phone normalising leaves in place, and a mail domain without a dot.
  it.each([
    ['restaurant_name', '', 'هذا الحقل مطلوب'],
    ['restaurant_name', 'م', 'يجب أن يكون بين 2 و 80 حرفاً'],
    ['owner_name', 'ا'.repeat(81), 'يجب أن يكون بين 2 و 80 حرفاً'],
    ['phone', '12345', 'أدخل رقم موبايل صحيحاً من 8 إلى 15 رقماً'],
    ['phone', '0101234567a', 'أدخل رقم موبايل صحيحاً من 8 إلى 15 رقماً'],
    ['city', 'باريس', 'اختر مدينة من القائمة'],
    ['city', '', 'اختر المدينة'],
    ['email', 'not-an-email', 'أدخل بريداً إلكترونياً صحيحاً'],
    ['email', 'a@b', 'أدخل بريداً إلكترونياً صحيحاً'],
  ])('refuses %s = %j with its message, keeping nothing', async (name, value, message) => {
    const before = (await kept()).length;
    const response = await post({ ...valid, [name]: value });
    expect(response.status).toBe(400);
    const html = await response.text();
    expect(html).toContain(message);
    expect(html).toContain('role="alert"');
    expect(html).toContain(`id="f-${name}" name="${name}"`);
    expect(await kept()).toHaveLength(before);
  });

  it('shows typed values back escaped, so markup stays text', async () => {
    const attack = '"><script>alert(1)</script><b x="';
    // The markup is 33 characters long and so a valid restaurant name. The bad email is what
    // brings the form back with the typed values in it.
    const response = await post({ ...valid, restaurant_name: attack, email: 'bad' });
    const html = await response.text();
    expect(html).not.toContain('<script>');
    expect(html).toContain(
      'value="&#34;&#62;&#60;script&#62;alert(1)&#60;/script&#62;&#60;b x&#61;&#34;"',
    );
  });

  // Bodies the schema refuses get the form back with the field's message, like any fault.
  it.each([
    [
      'a repeated field',
      `${new URLSearchParams(valid)}&city=${encodeURIComponent('السويس')}`,
      'city',
      'اختر المدينة',
    ],
    [
      'a missing field',
      new URLSearchParams({ ...valid, email: '' }).toString().replace(/&?email=/, ''),
      'email',
      'هذا الحقل مطلوب',
    ],
  ])(
    'refuses %s with the form and its message, keeping nothing',
    async (_, body, name, message) => {
      const before = (await kept()).length;
      // Sent without the post helper, which takes one value per name and could not repeat a field.
      // A repeated city is not a single text, so validation reads it as empty and asks for a city,
      // although both cities are on the list.
      const response = await fetch(`${backend.url}/merchant-join`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body,
      });
      expect(response.status).toBe(400);
      expect(response.headers.get('content-type')).toMatch(/^text\/html/);
      expect(await response.text()).toContain(
        `<p class="error" id="f-${name}-error">${message}</p>`,
      );
      expect(await kept()).toHaveLength(before);
    },
  );

  it('refuses a JSON body whose field is not a text, keeping nothing', async () => {
    const before = (await kept()).length;
    // As text, these ten digits would pass the phone rule; the refusal is for the type alone.
    const response = await fetch(`${backend.url}/merchant-join`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ ...valid, phone: 1012345678 }),
    });
    expect(response.status).toBe(400);
    expect(await response.text()).toContain('id="f-phone-error"');
    expect(await kept()).toHaveLength(before);
  });

  it('refuses a body over its size limit', async () => {
    // 20,000 letters exceed the route's 8 KiB body limit, so the answer is a plain 413 and not the
    // form.
    const response = await post({ ...valid, owner_name: 'x'.repeat(20_000) });
    expect(response.status).toBe(413);
  });
});

describe('hidden and control characters', () => {
  // Must match the constant of the same name in merchantJoin.ts, which is not exported.
  const HIDDEN_CHARACTERS_MESSAGE =
    'يحتوي على رموز خفية غير مسموح بها، وقد أزلناها: راجع الحقل ثم أعد الإرسال';
  it('refuse each field that holds them, shown back without them, keeping nothing', async () => {
    const before = (await kept()).length;
    const response = await post({
      ...valid,
      restaurant_name: 'مطعم \u202Eالشيف',
      phone: '\u202D01012345678',
      email: 'owner@example.com\u200B',
    });
    expect(response.status).toBe(400);
    const html = await response.text();
    for (const name of ['restaurant_name', 'phone', 'email']) {
      expect(html).toContain(
        `<p class="error" id="f-${name}-error">${HIDDEN_CHARACTERS_MESSAGE}</p>`,
      );
    }
    expect(html).not.toContain('id="f-owner_name-error"');
    expect(html).toContain('value="مطعم الشيف"');
    // Looks only for the three characters sent above: the phone field's own hint contains
    // direction isolates, so a wider pattern could match the page itself.
    expect(html).not.toMatch(/[\u202d\u202e\u200b]/);
    expect(await kept()).toHaveLength(before);
  });

  it('leave joined emoji as typed', async () => {
    // The zero-width joiner binds the two emoji into one and U+FE0F selects the heart's emoji
    // form. The same joiner between letters is refused, as a case below shows.
    const name = 'مطعم الشيف 👨\u200D🍳 ❤\uFE0F';
    const response = await post({ ...valid, restaurant_name: name });
    expect(response.status).toBe(200);
    expect((await kept()).at(-1)?.restaurant_name).toBe(name);
  });

  it.each([
    ['restaurant_name', 'مطعم \u202Eالشيف', 'a right-to-left override'],
    ['owner_name', 'أحمد\u2066 محمود', 'a bidi isolate'],
    ['restaurant_name', 'مطعم\u200Bالشيف', 'a zero-width space'],
    ['owner_name', 'أحمد\u200D محمود', 'a zero-width joiner outside an emoji'],
    ['restaurant_name', '\uFEFFمطعم الشيف', 'a byte-order mark'],
    ['owner_name', 'أحمد\u200Fمحمود', 'a right-to-left mark'],
    ['restaurant_name', 'مطعم\nالشيف', 'a line break'],
    ['owner_name', 'أحمد\tمحمود', 'a tab'],
    ['phone', '0101234\u00005678', 'a NUL'],
    ['phone', '\u202A01012345678\u202C', 'a left-to-right embedding'],
    ['email', 'own\u0007er@example.com', 'a bell'],
    ['email', 'ow\u0085ner@example.com', 'a C1 control'],
    ['email', 'owner@exa\u2060mple.com', 'a word joiner'],
    ['city', 'العريش\u200E', 'a left-to-right mark'],
  ])('are refused in %s: %j (%s)', (name, value) => {
    const { values, errors } = validateRegistration({ ...valid, [name]: value });
    // Strict equality proves the other fields stay free of errors. The hidden-character message is
    // set last and replaces any other for its field. The city case shows it stands alone: without
    // its mark the city is on the list, yet it is still refused.
    expect(errors).toStrictEqual({ [name]: HIDDEN_CHARACTERS_MESSAGE });
    expect(values[name]).not.toMatch(
      // eslint-disable-next-line no-control-regex
      /[\u0000-\u001f\u0085\u200b-\u200f\u202a-\u202e\u2060\u2066\ufeff]/,
    );
  });
});

describe('validateRegistration', () => {
  it('counts letters, not UTF-16 units, and trims and joins spaces', () => {
    const { values, errors } = validateRegistration({
      ...valid,
      restaurant_name: '  مطعم   🍕🍕  ',
    });
    expect(errors).toEqual({});
    expect(values.restaurant_name).toBe('مطعم 🍕🍕');
  });

  it('treats repeated or missing fields as empty', () => {
    const { errors } = validateRegistration({ restaurant_name: ['a', 'b'] });
    // Sorted because the errors are added in the order of the checks, not by name.
    expect(Object.keys(errors).sort()).toEqual([
      'city',
      'email',
      'owner_name',
      'phone',
      'restaurant_name',
    ]);
  });

  // A leading plus survives, while spaces, brackets and hyphens go. The last row uses Persian
  // digits, a separate Unicode range from the Arabic-Indic ones posted earlier.
  it.each([
    ['+20 101 234 5678', '+201012345678'],
    ['(010) 1234-5678', '01012345678'],
    ['۰۱۰۱۲۳۴۵۶۷۸', '01012345678'],
  ])('normalises the phone %j', (typed, kept) => {
    expect(normalizePhone(typed)).toBe(kept);
  });
});
