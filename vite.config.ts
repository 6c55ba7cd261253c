import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin, type ResolvedConfig } from 'vite';

/**
 * Chunks V8 compiles whole when they load (fetched in the home shell's first idle moment) rather
 * function by function on first call, inside the tap that starts a video. A feed tap's first
 * frame on slow 4G at 4× CPU: 1.31–1.67 s without, 1.05–1.13 s with. V8 reads the hint only as a
 * file's first line, so it is written into the files after the build has finished them.
 */
const compiledWhole = /^(hls|video_player|playback_engine|movie_detail_screen)-[^/]*\.js$/;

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

const offlineWorkerSource = 'src/platform/web/offline.sw.ts';
const offlineWorkerFile = 'offline-sw.js';

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesUnder(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

/**
 * The offline service worker: built at the root (its scope is the whole app) with the names of
 * every file of the build and of public/ written into it, so a new build is a new worker that
 * copies the new files. The dev server serves it from source, without the list.
 */
function offlineWorker(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'kalvex-offline-worker',
    configResolved(resolved) {
      config = resolved;
    },
    configureServer(server) {
      server.middlewares.use(`/${offlineWorkerFile}`, (_request, response, next) => {
        server
          .transformRequest(`/${offlineWorkerSource}`)
          .then((result) => {
            response.setHeader('Content-Type', 'text/javascript');
            response.end(result?.code ?? '');
          })
          .catch(next);
      });
    },
    generateBundle(_options, bundle) {
      const worker = Object.values(bundle).find((file) => file.fileName === offlineWorkerFile);
      if (worker?.type !== 'chunk') return;
      const built = Object.keys(bundle).filter(
        (name) => name !== offlineWorkerFile && !name.endsWith('.map'),
      );
      const publicFiles = config.publicDir
        ? filesUnder(config.publicDir).map((file) => relative(config.publicDir, file).split(sep).join('/'))
        : [];
      // Built files first (their names change with their content), then "|", then the page and public/.
      const shell = [...built, '|', '', ...publicFiles];
      worker.code = worker.code.replace('__KALVEX_SHELL_FILES__', shell.join('\\n'));
    },
  };
}

export default defineConfig({
  plugins: [react(), compileWholeHint(), offlineWorker()],
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    rolldownOptions: {
      input: { index: 'index.html', 'offline-sw': offlineWorkerSource },
      output: {
        entryFileNames: (chunk) =>
          chunk.name === 'offline-sw' ? offlineWorkerFile : 'assets/[name]-[hash].js',
      },
      treeshake: {
        // Ionic's component modules are side-effect free; without this every component is bundled.
        moduleSideEffects: [
          { test: /node_modules[\\/]@ionic[\\/]core[\\/]components[\\/]/, sideEffects: false },
        ],
      },
    },
  },
});
