// HTML of the merchant-registration page: Arabic, right to left, in the app's colours.
// Every value from outside goes through `escapeHtml`; the styles come from a stylesheet
// route, so the page needs no inline style or script.

function escapeHtml(text: string): string {
  // One pass over the text, so the `&` of a new reference is not escaped again: `<` is code 60 and
  // becomes `&#60;`, while a typed `&lt;` becomes `&#38;lt;` and shows as typed. Both quote marks
  // are covered, so the result also fits inside a quoted attribute.
  return text.replace(/[&<>"'`=]/g, (char) => `&#${char.charCodeAt(0)};`);
}

/**
 * One input of the form. `name` does three jobs: it is the posted field's name, the base of the
 * element ids and the key into the values and errors. `name` and `autocomplete` go into the
 * attributes as they stand, so they must be plain tokens set in code.
 */
export interface FieldSpec {
  name: string;
  label: string;
  type: 'text' | 'tel' | 'email' | 'select';
  autocomplete: string;
  /**
   * Read for a `select` alone; without it the list holds just the empty choice.
   */
  options?: readonly string[];
  hint?: string;
}

/**
 * Keyed by `FieldSpec.name`; a field with no entry is drawn empty.
 */
export type FormValues = Record<string, string>;
/**
 * Also keyed by `FieldSpec.name`. A field without an error must have no key here: `renderForm`
 * counts keys, so even an empty message would raise the alert at the top while marking no field.
 */
export type FormErrors = Record<string, string>;

/**
 * `ICON_SVG` is cut from this string by replacing the exact texts ` class="logo"` and
 * `currentColor`, so both must keep their spelling. On the page, `currentColor` takes the gold of
 * `.brand`; an icon loaded by itself has no page colour to inherit.
 */
const STORE_ICON = `<svg class="logo" xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="56" height="56" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true"><path d="M15 21v-5a1 1 0 0 0-1-1h-4a1 1 0 0 0-1 1v5"/><path d="M17.774 10.31a1.12 1.12 0 0 0-1.549 0 2.5 2.5 0 0 1-3.451 0 1.12 1.12 0 0 0-1.548 0 2.5 2.5 0 0 1-3.452 0 1.12 1.12 0 0 0-1.549 0 2.5 2.5 0 0 1-3.77-3.248l2.889-4.184A2 2 0 0 1 7 2h10a2 2 0 0 1 1.653.873l2.895 4.192a2.5 2.5 0 0 1-3.774 3.244"/><path d="M4 10.95V19a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2v-8.05"/></svg>`;

/** The same glyph in gold, as the page's icon. */
export const ICON_SVG = STORE_ICON.replace(' class="logo"', '').replace('currentColor', '#FFD700');

/**
 * The title is escaped here, but `body` is inserted as markup, so a caller must escape the outside
 * values it puts there first.
 */
function layout(title: string, body: string): string {
  return `<!doctype html>
<html lang="ar" dir="rtl">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="theme-color" content="#13131A">
<title>${escapeHtml(title)}</title>
<link rel="icon" type="image/svg+xml" href="/merchant-join/icon.svg">
<link rel="stylesheet" href="/merchant-join/style.css">
</head>
<body>
<main class="card">
<header class="brand">${STORE_ICON}<p class="brand-name" lang="en" dir="ltr">Sarvo Business</p></header>
${body}
</main>
</body>
</html>
`;
}

/**
 * Draws one field with what was typed before and its error, if any. The label, hint, options,
 * value and message are escaped here, which is what lets `layout` take the result as markup.
 */
function field(def: FieldSpec, values: FormValues, errors: FormErrors): string {
  const id = `f-${def.name}`;
  const value = values[def.name] ?? '';
  const error = errors[def.name];
  // The ids of the paragraphs that are really drawn below, for screen readers. A field `phone`
  // with a hint and an error gives `f-phone-hint f-phone-error`; with neither, the text is empty
  // and the attribute is left out.
  const described = [def.hint ? `${id}-hint` : '', error ? `${id}-error` : '']
    .filter(Boolean)
    .join(' ');
  const common = `id="${id}" name="${def.name}" autocomplete="${def.autocomplete}" required${
    error ? ' aria-invalid="true"' : ''
  }${described ? ` aria-describedby="${described}"` : ''}`;
  // The options carry no `value`, so the browser posts their text, and that same text must come
  // back in `values` to be selected again. A value that matches no option leaves the empty first
  // choice showing. Phone and e-mail inputs run left to right inside the right-to-left page.
  const control =
    def.type === 'select'
      ? `<select ${common}><option value="">اختر المدينة</option>${(def.options ?? [])
          .map(
            (option) =>
              `<option${option === value ? ' selected' : ''}>${escapeHtml(option)}</option>`,
          )
          .join('')}</select>`
      : `<input type="${def.type}" ${common} value="${escapeHtml(value)}"${
          def.type === 'text' ? '' : ' dir="ltr"'
        }>`;
  return `<div class="field${error ? ' has-error' : ''}">
<label for="${id}">${escapeHtml(def.label)}</label>
${control}
${def.hint ? `<p class="hint" id="${id}-hint">${escapeHtml(def.hint)}</p>` : ''}
${error ? `<p class="error" id="${id}-error">${escapeHtml(error)}</p>` : ''}
</div>`;
}

/**
 * Serves both the first visit, with empty `values` and `errors`, and the return of a refused form.
 * `novalidate` turns off the browser's own checks, so the `required` inputs can be posted empty
 * and the messages shown are those passed in `errors`.
 */
export function renderForm(
  fields: readonly FieldSpec[],
  values: FormValues,
  errors: FormErrors,
): string {
  const failed = Object.keys(errors).length > 0;
  return layout(
    'سجل مطعمك - Sarvo Business',
    `<h1>سجل مطعمك الآن</h1>
<p class="lead">انضم إلى شبكة مطاعم Sarvo واستقبل طلبات العملاء مباشرة على نظام الكاشير. املأ البيانات وسيتواصل معك فريقنا خلال يومي عمل.</p>
${failed ? '<p class="alert" role="alert">برجاء تصحيح الحقول المحددة ثم إعادة الإرسال.</p>' : ''}
<form method="post" action="/merchant-join" novalidate>
${fields.map((def) => field(def, values, errors)).join('\n')}
<button type="submit">إرسال طلب التسجيل</button>
</form>`,
  );
}

/**
 * Both arguments are shown back inside markup, hence the escaping. The phone number gets its own
 * left-to-right span, since a leading plus sign would otherwise move to the other end in Arabic
 * text.
 */
export function renderThanks(restaurant: string, phone: string): string {
  return layout(
    'تم استلام طلبك - Sarvo Business',
    `<h1>شكراً لك!</h1>
<p class="lead" role="status">استلمنا طلب تسجيل مطعم «${escapeHtml(restaurant)}». سيتواصل معك فريقنا على الرقم <span dir="ltr">${escapeHtml(phone)}</span> خلال يومي عمل.</p>
<p><a class="link" href="/merchant-join">تسجيل مطعم آخر</a></p>`,
  );
}

/** The reference backend's password page: it keeps no e-mail, so it says whom to ask. */
export function renderPasswordHelp(): string {
  return layout(
    'نسيت كلمة المرور؟ - Sarvo Business',
    `<h1>نسيت كلمة المرور؟</h1>
<p class="lead">كلمات مرور الكاشير يضبطها مسؤول المطعم على الخادم. اطلب منه كلمة مرور جديدة لحسابك، ثم سجّل الدخول بها من التطبيق.</p>`,
  );
}

/**
 * The order of rules matters. `.has-error input` and `input:focus` weigh the same, so the later
 * one wins and a wrong field keeps its red border while focused. `.field p` outweighs the plain
 * `p` rule, which puts hints and errors at the start edge instead of the centre. The
 * `unicode-range` lists let a browser fetch the Arabic or Latin font files only when the page uses
 * such characters.
 */
export const STYLESHEET = `@font-face{font-family:Cairo;font-weight:400;font-display:swap;src:url(/merchant-join/fonts/cairo-arabic-400.woff2) format("woff2");unicode-range:U+0600-06FF,U+0750-077F,U+0870-088E,U+0890-0891,U+0897-08E1,U+08E3-08FF,U+200C-200E,U+2010-2011,U+204F,U+2E41,U+FB50-FDFF,U+FE70-FE74,U+FE76-FEFC}
@font-face{font-family:Cairo;font-weight:700;font-display:swap;src:url(/merchant-join/fonts/cairo-arabic-700.woff2) format("woff2");unicode-range:U+0600-06FF,U+0750-077F,U+0870-088E,U+0890-0891,U+0897-08E1,U+08E3-08FF,U+200C-200E,U+2010-2011,U+204F,U+2E41,U+FB50-FDFF,U+FE70-FE74,U+FE76-FEFC}
@font-face{font-family:Cairo;font-weight:900;font-display:swap;src:url(/merchant-join/fonts/cairo-arabic-900.woff2) format("woff2");unicode-range:U+0600-06FF,U+0750-077F,U+0870-088E,U+0890-0891,U+0897-08E1,U+08E3-08FF,U+200C-200E,U+2010-2011,U+204F,U+2E41,U+FB50-FDFF,U+FE70-FE74,U+FE76-FEFC}
@font-face{font-family:Cairo;font-weight:400;font-display:swap;src:url(/merchant-join/fonts/cairo-latin-400.woff2) format("woff2");unicode-range:U+0000-00FF,U+0131,U+0152-0153,U+02BB-02BC,U+02C6,U+02DA,U+02DC,U+2000-206F,U+20AC,U+2122,U+2191,U+2193,U+2212,U+2215,U+FEFF,U+FFFD}
@font-face{font-family:Cairo;font-weight:700;font-display:swap;src:url(/merchant-join/fonts/cairo-latin-700.woff2) format("woff2");unicode-range:U+0000-00FF,U+0131,U+0152-0153,U+02BB-02BC,U+02C6,U+02DA,U+02DC,U+2000-206F,U+20AC,U+2122,U+2191,U+2193,U+2212,U+2215,U+FEFF,U+FFFD}
@font-face{font-family:Cairo;font-weight:900;font-display:swap;src:url(/merchant-join/fonts/cairo-latin-900.woff2) format("woff2");unicode-range:U+0000-00FF,U+0131,U+0152-0153,U+02BB-02BC,U+02C6,U+02DA,U+02DC,U+2000-206F,U+20AC,U+2122,U+2191,U+2193,U+2212,U+2215,U+FEFF,U+FFFD}
*{box-sizing:border-box}
html{background:#13131A;color:#fff;font-family:Cairo,"Noto Sans Arabic",Tahoma,sans-serif;line-height:1.6}
body{margin:0;min-height:100vh;display:flex;align-items:flex-start;justify-content:center;padding:32px 16px}
.card{width:100%;max-width:560px;background:#1C1C24;border-radius:24px;padding:32px 24px;box-shadow:0 12px 40px rgba(0,0,0,.35)}
@media (min-width:600px){body{padding:56px 24px}.card{padding:40px 48px}}
.brand{display:flex;flex-direction:column;align-items:center;gap:4px;color:#FFD700;margin-bottom:8px}
.brand-name{margin:0;font-size:1.6rem;font-weight:900;font-style:italic}
h1{margin:16px 0 4px;font-size:1.6rem;font-weight:900;text-align:center}
.lead{margin:0 0 24px;color:rgba(255,255,255,.7);text-align:center}
.alert{background:rgba(244,67,54,.12);border:1px solid #F44336;color:#FF8A80;border-radius:12px;padding:10px 14px;margin:0 0 16px}
form{display:flex;flex-direction:column;gap:18px}
.field{display:flex;flex-direction:column;gap:6px}
label{font-weight:700}
input,select{font:inherit;color:#fff;background:#13131A;border:1px solid transparent;border-radius:16px;padding:14px 16px;width:100%;outline:none}
input[dir=ltr]{text-align:right}
select{appearance:none;cursor:pointer}
input:focus,select:focus{border-color:#FFD700}
.has-error input,.has-error select{border-color:#F44336}
.hint{margin:0;font-size:.85rem;color:rgba(255,255,255,.5)}
.error{margin:0;font-size:.9rem;color:#FF5252}
button{font:inherit;font-weight:900;font-size:1.1rem;height:60px;border:0;border-radius:16px;background:#FFD700;color:#000;cursor:pointer;margin-top:8px}
button:hover{filter:brightness(1.08)}
button:focus-visible,a:focus-visible{outline:3px solid #fff;outline-offset:3px}
.link{color:#FFD700;font-weight:700}
p{text-align:center}
.field p{text-align:start}
`;
