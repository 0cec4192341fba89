// Builds the app as shipped (no bench hooks) and prints what its first page downloads: the
// gzipped KB of every chunk it loads, then its heaviest sources and packages, each with the
// share of the gzipped first load its minified bytes take (read from the build's source maps).
//   npx tsx bench/firstLoad.ts [--top N]

import { readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { SourceMapConsumer, type RawSourceMap } from 'source-map-js';
import { build } from 'vite';
import { benchDir, outRoot, repoRoot } from './build';
import { measureWeight } from './weight';

const topArg = process.argv.indexOf('--top');
const top = topArg > 0 ? Number(process.argv[topArg + 1]) : 30;
const outDir = path.join(outRoot, 'first-load');

process.env['VITE_CONFIG_NATIVE_IGNORE_WARNING'] = 'true';
await build({
  root: repoRoot,
  configFile: path.join(benchDir, 'vite.bench.config.ts'),
  logLevel: 'warn',
  // Hidden maps: the scripts are byte for byte those of a build without them.
  build: { outDir, sourcemap: 'hidden' },
});

const weight = measureWeight(outDir);
const kb = (bytes: number) => (bytes / 1024).toFixed(1).padStart(6);
console.log(`first load: ${weight.firstLoadKb.toFixed(1)} KB gzipped`);

/** Minified bytes of `file` by the source each comes from. */
function bytesBySource(file: string): Map<string, number> {
  const code = readFileSync(path.join(outDir, file), 'utf8');
  const bySource = new Map<string, number>();
  let map: RawSourceMap;
  try {
    map = JSON.parse(readFileSync(path.join(outDir, `${file}.map`), 'utf8')) as RawSourceMap;
  } catch {
    bySource.set('(no source map)', code.length);
    return bySource;
  }
  const consumer = new SourceMapConsumer(map);
  const lines = code.split('\n');
  let previous: { line: number; column: number; source: string } | null = null;
  const add = (source: string, bytes: number) =>
    bySource.set(source, (bySource.get(source) ?? 0) + bytes);
  const offsetOf = (line: number, column: number) =>
    lines.slice(0, line - 1).reduce((total, text) => total + text.length + 1, 0) + column;
  const lineStarts: number[] = [];
  lines.reduce((total, text) => (lineStarts.push(total), total + text.length + 1), 0);
  consumer.eachMapping((mapping) => {
    const here = { line: mapping.generatedLine, column: mapping.generatedColumn };
    if (previous) {
      const from = (lineStarts[previous.line - 1] ?? 0) + previous.column;
      add(previous.source, (lineStarts[here.line - 1] ?? 0) + here.column - from);
    }
    previous = { ...here, source: mapping.source ?? '(unmapped)' };
  });
  if (previous) {
    const last = previous as { line: number; column: number; source: string };
    add(last.source, code.length - offsetOf(last.line, last.column));
  }
  return bySource;
}

const bySource = new Map<string, number>();
let gzipTotal = 0;
let minTotal = 0;
for (const file of weight.firstLoadFiles) {
  const bytes = readFileSync(path.join(outDir, file));
  const gz = gzipSync(bytes, { level: 9 }).length;
  gzipTotal += gz;
  minTotal += bytes.length;
  console.log(`  ${kb(gz)} KB  ${file}`);
  for (const [source, n] of bytesBySource(file)) {
    const name = path.relative(repoRoot, path.resolve(outDir, path.dirname(file), source));
    bySource.set(name, (bySource.get(name) ?? 0) + n);
  }
}
// A source's share of the gzipped total, as its share of the minified bytes.
const asGzipKb = (bytes: number) => kb((bytes / minTotal) * gzipTotal);
const packageOf = (source: string) =>
  /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(source)?.[1] ?? source.split('/').slice(0, 2).join('/');
const byPackage = new Map<string, number>();
for (const [source, n] of bySource) {
  byPackage.set(packageOf(source), (byPackage.get(packageOf(source)) ?? 0) + n);
}
const list = (title: string, entries: Map<string, number>) => {
  console.log(`${title} (≈ gzipped KB, as a share of the minified bytes):`);
  for (const [name, n] of [...entries].sort((a, b) => b[1] - a[1]).slice(0, top)) {
    console.log(`  ${asGzipKb(n)}  ${name}`);
  }
};
list('packages and app folders', byPackage);
list('sources', bySource);
for (const part of weight.lazyParts ?? []) {
  const where = part.inFirstLoad ? '  IN THE FIRST LOAD' : '';
  console.log(`on demand: ${part.name} ${part.kb.toFixed(1)} KB${where}`);
}
