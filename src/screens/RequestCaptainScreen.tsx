/** Placeholder until the captain-request page is built. */
export function RequestCaptainScreen() {
  return <div>طلب طيار مباشر</div>;
}
