// What a ticket needs to reach paper, beyond the queue itself: the typeface, the drawing
// and ESC/POS encoding for a direct printer, and the page for the system's print. It is a
// chunk of its own (the encoder is big), loaded when a printer is set up or a ticket is
// first printed, so a device that never prints never downloads it.

import { printDocument } from '../../platform/printers/systemPrint';
import { drawTicket, loadTicketFonts } from '../../tickets/drawTicket';
import { encodeTicket } from '../../tickets/encodeTicket';
import { drawOffThread, type DrawnOffThread } from '../../tickets/ticketOffThread';
import { ticketContent, type TicketContent } from '../../tickets/ticketContent';
import { ticketDocument, ticketDocumentStyle } from '../../tickets/ticketDocument';
import type { PrinterSettings } from './printerSettings';

export { loadTicketFonts, printDocument, ticketContent };

/**
 * The ticket drawn and encoded for a direct printer in a worker, off the page's main
 * thread; null where the browser has no worker canvas (then renderTicket draws it here).
 */
export function renderTicketOffThread(
  content: TicketContent,
  settings: PrinterSettings,
): Promise<DrawnOffThread | null> {
  return drawOffThread(content, settings.paper, settings.copies);
}

/** The ticket drawn on a canvas and encoded for a direct printer. */
export function renderTicket(content: TicketContent, settings: PrinterSettings): Uint8Array {
  return encodeTicket(drawTicket(content, settings.paper), settings.paper, settings.copies);
}

/** The ticket as a page of its paper's width, through the system's print dialog. */
export function systemPrintTicket(
  content: TicketContent,
  settings: PrinterSettings,
  print: typeof printDocument = printDocument,
): Promise<void> {
  return print(ticketDocument(content), {
    widthMm: settings.paper,
    documentStyle: ticketDocumentStyle(settings.paper),
  });
}
