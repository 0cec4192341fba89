// The ticket as it will print: the very canvas that goes to the printer, one dot a
// pixel, scaled down to fit the page where it is narrower.

import Box from '@mui/material/Box';
import { useEffect, useRef, useState } from 'react';
import type { JsonObject } from '../../../common/liveEvents';
import type { PrintQueue } from '../../providers/printing/printQueue';
import { drawTicket, loadTicketFonts } from '../../tickets/drawTicket';
import { PAPER_DOTS, type PaperWidth } from '../../tickets/paper';
import { ticketContent } from '../../tickets/ticketContent';

export function TicketPreview({
  queue,
  order,
  paper,
}: {
  queue: PrintQueue;
  order: JsonObject;
  paper: PaperWidth;
}) {
  const holder = useRef<HTMLDivElement>(null);
  const [fontsReady, setFontsReady] = useState(false);
  const restaurant = queue.settings.restaurant;

  useEffect(() => {
    let live = true;
    void loadTicketFonts().then(() => live && setFontsReady(true));
    return () => {
      live = false;
    };
  }, []);

  useEffect(() => {
    const box = holder.current;
    if (!box || !fontsReady) return;
    let canvas: HTMLCanvasElement;
    try {
      canvas = drawTicket(ticketContent(order, { restaurant }), paper);
    } catch {
      // No canvas to draw on (an old browser): the page goes on without the preview.
      box.replaceChildren();
      return;
    }
    canvas.setAttribute('role', 'img');
    canvas.setAttribute('aria-label', 'معاينة التذكرة');
    canvas.style.width = '100%';
    canvas.style.height = 'auto';
    canvas.style.display = 'block';
    box.replaceChildren(canvas);
  }, [queue, order, paper, fontsReady, restaurant]);

  return (
    <Box
      ref={holder}
      sx={{
        width: '100%',
        maxWidth: PAPER_DOTS[paper],
        bgcolor: '#fff',
        borderRadius: 1,
        overflow: 'hidden',
        boxShadow: 3,
      }}
    />
  );
}
