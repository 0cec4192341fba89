// The "تحديث المنيو" page: the restaurant's menu when the service speaks of it ("menu"),
// the placeholder otherwise, as before.

import { useSwitches } from '../../providers/provision';
import { MenuPlaceholder } from './MenuPlaceholder';
import { MenuScreen } from './MenuScreen';

export function MenuPage() {
  const switches = useSwitches();
  return switches.speaks('menu') ? <MenuScreen /> : <MenuPlaceholder />;
}
