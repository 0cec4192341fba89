// Numbers as a cashier types them: an Arabic keyboard gives the Arabic-Indic digits (٠–٩,
// or the Persian forms ۰–۹) and the Arabic decimal sign "٫"; they are the same number as
// the Western digits and the point.

const ARABIC_ZERO = 0x0660;
const PERSIAN_ZERO = 0x06f0;

/** `text` with every Arabic-Indic digit as its Western digit and "٫" as ".". */
export function westernDigits(text: string): string {
  return text.replace(/[\u0660-\u0669\u06f0-\u06f9\u066b]/g, (char) => {
    if (char === '\u066b') return '.';
    const code = char.charCodeAt(0);
    return String(code - (code >= PERSIAN_ZERO ? PERSIAN_ZERO : ARABIC_ZERO));
  });
}

/** A whole number typed in any of those digits, or undefined for anything else. */
export function typedWholeNumber(text: string): number | undefined {
  const western = westernDigits(text).trim();
  return /^\d{1,9}$/.test(western) ? Number(western) : undefined;
}
