// Counts of orders in words, with the Arabic plural forms: a screen reader says "3 طلبات"
// where the screen shows a bare "3".

import { pluralCategory } from './countText';

/** "طلب واحد", "طلبان", "3 طلبات", "11 طلبًا", "100 طلب"; "لا طلبات" for none. */
export function ordersText(count: number): string {
  switch (pluralCategory(count)) {
    case 'zero':
      return 'لا طلبات';
    case 'one':
      return 'طلب واحد';
    case 'two':
      return 'طلبان';
    case 'few':
      return `${count} طلبات`;
    case 'many':
      return `${count} طلبًا`;
    default:
      return `${count} طلب`;
  }
}

/** "طلب جديد واحد", "طلبان جديدان", "3 طلبات جديدة", "11 طلبًا جديدًا", "100 طلب جديد". */
export function newOrdersText(count: number): string {
  switch (pluralCategory(count)) {
    case 'zero':
      return 'لا طلبات جديدة';
    case 'one':
      return 'طلب جديد واحد';
    case 'two':
      return 'طلبان جديدان';
    case 'few':
      return `${count} طلبات جديدة`;
    case 'many':
      return `${count} طلبًا جديدًا`;
    default:
      return `${count} طلب جديد`;
  }
}
