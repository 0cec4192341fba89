// The mark of something on screen that a reload would lose (a notice that waits for the
// cashier's tap): the app loads a new build only while no such mark is on the page.

export const KEEPS_PAGE_ATTRIBUTE = 'data-keeps-page';

/** Spread onto the element: `<div {...keepsPage}>`. */
export const keepsPage = { [KEEPS_PAGE_ATTRIBUTE]: '' } as const;
