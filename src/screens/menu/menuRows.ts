// The menu page's rows: each category's heading, then its items, each followed by its
// options, as one flat list the lazy list draws a screenful of. A search keeps the items
// whose name, or one of whose options' names, holds the text.

import {
  isAvailableAt,
  type MenuCategory,
  type MenuEntry,
  type MenuItem,
} from '../../providers/menu';

export type MenuRow =
  | { kind: 'category'; key: string; name: string; count: number }
  | { kind: 'item'; key: string; item: MenuItem }
  | { kind: 'option'; key: string; option: MenuEntry; item: MenuItem };

/** Arabic letters in one form: alef and yeh variants, teh marbuta, no diacritics. */
export function searchForm(text: string): string {
  return text
    .toLowerCase()
    .replace(/[\u064B-\u0652\u0640]/g, '')
    .replace(/[أإآ]/g, 'ا')
    .replace(/ى/g, 'ي')
    .replace(/ة/g, 'ه')
    .trim();
}

// Each name's search form, kept: a search runs over every name of the menu at each key typed
// and at each change of the menu (a switch turned), and the names themselves rarely change.
const nameForms = new Map<string, string>();
const NAME_FORMS_KEPT = 50_000;

function nameForm(name: string): string {
  let form = nameForms.get(name);
  if (form === undefined) {
    if (nameForms.size >= NAME_FORMS_KEPT) nameForms.clear();
    form = searchForm(name);
    nameForms.set(name, form);
  }
  return form;
}

export function menuRows(categories: readonly MenuCategory[], query: string): MenuRow[] {
  const wanted = searchForm(query);
  const rows: MenuRow[] = [];
  for (const category of categories) {
    const heading: MenuRow = {
      kind: 'category',
      key: `c:${category.id}`,
      name: category.name,
      count: 0,
    };
    let shown = 0;
    const body: MenuRow[] = [];
    for (const item of category.items) {
      const itemMatches = wanted === '' || nameForm(item.name).includes(wanted);
      const options = itemMatches
        ? item.options
        : item.options.filter((option) => nameForm(option.name).includes(wanted));
      if (!itemMatches && options.length === 0) continue;
      shown += 1;
      body.push({ kind: 'item', key: `i:${item.id}`, item });
      for (const option of options) {
        body.push({ kind: 'option', key: `o:${option.id}`, option, item });
      }
    }
    if (shown === 0) continue;
    heading.count = shown;
    rows.push(heading, ...body);
  }
  return rows;
}

/** How many items and options cannot be ordered at `now`. */
export function unavailableCount(categories: readonly MenuCategory[], now: number): number {
  let count = 0;
  for (const category of categories) {
    for (const item of category.items) {
      if (!isAvailableAt(item, now)) count += 1;
      for (const option of item.options) if (!isAvailableAt(option, now)) count += 1;
    }
  }
  return count;
}
