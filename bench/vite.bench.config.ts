// The app's own build, plus a list of every chunk with its modules and static imports,
// so the benchmark can tell what the first page loads and where the map code went.

import { mergeConfig, type Plugin } from 'vite';
import appConfig from '../vite.config';

export const CHUNK_REPORT = 'bench-chunks.json';

export interface ChunkInfo {
  file: string;
  isEntry: boolean;
  isDynamicEntry: boolean;
  imports: string[];
  dynamicImports: string[];
  modules: string[];
  /** Bytes each module takes in the chunk, as bundled, before minifying. */
  moduleBytes: number[];
}

function chunkReport(): Plugin {
  return {
    name: 'bench-chunk-report',
    apply: 'build',
    generateBundle(_options, bundle) {
      const chunks: ChunkInfo[] = [];
      for (const output of Object.values(bundle)) {
        if (output.type !== 'chunk') continue;
        chunks.push({
          file: output.fileName,
          isEntry: output.isEntry,
          isDynamicEntry: output.isDynamicEntry,
          imports: output.imports,
          dynamicImports: output.dynamicImports,
          modules: Object.keys(output.modules),
          moduleBytes: Object.values(output.modules).map((module) => module.renderedLength),
        });
      }
      this.emitFile({ type: 'asset', fileName: CHUNK_REPORT, source: JSON.stringify(chunks) });
    },
  };
}

export default mergeConfig(appConfig, {
  plugins: [chunkReport()],
  build: {
    emptyOutDir: true,
    reportCompressedSize: false,
    // The bench build's source maps put the profiler's samples down to packages; the
    // scripts themselves are the same as without them (no comment points to the maps).
    sourcemap: process.env.VITE_BENCH === '1' ? 'hidden' : false,
  },
});
