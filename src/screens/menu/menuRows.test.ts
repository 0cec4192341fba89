/*
 * Runs `menuRows` over a small two-category menu and compares the ordered row keys, so a case
 * fails if a row is missing, extra or out of place. Each case builds its own menu, since the
 * rename case writes to an entry in place. Only the module's cache of search forms carries over
 * from one case to the next.
 */
import { describe, expect, it } from 'vitest';
import type { MenuCategory, MenuEntry } from '../../providers/menu';
import { menuRows } from './menuRows';

const entry = (id: string, name: string): MenuEntry => ({ id, name, available: true });

function menu(): MenuCategory[] {
  return [
    {
      id: 'c1',
      name: 'ساندوتشات',
      items: [
        { ...entry('burger', 'برجر كلاسيك'), price: 90, options: [entry('cheese', 'جبنة إضافية')] },
        {
          ...entry('shawarma', 'شاورما فراخ'),
          price: 70,
          options: [entry('garlic', 'صوص ثومية'), entry('pickles', 'مخلل')],
        },
      ],
    },
    {
      id: 'c2',
      name: 'حلويات',
      items: [{ ...entry('kunafa', 'كنافة بالقشطة'), price: 60, options: [] }],
    },
  ];
}

const keys = (categories: MenuCategory[], query: string) =>
  menuRows(categories, query).map((row) => row.key);

describe('the menu rows', () => {
  it.each([
    [
      'nothing: every row',
      '',
      ['c:c1', 'i:burger', 'o:cheese', 'i:shawarma', 'o:garlic', 'o:pickles', 'c:c2', 'i:kunafa'],
    ],
    [
      "an item's name: it and all its options",
      'شاورما',
      ['c:c1', 'i:shawarma', 'o:garlic', 'o:pickles'],
    ],
    [
      "an option's name: its item with that option only",
      'ثوميه',
      ['c:c1', 'i:shawarma', 'o:garlic'],
    ],
    ['a name with its letters in another form', 'كنافه', ['c:c2', 'i:kunafa']],
    ['no name', 'بيتزا', []],
  ])('for a search of %s', (_case, query, expected) => {
    expect(keys(menu(), query)).toEqual(expected);
  });

  it('finds a renamed entry by its new name and no longer by its old one', () => {
    const categories = menu();
    expect(keys(categories, 'مخلل')).toContain('o:pickles');
    // The cache of search forms is keyed by the name's text, so renaming the same object looks up
    // a new key. A cache keyed by entry id would still find مخلل here.
    const pickles = categories[0]?.items[1]?.options[1] as MenuEntry;
    pickles.name = 'طرشي';
    expect(keys(categories, 'مخلل')).toEqual([]);
    expect(keys(categories, 'طرشي')).toEqual(['c:c1', 'i:shawarma', 'o:pickles']);
  });
});
