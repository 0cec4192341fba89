// The demo menu every restaurant of the reference backend starts with: the simulator's
// dishes (same names, same prices) in categories, each with a few options.

import { DEMO_DISHES } from '../demo/simulator';

export interface SeedOption {
  id: string;
  name: string;
}

export interface SeedItem {
  id: string;
  name: string;
  price: number;
  options: SeedOption[];
}

export interface SeedCategory {
  id: string;
  name: string;
  items: SeedItem[];
}

/** Category of each dish, by name; a dish not listed lands in "أخرى". */
const CATEGORY_OF: Record<string, string> = {
  'برجر كلاسيك': 'البرجر',
  'برجر دبل تشيز': 'البرجر',
  'بطاطس عائلي': 'المقبلات والسلطات',
  'وجبة عائلية': 'الوجبات',
  'شاورما فراخ': 'الشاورما',
  'شاورما لحمة': 'الشاورما',
  'بيتزا مارجريتا': 'البيتزا',
  'بيتزا خضار': 'البيتزا',
  'كشري كبير': 'الأكلات الشعبية',
  'فول وطعمية': 'الأكلات الشعبية',
  'فراخ مشوية': 'الوجبات',
  'سلطة سيزر': 'المقبلات والسلطات',
  كولا: 'المشروبات',
  'عصير مانجو': 'المشروبات',
  'أرز بالخلطة': 'الأكلات الشعبية',
  'كنافة بالقشطة': 'الحلويات',
};

/** The options offered with the dishes of a category. */
const OPTIONS_OF: Record<string, string[]> = {
  البرجر: ['جبنة إضافية', 'بدون بصل', 'صوص حار'],
  'المقبلات والسلطات': ['صوص إضافي', 'حجم كبير'],
  الوجبات: ['أرز إضافي', 'خبز إضافي'],
  الشاورما: ['ثومية إضافية', 'عيش سوري', 'بدون مخلل'],
  البيتزا: ['عجينة رفيعة', 'جبنة موتزاريلا إضافية'],
  'الأكلات الشعبية': ['شطة', 'دقة'],
  المشروبات: ['بدون ثلج', 'حجم كبير'],
  الحلويات: ['قشطة إضافية'],
};

const OTHER = 'أخرى';

/** The demo menu: categories in the order their first dish comes in the simulator's list. */
export function demoMenu(): SeedCategory[] {
  const categories = new Map<string, SeedCategory>();
  DEMO_DISHES.forEach(([name, price], index) => {
    const categoryName = CATEGORY_OF[name] ?? OTHER;
    let category = categories.get(categoryName);
    if (!category) {
      category = { id: `cat-${categories.size + 1}`, name: categoryName, items: [] };
      categories.set(categoryName, category);
    }
    const itemId = `item-${index + 1}`;
    category.items.push({
      id: itemId,
      name,
      price,
      options: (OPTIONS_OF[categoryName] ?? []).map((option, n) => ({
        id: `${itemId}-opt-${n + 1}`,
        name: option,
      })),
    });
  });
  return [...categories.values()];
}
