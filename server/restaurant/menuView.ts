// The menu as the app reads it (GET /api/menu): categories, their items and the items'
// options, each with whether it can be ordered now. An entry whose time off has passed is
// available again, whatever the row still says.

import type { MenuRow } from './switchesBook';

export interface MenuOptionView {
  id: string;
  name: string;
  available: boolean;
  unavailable_until?: string;
}

export interface MenuItemView extends MenuOptionView {
  price: number;
  options: MenuOptionView[];
}

export interface MenuView {
  categories: { id: string; name: string; items: MenuItemView[] }[];
}

/** Whether the entry can be ordered at `now`, and until when it cannot. */
export function availabilityAt(
  row: Pick<MenuRow, 'available' | 'unavailableUntil'>,
  now: number,
): { available: boolean; unavailable_until?: string } {
  if (row.available) return { available: true };
  if (row.unavailableUntil === null) return { available: false };
  if (row.unavailableUntil <= now) return { available: true };
  return { available: false, unavailable_until: new Date(row.unavailableUntil).toISOString() };
}

export function menuView(rows: readonly MenuRow[], now: number): MenuView {
  const categories: MenuView['categories'] = [];
  const categoryById = new Map<string, MenuView['categories'][number]>();
  const itemById = new Map<string, MenuItemView>();
  for (const row of rows) {
    if (row.kind === 'category') {
      const category = { id: row.id, name: row.name, items: [] };
      categories.push(category);
      categoryById.set(row.id, category);
    } else if (row.kind === 'item') {
      const item: MenuItemView = {
        id: row.id,
        name: row.name,
        price: row.price ?? 0,
        ...availabilityAt(row, now),
        options: [],
      };
      itemById.set(row.id, item);
      categoryById.get(row.parent ?? '')?.items.push(item);
    } else {
      itemById
        .get(row.parent ?? '')
        ?.options.push({ id: row.id, name: row.name, ...availabilityAt(row, now) });
    }
  }
  return { categories };
}

/**
 * The menu's items and options named in a refused order's "unavailable_items": by id, by
 * name, or by an order line such as "2x برجر كلاسيك".
 */
export function itemsNamed(rows: readonly MenuRow[], names: readonly string[]): MenuRow[] {
  const wanted = new Set(names.map((name) => name.trim().replace(/^\d+\s*[x×]\s*/i, '')));
  return rows.filter(
    (row) => row.kind !== 'category' && (wanted.has(row.id) || wanted.has(row.name)),
  );
}
