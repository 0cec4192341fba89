// Whether the map's tiles are coming at all. One bad tile is noise; several in a row with
// none drawn since means the map is blank, and the cashier should be told.

import type TileSource from 'ol/source/Tile';

/** Failed tiles in a row, with none loaded between them, that count as "the map failed". */
export const failuresBeforeNotice = 3;

/**
 * Watches a tile source's loads and reports each change between working and failed.
 * Returns the function that stops watching.
 */
export function watchTileHealth(
  source: TileSource,
  onChange: (failed: boolean) => void,
): () => void {
  let failuresInRow = 0;
  let failed = false;
  const set = (next: boolean) => {
    if (next === failed) return;
    failed = next;
    onChange(next);
  };
  const onLoaded = () => {
    failuresInRow = 0;
    set(false);
  };
  const onError = () => {
    failuresInRow += 1;
    if (failuresInRow >= failuresBeforeNotice) set(true);
  };
  source.on('tileloadend', onLoaded);
  source.on('tileloaderror', onError);
  return () => {
    source.un('tileloadend', onLoaded);
    source.un('tileloaderror', onError);
  };
}
