// The system's print: the ticket as a page of its own width through window.print (on
// Android, the print services; on a desktop, any printer). While the ticket is out, a
// print stylesheet hides the app and sizes the page to the paper: as wide as the roll and
// as long as the ticket, with no margins.

const ROOT_ID = 'sarvo-print-root';
const PX_PER_MM = 96 / 25.4;

export interface SystemPrintOptions {
  /** The paper's width in millimetres. */
  widthMm: number;
  /** Styles for the document's own classes. */
  documentStyle?: string;
  win?: Window;
}

function pageStyle(widthMm: number, heightMm: number): string {
  return `
@media screen { #${ROOT_ID} { position: fixed; top: 0; left: -${widthMm + 20}mm; width: ${widthMm}mm;
  visibility: hidden; pointer-events: none; } }
@media print {
  html, body { background: #fff !important; height: auto !important; overflow: visible !important;
    margin: 0 !important; padding: 0 !important; }
  body > *:not(#${ROOT_ID}) { display: none !important; }
  #${ROOT_ID} { position: static; width: ${widthMm}mm; visibility: visible; }
}
@page { size: ${widthMm}mm ${heightMm}mm; margin: 0; }
`;
}

/**
 * Puts `ticket` on the page for printing and opens the print dialog. The ticket stays
 * until the dialog closes ("afterprint") or the next print replaces it.
 */
export async function printDocument(
  ticket: HTMLElement,
  { widthMm, documentStyle = '', win = window }: SystemPrintOptions,
): Promise<void> {
  const doc = win.document;
  doc.getElementById(ROOT_ID)?.remove();
  const root = doc.createElement('div');
  root.id = ROOT_ID;
  const style = doc.createElement('style');
  style.textContent = pageStyle(widthMm, 297) + documentStyle;
  root.append(style, ticket);
  doc.body.append(root);
  await doc.fonts?.ready;
  // The page is exactly as long as the ticket, so a roll printer cuts no blank paper.
  const heightMm = Math.ceil(ticket.getBoundingClientRect().height / PX_PER_MM) + 2;
  style.textContent = pageStyle(widthMm, Math.max(20, heightMm)) + documentStyle;
  win.addEventListener('afterprint', () => root.remove(), { once: true });
  win.print();
}
