/** Where the order's sheet starts: at the top, in the refusal, or at the extra time. */
export type SheetStart = 'top' | 'refuse' | 'delay';
