// Which build of the app this page runs, and which one the service serves now: the name
// the build wrote into its index.html (`<meta name="app-build">`, its entry chunk, whose
// file name carries the content's hash), so a deploy shows as another name.

const BUILD_NAME = 'meta[name="app-build"]';

function buildOf(doc: Document): string | null {
  return doc.querySelector(BUILD_NAME)?.getAttribute('content') ?? null;
}

/** The name of this page's build; null where it has none (the development server). */
export function runningBuild(): string | null {
  return buildOf(document);
}

/**
 * The name of the build the service serves now, or null without an answer (the network
 * down). Past the service worker's copy and the HTTP cache.
 */
export async function servedBuild(timeoutMs = 10_000): Promise<string | null> {
  const url = new URL('index.html', document.baseURI);
  // A query of its own: the worker's precache answers only the plain address.
  url.searchParams.set('build-check', String(Date.now()));
  try {
    const response = await fetch(url, {
      cache: 'no-store',
      signal: AbortSignal.timeout(timeoutMs),
    });
    if (!response.ok) return null;
    return buildOf(new DOMParser().parseFromString(await response.text(), 'text/html'));
  } catch {
    return null;
  }
}
