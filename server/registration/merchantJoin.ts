// The merchant-registration page: a form that the backend validates, and whose valid
// entries it keeps in the registrations store (shared by every node on one database).

import { createRequire } from 'node:module';
import { createReadStream } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { MERCHANT_JOIN_PATH, PASSWORD_HELP_PATH } from '../../common/liveEvents';
import { strictBodies, text as schemaText } from '../http/bodySchemas';
import { withoutHidden } from '../http/hiddenText';
import { isOwnOriginOrNone } from '../http/origins';
import type { RegistrationBook, RegistrationFields } from '../store/registrations';
import {
  ICON_SVG,
  STYLESHEET,
  renderForm,
  renderPasswordHelp,
  renderThanks,
  type FieldSpec,
  type FormErrors,
  type FormValues,
} from './merchantJoinPage';

const CITIES = [
  'القاهرة',
  'الجيزة',
  'الإسكندرية',
  'العريش',
  'بورسعيد',
  'الإسماعيلية',
  'السويس',
  'المنصورة',
  'طنطا',
  'الزقازيق',
  'أسيوط',
  'الأقصر',
  'أسوان',
  'أخرى',
] as const;

const FIELDS: readonly FieldSpec[] = [
  { name: 'restaurant_name', label: 'اسم المطعم', type: 'text', autocomplete: 'organization' },
  { name: 'owner_name', label: 'اسم المالك أو المسؤول', type: 'text', autocomplete: 'name' },
  {
    name: 'phone',
    label: 'رقم الموبايل',
    type: 'tel',
    autocomplete: 'tel',
    hint: 'مثال: \u206601012345678\u2069 أو \u2066+201012345678\u2069',
  },
  {
    name: 'city',
    label: 'المدينة',
    type: 'select',
    autocomplete: 'address-level2',
    options: CITIES,
  },
  { name: 'email', label: 'البريد الإلكتروني', type: 'email', autocomplete: 'email' },
];

/**
 * The form's shape: each field one text. What a field may hold, and the message for each
 * fault, is `validateRegistration`'s; a body of another shape (a field repeated, missing or
 * not a text) is refused with the form and those messages too, not with a bare error.
 */
const REGISTRATION_SCHEMA = {
  body: {
    type: 'object',
    required: FIELDS.map((field) => field.name),
    properties: Object.fromEntries(
      FIELDS.map((field) => [field.name, { type: 'string', maxLength: 1000 }]),
    ),
  },
} as const;

/** Only the fonts this page uses are served; a longer name is refused before the lookup. */
const FONT_SCHEMA = {
  params: { type: 'object', required: ['file'], properties: { file: schemaText(64) } },
} as const;

const EMAIL =
  /^[^\s@<>()[\]\\,;:"]{1,64}@[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)+$/;
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f]/;
const HIDDEN_CHARACTERS_MESSAGE =
  'يحتوي على رموز خفية غير مسموح بها، وقد أزلناها: راجع الحقل ثم أعد الإرسال';

/** Arabic-Indic and Persian digits to ASCII, and separators removed: "٠١٠ ١٢٣" → "010123". */
export function normalizePhone(text: string): string {
  return text
    .replace(/[\u0660-\u0669]/g, (d) => String(d.charCodeAt(0) - 0x0660))
    .replace(/[\u06f0-\u06f9]/g, (d) => String(d.charCodeAt(0) - 0x06f0))
    .replace(/[\s\-().]/g, '');
}

function text(raw: unknown): string {
  return typeof raw === 'string' ? raw.trim().replace(/\s+/g, ' ') : '';
}

export function validateRegistration(body: unknown): { values: FormValues; errors: FormErrors } {
  const raw = (typeof body === 'object' && body !== null ? body : {}) as Record<string, unknown>;
  const values: FormValues = {};
  const errors: FormErrors = {};
  // A field with hidden characters is refused, and shown back without them.
  const hiddenIn = new Set<string>();
  for (const { name } of FIELDS) {
    const given = typeof raw[name] === 'string' ? withoutHidden(raw[name]) : undefined;
    if (given?.hidden) hiddenIn.add(name);
    values[name] = text(given?.text);
  }

  for (const name of ['restaurant_name', 'owner_name']) {
    const value = values[name] ?? '';
    if (value === '') errors[name] = 'هذا الحقل مطلوب';
    else if ([...value].length < 2 || [...value].length > 80 || CONTROL.test(value)) {
      errors[name] = 'يجب أن يكون بين 2 و 80 حرفاً';
    }
  }
  const phone = normalizePhone(values.phone ?? '');
  if (phone === '') errors.phone = 'هذا الحقل مطلوب';
  else if (!/^\+?\d{8,15}$/.test(phone)) errors.phone = 'أدخل رقم موبايل صحيحاً من 8 إلى 15 رقماً';
  else values.phone = phone;
  if (values.city === '') errors.city = 'اختر المدينة';
  else if (!(CITIES as readonly string[]).includes(values.city ?? ''))
    errors.city = 'اختر مدينة من القائمة';
  const email = values.email ?? '';
  if (email === '') errors.email = 'هذا الحقل مطلوب';
  else if (email.length > 254 || !EMAIL.test(email)) errors.email = 'أدخل بريداً إلكترونياً صحيحاً';
  for (const name of hiddenIn) errors[name] = HIDDEN_CHARACTERS_MESSAGE;
  return { values, errors };
}

