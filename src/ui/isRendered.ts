// Whether an element is drawn at all. Its own module: the board's list (in the first page)
// and the virtualized list (in the pages that come on demand) both ask, and the board must
// not bring the virtualizer with it.

/**
 * Whether the element has a layout box: not inside a page hidden with display: none or
 * content-visibility: hidden. A hidden list's rows and viewport report a size of 0; taken
 * as real, they would shrink the list and move its scroll offset, and the cashier would
 * come back to other rows than the ones left.
 */
export function isRendered(element: Element): boolean {
  if (!element.isConnected) return false;
  return typeof element.checkVisibility === 'function'
    ? element.checkVisibility()
    : element.getClientRects().length > 0;
}
