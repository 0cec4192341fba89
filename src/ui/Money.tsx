// An amount in Egyptian pounds in the one form the app shows money in: grouped, two
// decimals, then " ج.م" ("1,450.50 ج.م"). The amount is isolated left to right: inside a
// right-to-left line a leading "+" or "-" would otherwise take the line's direction and land
// after the digits. The amount and its "ج.م" never part: the pair does not wrap.

import { moneyText } from './amountText';

export function Money({ amount }: { amount: string | number }) {
  return (
    <span style={{ whiteSpace: 'nowrap' }}>
      <bdi dir="ltr">{moneyText(amount)}</bdi>
      {' ج.م'}
    </span>
  );
}
