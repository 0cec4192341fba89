/**
 * A computed length in pixels: jsdom leaves `rem` as written, a browser resolves it against
 * the root's 16 px.
 */
export function cssPixels(value: string): string {
  return value.endsWith('rem') ? `${Number.parseFloat(value) * 16}px` : value;
}
