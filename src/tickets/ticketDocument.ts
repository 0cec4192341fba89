// The ticket as a document for the system's print dialog (Android's print services, any
// desktop printer): the same lines as the canvas, as text in the page's own typeface, so
// the system's driver lays it out at its own resolution.

import { PRINTABLE_MM, type PaperWidth } from './paper';
import { shortNumber, TICKET_WORDS as WORDS, type TicketContent } from './ticketContent';

/**
 * One line of the ticket, top to bottom. The class name must match a selector in
 * `ticketDocumentStyle`, or the line prints without its own look; `text` is absent for a rule.
 */
type Part = [tag: 'h1' | 'p' | 'li' | 'hr' | 'div', className: string, text?: string];

/**
 * Turns the content into a flat list whose order is the printed order. Absent values add no line,
 * so a sparse record gives a shorter ticket. Amounts are strings, so "0" still counts as present
 * and prints.
 */
function partsOf(content: TicketContent): Part[] {
  const number = shortNumber(content.number);
  const parts: Part[] = [['h1', 'number', number]];
  if (content.allergies.length > 0) {
    parts.push(['div', 'allergies', `${WORDS.allergies}: ${content.allergies.join('، ')}`]);
  }
  // The full id prints only when shortening changed it: "ORD-1024" shows 1024 large with the whole
  // id lower down, while "1024" appears once.
  if (number !== content.number) parts.push(['p', 'id', content.number]);
  if (content.receivedAt) parts.push(['p', 'time', `${WORDS.received} ${content.receivedAt}`]);
  if (content.dueAt) parts.push(['p', 'time', `${WORDS.due} ${content.dueAt}`]);
  if (content.firstName) parts.push(['p', 'customer', `${WORDS.customer}: ${content.firstName}`]);
  parts.push(['hr', 'rule']);
  for (const item of content.items) {
    parts.push(['li', 'item', `${item.count} × ${item.name}`]);
    // Options follow their item directly as sibling entries in the same list; their class and
    // indent alone tie them to it.
    for (const option of item.options) parts.push(['li', 'option', `- ${option}`]);
  }
  parts.push(['hr', 'rule']);
  if (content.notes) parts.push(['div', 'box', `${WORDS.notes}: ${content.notes}`]);
  // A null payment matches neither branch and prints no payment line, though the total below can
  // still appear.
  if (content.payment?.kind === 'cash') {
    parts.push([
      'p',
      'payment',
      `${WORDS.cash} - ${WORDS.collect} ${content.payment.toCollect}\u00A0${WORDS.currency}`,
    ]);
  } else if (content.payment?.kind === 'paid') {
    parts.push(['p', 'payment', WORDS.paid]);
  }
  // The no-break space keeps the amount and the currency on one line when the text wraps.
  if (content.total)
    parts.push(['p', 'total', `${WORDS.total}: ${content.total}\u00A0${WORDS.currency}`]);
  if (content.restaurant) parts.push(['p', 'restaurant', content.restaurant]);
  return parts;
}

/** One ticket as an element, right to left; `ticketDocumentStyle` styles it. */
export function ticketDocument(content: TicketContent, doc: Document = document): HTMLElement {
  const root = doc.createElement('article');
  root.dir = 'rtl';
  root.className = 'sarvo-ticket';
  // The list now being filled, or null when the next `li` must open a new one. Flat parts thus
  // become valid nesting: rule, item, option, item, rule gives an `hr`, one `ul` with three
  // entries, and an `hr`. Without items no `ul` is created and the two rules stand together.
  let list: HTMLElement | null = null;
  for (const [tag, className, text] of partsOf(content)) {
    const element = doc.createElement(tag);
    element.className = className;
    // Set as text, not markup, so a `<` in a customer's note prints as that character.
    if (text !== undefined) element.textContent = text;
    if (tag === 'li') {
      if (!list) root.append((list = doc.createElement('ul')));
      list.append(element);
    } else {
      // Closes the list; otherwise a later `li` would be appended to the earlier `ul`, above the
      // parts already placed after it.
      list = null;
      root.append(element);
    }
  }
  return root;
}

/**
 * The ticket document's look, black on white, in millimetres of paper: as wide as the
 * head prints (48 mm of 58, 72 of 80), centred on the paper.
 */
export const ticketDocumentStyle = (paper: PaperWidth) => `
.sarvo-ticket { font-family: Cairo, sans-serif; color: #000; background: #fff;
  padding: 2mm 0; box-sizing: border-box; width: ${PRINTABLE_MM[paper]}mm; margin: 0 auto;
  line-height: 1.5; overflow-wrap: normal; word-break: keep-all;
  -webkit-print-color-adjust: exact; print-color-adjust: exact; }
.sarvo-ticket .number { font-size: 13mm; line-height: 1.2; font-weight: 800; text-align: center;
  margin: 0; }
.sarvo-ticket .allergies { background: #000; color: #fff; padding: 1mm 1.5mm; margin: 1mm 0;
  font-size: 4.4mm; font-weight: 800; }
.sarvo-ticket .id { direction: ltr; font-size: 3.6mm; font-weight: 700; text-align: center;
  margin: 0; }
.sarvo-ticket .time { font-size: 4.2mm; font-weight: 800; text-align: center; margin: 0; }
.sarvo-ticket .customer, .sarvo-ticket .restaurant { font-size: 4mm; font-weight: 700;
  text-align: center; margin: 0; }
.sarvo-ticket .rule { border: 0; border-top: 0.6mm solid #000; margin: 1.5mm 0; }
.sarvo-ticket ul { list-style: none; padding: 0; margin: 0; }
.sarvo-ticket .item { font-size: 4.4mm; font-weight: 700; }
.sarvo-ticket .option { font-size: 3.8mm; font-weight: 700; padding-inline-start: 4mm; }
.sarvo-ticket .box { border: 0.5mm solid #000; padding: 1mm 1.5mm; margin: 1mm 0;
  font-size: 4mm; font-weight: 800; }
.sarvo-ticket .payment { font-size: 4mm; font-weight: 800; margin: 0; }
.sarvo-ticket .total { font-size: 4.8mm; font-weight: 800; margin: 0; }
`;
