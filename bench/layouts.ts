// The window sizes the bench measures at: a phone in portrait and a wide display.

export const NARROW = { width: 390, height: 844 };
export const WIDE = { width: 1440, height: 900 };
export const LAYOUTS = [NARROW, WIDE];

/** The page that draws the board's very card by hand (sameCardPage/): its name in a run. */
export const SAME_CARD = 'same card';
