// `npm test`: installs what is missing (Debian's Chromium when run as root), then type-checks, lints
// and runs the unit and end-to-end tests. Every stage runs; the exit code says whether all passed.
import { chromiumPath } from './chromium_path.mjs';
import { ensureDependencies, run } from './setup.mjs';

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

const stages = [
  ['type-check (app)', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.json']],
  ['type-check (backend)', 'npx', ['tsc', '--noEmit', '-p', 'backend/tsconfig.json']],
  ['lint and format', 'npx', ['biome', 'check', '.']],
  ['unit tests', 'npx', ['vitest', 'run']],
  ['end-to-end tests', 'npx', ['playwright', 'test']],
];

const failed = [];
for (const [name, command, args] of stages) {
  console.log(`\n=== ${name} ===`);
  if (run(command, args) !== 0) failed.push(name);
}

console.log('');
if (failed.length > 0) {
  console.error(`Failed: ${failed.join(', ')}`);
  process.exit(1);
}
console.log('All checks passed.');
