/** Placeholder until the wallet page is built. */
export function WalletScreen() {
  return <div>المحفظة المالية للتاجر</div>;
}
