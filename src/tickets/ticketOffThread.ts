// The page's side of the ticket worker: a ticket drawn and encoded on a worker's
// OffscreenCanvas where the browser has both, else null, and the caller draws it on the
// page as before. One worker, started at the first ticket and kept.

import { TICKET_FONT_FAMILY, TICKET_FONT_WEIGHTS } from './drawTicket';
import type { PaperWidth } from './paper';
import type { TicketContent } from './ticketContent';
import type { FontSource, TicketDone, TicketRequest } from './ticketWorkerTypes';

export interface DrawnOffThread {
  bytes: Uint8Array;
  /** When the worker drew and encoded it, on the page's performance clock. */
  start: number;
  end: number;
}

let worker: Worker | null = null;
let broken = false;
let nextId = 1;
let fonts: FontSource[] | null = null;
const waiting = new Map<number, (done: TicketDone) => void>();

const unquote = (family: string) => family.replace(/^["']|["']$/g, '');

/** The ticket's faces as the page's stylesheets declare them, with absolute URLs. */
export function ticketFontSources(sheets: Iterable<CSSStyleSheet> = document.styleSheets) {
  const weights = new Set<string>(TICKET_FONT_WEIGHTS.map(String));
  const sources: FontSource[] = [];
  for (const sheet of sheets) {
    // The UI toolkit's own sheets hold thousands of rules and never a face.
    const owner = sheet.ownerNode;
    if (owner instanceof Element && owner.hasAttribute('data-emotion')) continue;
    let rules: CSSRuleList;
    try {
      rules = sheet.cssRules;
    } catch {
      continue; // another origin's sheet
    }
    const base = sheet.href ?? document.baseURI;
    for (const rule of rules) {
      if (!(rule instanceof CSSFontFaceRule)) continue;
      const { style } = rule;
      if (unquote(style.getPropertyValue('font-family').trim()) !== TICKET_FONT_FAMILY) continue;
      const weight = style.getPropertyValue('font-weight').trim() || '400';
      if (!weights.has(weight)) continue;
      const src = style
        .getPropertyValue('src')
        .replace(/url\(\s*(["']?)([^"')]+)\1\s*\)/g, (_, _q, url: string) => {
          return `url("${new URL(url, base).href}")`;
        });
      sources.push({
        src,
        weight,
        style: style.getPropertyValue('font-style').trim() || 'normal',
        unicodeRange: style.getPropertyValue('unicode-range').trim(),
      });
    }
  }
  return sources;
}

function start(): Worker | null {
  if (worker || broken) return worker;
  if (typeof Worker !== 'function' || typeof OffscreenCanvas !== 'function') return null;
  try {
    worker = new Worker(new URL('./ticketWorker.ts', import.meta.url), { type: 'module' });
  } catch {
    broken = true;
    return null;
  }
  worker.onmessage = (event: MessageEvent<TicketDone>) => {
    const answer = waiting.get(event.data.id);
    waiting.delete(event.data.id);
    answer?.(event.data);
  };
  // A worker that cannot start (its script blocked or missing): every ticket waiting, and
  // every later one, is drawn on the page.
  worker.onerror = () => {
    broken = true;
    worker?.terminate();
    worker = null;
    for (const [id, answer] of waiting) answer({ id, error: 'The ticket worker failed' });
    waiting.clear();
  };
  return worker;
}

/** The ticket's bytes from the worker, or null where it cannot draw them. */
export function drawOffThread(
  content: TicketContent,
  paper: PaperWidth,
  copies: number,
): Promise<DrawnOffThread | null> {
  const running = start();
  if (!running) return Promise.resolve(null);
  const id = nextId++;
  return new Promise((resolve) => {
    waiting.set(id, (done) => {
      if ('error' in done) {
        resolve(null);
        return;
      }
      const origin = performance.timeOrigin;
      resolve({ bytes: done.bytes, start: done.start - origin, end: done.end - origin });
    });
    // The faces go with the first ticket; the worker keeps them.
    const first = fonts === null;
    fonts ??= ticketFontSources();
    const request: TicketRequest = { id, content, paper, copies, fonts: first ? fonts : [] };
    running.postMessage(request);
  });
}
