/** Placeholder until the dashboard is built. */
export function DashboardScreen() {
  return <div>لوحة الطلبات</div>;
}
