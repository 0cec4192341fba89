// Row keys of the records that the board and the wallet list.

const keys = new WeakMap<object, number>();
let nextKey = 0;

/**
 * A stable list key for a record. "id" is neither unique nor always a text, and the
 * records are shared by reference, so the object itself is what identifies a row.
 */
export function recordKey(record: object): number {
  let key = keys.get(record);
  if (key === undefined) {
    key = nextKey++;
    keys.set(record, key);
  }
  return key;
}
