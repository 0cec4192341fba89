// Tile requests of the captain-request map. Tiles are fetched rather than loaded by the
// image element so the status code is visible: a busy tile server answers 503, and only
// that answer is worth asking again.

import type ImageTile from 'ol/ImageTile';
import type Tile from 'ol/Tile';
import TileState from 'ol/TileState';
import { appId } from '../../settings';

/**
 * What tile requests should carry as User-Agent. A browser sends its own and refuses to
 * let a page change it (adding it as a header would even trigger a CORS preflight), so the
 * web app never sends this; it is here for a native shell that can set the header.
 */
export const tileUserAgent = `OpenLayers (${appId})`;

/** Waits before the first, second and third repeat of a tile answered with 503. */
const retryDelaysMs: readonly number[] = [500, 750, 1125];

export class TileRequestError extends Error {
  constructor(
    readonly url: string,
    readonly status: number | null,
  ) {
    super(status === null ? `Tile request failed: ${url}` : `Tile ${url} answered ${status}`);
    this.name = 'TileRequestError';
  }
}

export interface TileFetchOptions {
  fetch?: typeof globalThis.fetch;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Fetches one tile image. A 503 is asked again after each of `retryDelaysMs`; any other
 * failure, a network error included, fails at once.
 */
export async function fetchTile(url: string, options: TileFetchOptions = {}): Promise<Blob> {
  const doFetch = options.fetch ?? globalThis.fetch.bind(globalThis);
  for (let attempt = 0; ; attempt++) {
    let response: Response;
    try {
      response = await doFetch(url);
    } catch {
      throw new TileRequestError(url, null);
    }
    if (response.ok) return response.blob();
    const delay = retryDelaysMs[attempt];
    if (response.status !== 503 || delay === undefined) {
      throw new TileRequestError(url, response.status);
    }
    await sleep(delay);
  }
}

/** An OpenLayers tile load function over `fetchTile`. */
export function createTileLoadFunction(options: TileFetchOptions = {}) {
  return (tile: Tile, src: string): void => {
    const image = (tile as ImageTile).getImage() as HTMLImageElement;
    fetchTile(src, options).then(
      (blob) => {
        const objectUrl = URL.createObjectURL(blob);
        const revoke = () => URL.revokeObjectURL(objectUrl);
        image.addEventListener('load', revoke, { once: true });
        image.addEventListener('error', revoke, { once: true });
        image.src = objectUrl;
      },
      () => tile.setState(TileState.ERROR),
    );
  };
}
