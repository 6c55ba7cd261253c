// Prints the start-up JavaScript (the entry chunk and what it imports statically), gzip, beside a
// blank Ionic React page built with the same configuration. Run: npx tsx bench/startup_size.ts
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build, type Manifest } from 'vite';
import config from '../vite.config';

const root = join(import.meta.dirname, '..');

async function startupBytes(projectRoot: string, outDir: string): Promise<{ files: string[]; gzip: number }> {
  await build({
    ...config,
    root: projectRoot,
    logLevel: 'warn',
    build: { ...config.build, outDir, emptyOutDir: true, manifest: true },
  });
  const manifest = JSON.parse(readFileSync(join(outDir, '.vite/manifest.json'), 'utf8')) as Manifest;
  const entry = Object.values(manifest).find((chunk) => chunk.isEntry);
  if (!entry) throw new Error('no entry chunk');
  const seen = new Set<string>();
  const visit = (key: string) => {
    const chunk = manifest[key];
    if (!chunk || seen.has(chunk.file)) return;
    seen.add(chunk.file);
    for (const child of chunk.imports ?? []) visit(child);
  };
  visit(Object.keys(manifest).find((key) => manifest[key] === entry)!);
  const files = [...seen];
  const gzip = files.reduce((sum, file) => sum + gzipSync(readFileSync(join(outDir, file))).length, 0);
  return { files, gzip };
}

const app = await startupBytes(root, join(root, 'dist-bench-app'));
const blank = await startupBytes(join(root, 'bench/blank_ionic'), join(root, 'dist-bench-blank'));
const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
console.log(`app start-up JavaScript:   ${kib(app.gzip)} gzip in ${app.files.length} file(s)`);
console.log(`blank Ionic React page:    ${kib(blank.gzip)} gzip`);
console.log(`ratio:                     ${(app.gzip / blank.gzip).toFixed(2)}× (goal ≤ 1.3×)`);
const player = app.files.filter((f) => /hls|vidstack|player/i.test(f));
console.log(`player code in start-up:   ${player.length === 0 ? 'none' : player.join(', ')}`);
