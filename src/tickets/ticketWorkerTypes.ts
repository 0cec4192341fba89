// The messages between the page and the ticket worker.

import type { PaperWidth } from './paper';
import type { TicketContent } from './ticketContent';

/** One face of the ticket's typeface, as the page's stylesheet declares it. */
export interface FontSource {
  /** The `src` descriptor, its URLs made absolute. */
  src: string;
  weight: string;
  style: string;
  unicodeRange: string;
}

export interface TicketRequest {
  id: number;
  content: TicketContent;
  paper: PaperWidth;
  copies: number;
  fonts: FontSource[];
}

/** The ticket's bytes and when it was drawn (epoch ms), or why it was not. */
export type TicketDone =
  { id: number; bytes: Uint8Array; start: number; end: number } | { id: number; error: string };
