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

/**
 * At most `max` characters of `text`, with an ellipsis when some were left out. A long run
 * of joined (Arabic) letters with no break in it costs the browser seconds to lay out in a
 * wrapping line, so what a card draws of a record is bounded; the record stays whole.
 */
export function boundedText(text: string, max: number): string {
  if (text.length <= max) return text;
  let end = max;
  // Never split a surrogate pair: half an emoji draws as a broken glyph.
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  return `${text.slice(0, end)}…`;
}
