// Counts in their Arabic forms: the noun after a number agrees with it ("طلبان",
// "3 طلبات", "11 طلبًا", "100 طلب"), as the plural rules of Arabic give them.

const rules = new Intl.PluralRules('ar');
// The plural rules' answer for each count met: a push writes a few counts, and asking the
// rules costs more than the text around it.
const categories = new Map<number, Intl.LDMLPluralRule>();
/** The Arabic plural category of `count` (the rules asked once per count). */
export function pluralCategory(count: number): Intl.LDMLPluralRule {
  let category = categories.get(count);
  if (category === undefined) {
    category = rules.select(count);
    if (categories.size >= 1000) categories.clear();
    categories.set(count, category);
  }
  return category;
}

export interface CountForms {
  zero: string;
  one: string;
  two: string;
  /** 3 to 10 (and 103 to 110, ...): the noun in the plural. */
  few: string;
  /** 11 to 99 (and 111 to 199, ...): the noun in the accusative singular. */
  many: string;
  /** 100, 1000, ...: the noun in the singular. */
  other: string;
}

/** `{n}` in a form stands for the count. */
export function countText(count: number, forms: CountForms): string {
  const category = pluralCategory(count) as keyof CountForms;
  return (forms[category] ?? forms.other).replace('{n}', String(count));
}

const ORDER_FORMS: CountForms = {
  zero: '0 طلب',
  one: 'طلب واحد',
  two: 'طلبان',
  few: '{n} طلبات',
  many: '{n} طلبًا',
  other: '{n} طلب',
};

/** "طلب واحد", "طلبان", "3 طلبات", "11 طلبًا", "100 طلب". */
export function ordersText(count: number): string {
  return countText(count, ORDER_FORMS);
}

const MINUTE_FORMS: CountForms = {
  zero: '0 دقيقة',
  one: 'دقيقة واحدة',
  two: 'دقيقتان',
  few: '{n} دقائق',
  many: '{n} دقيقة',
  other: '{n} دقيقة',
};

/** "دقيقة واحدة", "دقيقتان", "5 دقائق", "15 دقيقة". */
export function minutesText(count: number): string {
  return countText(count, MINUTE_FORMS);
}
