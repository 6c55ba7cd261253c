import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';

/**
 * Chunks V8 compiles whole when they load (fetched in the home shell's first idle moment) rather
 * function by function on first call, inside the tap that starts a video. Measured at 4× CPU, a
 * feed tap's first frame: median 1.78 s without, 1.42 s with. V8 reads the hint only as a file's
 * first line, so it is written into the files after the build has finished them.
 */
const compiledWhole = /^(hls|video_player|vidstack|movie_detail_screen)-[^/]*\.js$/;

function compileWholeHint(): Plugin {
  return {
    name: 'kalvex-compile-whole',
    apply: 'build',
    writeBundle(options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk' || !compiledWhole.test(chunk.fileName.split('/').pop() ?? '')) continue;
        const file = join(options.dir ?? '', chunk.fileName);
        writeFileSync(file, `//# allFunctionsCalledOnLoad\n${readFileSync(file, 'utf8')}`);
      }
    },
  };
}

export default defineConfig({
  plugins: [react(), compileWholeHint()],
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    rolldownOptions: {
      treeshake: {
        // Ionic's component modules are side-effect free; without this every component is bundled.
        moduleSideEffects: [
          { test: /node_modules[\\/]@ionic[\\/]core[\\/]components[\\/]/, sideEffects: false },
        ],
      },
    },
  },
});