/** The checked values as the store keeps them. */
function fieldsOf(values: FormValues): RegistrationFields {
  const get = (name: keyof RegistrationFields) => values[name] ?? '';
  return {
    restaurant_name: get('restaurant_name'),
    owner_name: get('owner_name'),
    phone: get('phone'),
    city: get('city'),
    email: get('email'),
  };
}

const require = createRequire(import.meta.url);
const FONT_FILES = new Map(
  ['arabic', 'latin'].flatMap((subset) =>
    [400, 700, 900].map((weight) => [
      `cairo-${subset}-${weight}.woff2`,
      `@fontsource/cairo/files/cairo-${subset}-${weight}-normal.woff2`,
    ]),
  ),
);

/** Stricter than the app's policy: this page has no script at all and no inline style. */
const PAGE_POLICY =
  "default-src 'none'; style-src 'self'; font-src 'self'; img-src 'self'; form-action 'self'; base-uri 'none'; frame-ancestors 'none'";

export interface MerchantJoinOptions {
  registrations: RegistrationBook;
  /** Behind a trusted proxy: the backend's own origin as the proxy reports it. */
  trustProxy?: boolean;
}

export async function merchantJoinRoutes(app: FastifyInstance, options: MerchantJoinOptions) {
  strictBodies(app);

  app.get(PASSWORD_HELP_PATH, async (_request, reply) =>
    reply
      .header('content-security-policy', PAGE_POLICY)
      .type('text/html; charset=utf-8')
      .send(renderPasswordHelp()),
  );

  app.get(MERCHANT_JOIN_PATH, async (_request, reply) =>
    reply
      .header('content-security-policy', PAGE_POLICY)
      .header('cache-control', 'no-store')
      .type('text/html; charset=utf-8')
      .send(renderForm(FIELDS, {}, {})),
  );

  app.post(
    MERCHANT_JOIN_PATH,
    {
      bodyLimit: 8 * 1024,
      config: { rateLimit: { max: 20, timeWindow: '1 minute' } },
      schema: REGISTRATION_SCHEMA,
      // A body the schema refuses is answered with the form and its messages, below.
      attachValidation: true,
      // The form posts to its own page: a post from another site's page (a sign-up forged
      // in a visitor's name) is refused before its body is read.
      onRequest: async (request, reply) => {
        if (isOwnOriginOrNone(request.raw, options.trustProxy ?? false)) return;
        request.log.warn(
          { origin: String(request.headers.origin).slice(0, 100) },
          'foreign origin refused',
        );
        return reply.code(403).send({ error: 'forbidden' });
      },
    },
    async (request, reply) => {
      const { values, errors } = validateRegistration(request.body);
      if (request.validationError && Object.keys(errors).length === 0) {
        return reply.code(400).send({ error: 'bad_request' });
      }
      reply
        .header('content-security-policy', PAGE_POLICY)
        .header('cache-control', 'no-store')
        .type('text/html; charset=utf-8');
      if (Object.keys(errors).length > 0)
        return reply.code(400).send(renderForm(FIELDS, values, errors));
      await options.registrations.add(fieldsOf(values));
      request.log.info({ restaurant: values.restaurant_name }, 'merchant registration kept');
      return reply.send(renderThanks(values.restaurant_name ?? '', values.phone ?? ''));
    },
  );

  app.get(`${MERCHANT_JOIN_PATH}/icon.svg`, async (_request, reply) =>
    reply.type('image/svg+xml').header('cache-control', 'public, max-age=3600').send(ICON_SVG),
  );

  app.get(`${MERCHANT_JOIN_PATH}/style.css`, async (_request, reply) =>
    reply
      .type('text/css; charset=utf-8')
      .header('cache-control', 'public, max-age=3600')
      .send(STYLESHEET),
  );

  app.get<{ Params: { file: string } }>(
    `${MERCHANT_JOIN_PATH}/fonts/:file`,
    { schema: FONT_SCHEMA },
    async (request, reply) => {
      const module = FONT_FILES.get(request.params.file);
      if (!module) return reply.callNotFound();
      return reply
        .type('font/woff2')
        .header('cache-control', 'public, max-age=604800')
        .send(createReadStream(require.resolve(module)));
    },
  );
}
