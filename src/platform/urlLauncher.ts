/**
 * Opens `url` in a new browser tab, outside the app. Resolves false when the browser
 * refused (a blocked pop-up).
 *
 * `window.open` with "noopener" always returns null, which would read as "not opened";
 * so open a blank tab, cut its link back to this page, then send it to the address.
 */
export function launchUrl(url: string): Promise<boolean> {
  const tab = window.open('about:blank', '_blank');
  if (!tab) return Promise.resolve(false);
  tab.opener = null;
  tab.location.href = url;
  return Promise.resolve(true);
}
