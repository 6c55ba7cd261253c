// `npm test`: installs what is missing (Debian's Chromium when run as root), then type-checks, lints,
// checks the native projects' required entries and runs the unit and end-to-end tests. Every stage
// runs; the exit code says whether all passed.
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { chromiumPath } from './chromium_path.mjs';
import { ensureDependencies, root, run } from './setup.mjs';

ensureDependencies();

if (!chromiumPath()) {
  if (process.getuid?.() === 0) {
    console.log('Installing Chromium from Debian packages…');
    run('apt-get', ['update', '-qq']);
    if (run('apt-get', ['install', '-y', '-qq', 'chromium']) !== 0) {
      console.error('Could not install chromium');
      process.exit(1);
    }
  } else {
    console.error('Chromium is missing: install Debian\'s "chromium" package or set CHROMIUM_PATH.');
    process.exit(1);
  }
}

// The runners also write JSON results here, for the closing count.
const summaryDir = join(root, '.test-summary');
rmSync(summaryDir, { recursive: true, force: true });

const stages = [
  ['type-check (app)', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.json']],
  ['type-check (backend)', 'npx', ['tsc', '--noEmit', '-p', 'backend/tsconfig.json']],
  ['lint and format', 'npx', ['biome', 'check', '.']],
  ['native projects', 'npx', ['tsx', 'scripts/native_check.ts']],
  [
    'unit tests',
    'npx',
    [
      'vitest',
      'run',
      '--reporter=default',
      '--reporter=json',
      `--outputFile.json=${join(summaryDir, 'vitest.json')}`,
    ],
  ],
  ['end-to-end tests', 'npx', ['playwright', 'test']],
];

const failed = [];
for (const [name, command, args] of stages) {
  console.log(`\n=== ${name} ===`);
  if (run(command, args) !== 0) failed.push(name);
}

function readJson(name) {
  const path = join(summaryDir, name);
  return existsSync(path) ? JSON.parse(readFileSync(path, 'utf8')) : null;
}

const unit = readJson('vitest.json');
const e2e = readJson('e2e.json');
const passed = (unit?.numPassedTests ?? 0) + (e2e ? e2e.stats.expected + e2e.stats.flaky : 0);
const failedTests = (unit?.numFailedTests ?? 0) + (e2e?.stats.unexpected ?? 0);
console.log('');
console.log(`${passed} passed, ${failedTests} failed`);
if (failed.length > 0) {
  console.error(`Failed: ${failed.join(', ')}`);
  process.exit(1);
}
console.log('All checks passed.');
