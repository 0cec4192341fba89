// Draws and encodes tickets away from the page's main thread, on an OffscreenCanvas, so a
// rush of confirmed orders prints without holding up the board's cards. The page sends the
// typeface's faces (as its own stylesheet declares them) with each ticket; they are added
// once and loaded as the ticket's text needs them.

import { drawTicket, loadTicketFonts, TICKET_FONT_FAMILY } from './drawTicket';
import { encodeTicket } from './encodeTicket';
import type { PaperWidth } from './paper';
import type { TicketContent } from './ticketContent';
import type { FontSource, TicketDone, TicketRequest } from './ticketWorkerTypes';

interface WorkerScope {
  fonts: FontFaceSet;
  onmessage: ((event: MessageEvent<TicketRequest>) => void) | null;
  postMessage(message: TicketDone, transfer?: Transferable[]): void;
}

const scope = self as unknown as WorkerScope;
let fontsAdded = false;

function addFonts(sources: readonly FontSource[]): void {
  if (fontsAdded) return;
  fontsAdded = true;
  for (const source of sources) {
    scope.fonts.add(
      new FontFace(TICKET_FONT_FAMILY, source.src, {
        weight: source.weight,
        style: source.style,
        ...(source.unicodeRange ? { unicodeRange: source.unicodeRange } : {}),
      }),
    );
  }
}

function render(content: TicketContent, paper: PaperWidth, copies: number) {
  const start = performance.now();
  const bytes = encodeTicket(drawTicket(content, paper, new OffscreenCanvas(8, 8)), paper, copies);
  // On the page's clock, so the page can put the drawing in its own timeline.
  const origin = performance.timeOrigin;
  return { bytes, start: origin + start, end: origin + performance.now() };
}

scope.onmessage = (event) => {
  const { id, content, paper, copies, fonts } = event.data;
  addFonts(fonts);
  loadTicketFonts(scope.fonts)
    .then(() => {
      const { bytes, start, end } = render(content, paper, copies);
      scope.postMessage({ id, bytes, start, end }, [bytes.buffer]);
    })
    .catch((error: unknown) =>
      scope.postMessage({ id, error: error instanceof Error ? error.message : String(error) }),
    );
};
