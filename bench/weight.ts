// What the first page costs to download: the scripts that index.html loads and every chunk
// they import statically, gzipped. The map (the chunks holding OpenLayers) is counted apart,
// and so are the parts that must come on demand: each is found by a module of its own.

import { readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { CHUNK_REPORT, type ChunkInfo } from './vite.bench.config';

export interface Weight {
  /** Gzipped KB (1 KB = 1024 bytes) of the JavaScript the first page loads. */
  firstLoadKb: number;
  firstLoadFiles: string[];
  /** Gzipped KB of the map chunks, loaded on demand. */
  mapKb: number;
  mapFiles: string[];
  mapInFirstLoad: boolean;
  /** The parts loaded on demand, with the gzipped KB of the chunks that hold their module
   * (absent from results written before they were weighed). */
  lazyParts?: Array<{ name: string; kb: number; inFirstLoad: boolean }>;
  /** The biggest packages of the first load, in KB of source as bundled (before minifying). */
  firstLoadPackages: Array<{ name: string; kb: number }>;
}

/** The parts the first page must not hold, each by a module that only it brings. */
export const LAZY_PARTS: ReadonlyArray<{ name: string; module: string }> = [
  { name: 'sheet', module: '/src/parts/order/OrderSheet.tsx' },
  { name: 'menu', module: '/src/screens/menu/MenuPage.tsx' },
  { name: 'history', module: '/src/screens/history/HistoryScreen.tsx' },
  { name: 'settings', module: '/src/screens/settings/SettingsScreen.tsx' },
  { name: 'printing', module: '/src/tickets/encodeTicket.ts' },
];

/** "node_modules/@mui/material/Button/Button.js" → "@mui/material"; app code → "(app)". */
function packageOf(moduleId: string): string {
  const match = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(moduleId.replaceAll('\\', '/'));
  return match ? (match[1] as string) : '(app)';
}

const gzippedKb = (file: string) => gzipSync(readFileSync(file), { level: 9 }).length / 1024;

export function readChunks(dist: string): ChunkInfo[] {
  return JSON.parse(readFileSync(path.join(dist, CHUNK_REPORT), 'utf8')) as ChunkInfo[];
}

/** Files of the chunks that hold OpenLayers modules. */
export function mapChunks(chunks: readonly ChunkInfo[]): string[] {
  return chunks
    .filter((chunk) => chunk.modules.some((id) => id.includes('/node_modules/ol/')))
    .map((chunk) => chunk.file);
}

export function measureWeight(dist: string): Weight {
  const html = readFileSync(path.join(dist, 'index.html'), 'utf8');
  const chunks = readChunks(dist);
  const byFile = new Map(chunks.map((chunk) => [chunk.file, chunk]));
  const scripts = [...html.matchAll(/<script\b[^>]*\bsrc="\/?([^"]+)"/g)].map(
    (m) => m[1] as string,
  );
  const preloads = [...html.matchAll(/<link\b[^>]*rel="modulepreload"[^>]*href="\/?([^"]+)"/g)].map(
    (m) => m[1] as string,
  );

  const firstLoad = new Set<string>();
  const visit = (file: string) => {
    if (firstLoad.has(file)) return;
    firstLoad.add(file);
    for (const imported of byFile.get(file)?.imports ?? []) visit(imported);
  };
  for (const file of [...scripts, ...preloads]) visit(file);

  const maps = mapChunks(chunks);
  const sum = (files: Iterable<string>) =>
    [...files].reduce((total, file) => total + gzippedKb(path.join(dist, file)), 0);
  const packages = new Map<string, number>();
  for (const file of firstLoad) {
    const chunk = byFile.get(file);
    chunk?.modules.forEach((id, i) => {
      const name = packageOf(id);
      packages.set(name, (packages.get(name) ?? 0) + (chunk.moduleBytes[i] ?? 0));
    });
  }
  const holding = (module: string) =>
    chunks.filter((chunk) => chunk.modules.some((id) => id.replaceAll('\\', '/').includes(module)));
  const lazyParts = LAZY_PARTS.map((part) => {
    const files = holding(part.module).map((chunk) => chunk.file);
    return {
      name: part.name,
      kb: sum(files),
      inFirstLoad: files.length === 0 || files.some((file) => firstLoad.has(file)),
    };
  });
  return {
    firstLoadKb: sum(firstLoad),
    firstLoadFiles: [...firstLoad],
    mapKb: sum(maps),
    mapFiles: maps,
    mapInFirstLoad: maps.some((file) => firstLoad.has(file)),
    lazyParts,
    firstLoadPackages: [...packages]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 8)
      .map(([name, bytes]) => ({ name, kb: Math.round(bytes / 102.4) / 10 })),
  };
}
