// A dialog shown over the page without the browser's modal mode: the page under it hidden
// from assistive technology (`aria-hidden` on the body's other children), the focus kept
// inside it (Tab wraps, a focus that lands outside comes back) and given back on release.
// The browser's modal mode makes the whole page inert, and on a slow tablet each opening
// and closing then restyles every element of the page; this restyles none.

const FOCUSABLE =
  'button:not([disabled]), [href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

const OTHER_DIALOG = '[role="dialog"], [role="alertdialog"], dialog';

function focusables(holder: HTMLElement): HTMLElement[] {
  return [...holder.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (element) => typeof element.checkVisibility !== 'function' || element.checkVisibility(),
  );
}

/**
 * Holds the page below `holder` (a child of the body, or inside one) until the returned
 * release; `holder` should be focusable itself (tabindex -1).
 */
export function holdPageBelow(holder: HTMLElement): () => void {
  const doc = holder.ownerDocument;
  const before = doc.activeElement instanceof HTMLElement ? doc.activeElement : null;
  const own = [...doc.body.children].find((child) => child.contains(holder));
  const hidden: Element[] = [];
  for (const child of doc.body.children) {
    if (child === own || child.hasAttribute('aria-hidden') || child instanceof HTMLScriptElement)
      continue;
    child.setAttribute('aria-hidden', 'true');
    hidden.push(child);
  }
  // Another dialog opened over this one keeps its own focus.
  const inOther = (node: unknown) =>
    node instanceof Element && !holder.contains(node) && node.closest(OTHER_DIALOG) !== null;
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Tab' || event.defaultPrevented) return;
    const active = doc.activeElement;
    if (inOther(active)) return;
    const items = focusables(holder);
    const first = items[0];
    const last = items.at(-1);
    if (!first || !last) {
      event.preventDefault();
      return;
    }
    if (event.shiftKey && (active === first || active === holder || !holder.contains(active))) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && (active === last || !holder.contains(active))) {
      event.preventDefault();
      first.focus();
    }
  };
  const onFocusIn = (event: FocusEvent) => {
    const target = event.target;
    if (target instanceof Node && !holder.contains(target) && !inOther(target))
      holder.focus({ preventScroll: true });
  };
  doc.addEventListener('keydown', onKeyDown, true);
  doc.addEventListener('focusin', onFocusIn);
  return () => {
    doc.removeEventListener('keydown', onKeyDown, true);
    doc.removeEventListener('focusin', onFocusIn);
    for (const child of hidden) child.removeAttribute('aria-hidden');
    if (before?.isConnected && holder.contains(doc.activeElement))
      before.focus({ preventScroll: true });
  };
}
