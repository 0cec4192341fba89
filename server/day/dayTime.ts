// Days as the restaurant lives them: the backend's local calendar day, written
// "YYYY-MM-DD". And the history's page cursor, an opaque text for the app.

const pad = (value: number, length = 2) => String(value).padStart(length, '0');

/** "2026-12-20" for an instant, in the backend's time zone. */
export function localDate(at: number): string {
  const date = new Date(at);
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** "2026-12-20 14:05" for an instant, in the backend's time zone. */
export function localDateTime(at: number): string {
  const date = new Date(at);
  return `${localDate(at)} ${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

/** The instants a local day starts and ends at (the end is the next day's start). */
export function dayBounds(date: string): { start: number; end: number } {
  const [year, month, day] = date.split('-').map(Number) as [number, number, number];
  return {
    start: new Date(year, month - 1, day).getTime(),
    end: new Date(year, month - 1, day + 1).getTime(),
  };
}

export interface Position {
  at: number;
  id: string;
}

export function cursorText(position: Position): string {
  return Buffer.from(JSON.stringify([position.at, position.id])).toString('base64url');
}

/** The position a cursor names; null for a text that is not one of ours. */
export function parseCursor(text: string): Position | null {
  try {
    const value: unknown = JSON.parse(Buffer.from(text, 'base64url').toString());
    if (
      Array.isArray(value) &&
      value.length === 2 &&
      Number.isSafeInteger(value[0]) &&
      typeof value[1] === 'string'
    ) {
      return { at: value[0] as number, id: value[1] };
    }
  } catch {
    // Not ours.
  }
  return null;
}
