import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';

/**
 * Chunks whose functions are compiled when they load (fetched ahead, in idle time) instead of on
 * first call: the tap that starts a video then runs code that is ready.
 */
const compiledOnLoad = /^(hls|video_player|vidstack|movie_detail_screen|movie_details_screen3)-/;

function compileHints(): Plugin {
  return {
    name: 'kalvex-compile-hints',
    apply: 'build',
    generateBundle(_options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk' || !compiledOnLoad.test(chunk.fileName.split('/').pop() ?? '')) continue;
        // V8 reads this comment only as the script's first line.
        chunk.code = `//# allFunctionsCalledOnLoad\n${chunk.code}`;
      }
    },
  };
}

export default defineConfig({
  plugins: [react(), compileHints()],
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
