// Characters that change how a text looks or reads without being seen: C0 and C1
// controls, bidi marks, embeddings, overrides and isolates, zero-width characters and the
// byte-order mark. A stored text with U+202E shows reversed wherever it is shown, on every
// tablet it is sent to.

const HIDDEN =
  // eslint-disable-next-line no-control-regex
  /[\u0000-\u001f\u007f-\u009f\u061c\u200b-\u200f\u202a-\u202e\u2060-\u2064\u2066-\u2069\ufeff]/gu;
/** A zero-width joiner between two emoji is part of one emoji (👨‍🍳), not hidden. */
const EMOJI_JOINER =
  /(?<=\p{Extended_Pictographic}(?:[\u{1f3fb}-\u{1f3ff}]|\ufe0f)?)\u200d(?=\p{Extended_Pictographic})/gu;
const EMOJI_JOINER_MARK = '\u{f0000}';

/** The text without its hidden characters, and whether it had any. */
export function withoutHidden(raw: string): { text: string; hidden: boolean } {
  const marked = raw.replace(EMOJI_JOINER, EMOJI_JOINER_MARK);
  const cleaned = marked.replace(HIDDEN, '');
  return {
    text: cleaned.replaceAll(EMOJI_JOINER_MARK, '\u200d'),
    hidden: cleaned.length !== marked.length,
  };
}

/**
 * A text an app sends for others to read (a pause's reason, a refusal's note): line breaks
 * and tabs as spaces, every other hidden character gone, trimmed.
 */
export function plainText(raw: string): string {
  return withoutHidden(raw.replace(/[\t\n\r\v\f\u2028\u2029]+/g, ' ')).text.trim();
}
