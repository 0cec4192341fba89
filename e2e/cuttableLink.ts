// The page's live link routed through Playwright, so a test can cut it while the page, its
// sound and its tiles stay reachable.

import type { Page, WebSocketRoute } from '@playwright/test';

/** The page's live link, which the test can cut (and keep cut) and give back. */
export async function cuttableLink(page: Page) {
  let cut = false;
  const open = new Set<WebSocketRoute>();
  await page.routeWebSocket(/\/socket\.io\//, (ws) => {
    if (cut) return void ws.close();
    open.add(ws);
    ws.onClose(() => open.delete(ws));
    ws.connectToServer();
  });
  return {
    cut: async () => {
      cut = true;
      for (const ws of [...open]) await ws.close();
    },
    restore: () => {
      cut = false;
    },
  };
}
