// Texts that the board and the wallet build from record values.

import type { JsonValue } from '../../../common/liveEvents';
import { textForm } from '../../providers/records';

/** An amount in Egyptian pounds: its text form followed by " ج.م". */
export function moneyText(value: JsonValue | undefined): string {
  return `${textForm(value)} ج.م`;
}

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
