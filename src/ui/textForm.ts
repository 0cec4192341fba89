// How a record's value is shown on a card or a wallet row.

import type { JsonValue } from '../../common/liveEvents';

/**
 * The text form in which a value is shown: a text unchanged, a whole number in plain
 * digits, a fraction in its shortest form, a missing value as "null".
 */
export function textForm(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number') {
    if (Number.isInteger(value)) return BigInt(value).toString();
    return String(value);
  }
  if (typeof value === 'boolean') return String(value);
  if (Array.isArray(value)) return `[${value.map(textForm).join(', ')}]`;
  return `{${Object.entries(value)
    .map(([key, inner]) => `${key}: ${textForm(inner)}`)
    .join(', ')}}`;
}
