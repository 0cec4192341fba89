// An amount in Egyptian pounds: the amount, then " ج.م". The amount is isolated left to
// right: inside a right-to-left line a leading "+" or "-" would otherwise take the line's
// direction and land after the digits. Where it stands, the line must not wrap
// (white-space: nowrap), so "ج.م" stays beside its digits.

export function Money({ amount }: { amount: string }) {
  return (
    <>
      <bdi dir="ltr">{amount}</bdi>
      {' ج.م'}
    </>
  );
}
