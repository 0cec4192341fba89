// What a restaurant may be called, checked where an account names one.

/** 1 to 100 characters, none of them a control character. */
export function isRestaurantName(name: string): boolean {
  // eslint-disable-next-line no-control-regex
  return name.length >= 1 && name.length <= 100 && !/[\u0000-\u001f\u007f-\u009f]/.test(name);
}
