/** Placeholder until the login screen is built. */
export function LoginScreen() {
  return <div>تسجيل الدخول</div>;
}
