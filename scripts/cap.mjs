#!/usr/bin/env node
// Runs the Capacitor CLI (`node scripts/cap.mjs add android`, `sync`, `open ios`, ...).
// The CLI needs Node 22 while the rest of the project stays on the machine's Node, so a
// Node 22 from the npm registry is kept in tools/node22/ and put first on PATH for the CLI only.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const toolDir = path.join(root, 'tools', 'node22');
const isWindows = process.platform === 'win32';
const NODE_MAJOR = 22;
// Commands that copy the web build into the native projects.
const NEEDS_WEB_BUILD = new Set(['add', 'copy', 'sync', 'run', 'build']);

function fail(message) {
  console.error(`cap: ${message}`);
  process.exit(1);
}

function run(command, args, options = {}) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', shell: false, ...options });
  if (result.error) fail(`could not start ${command}: ${result.error.message}`);
  return result.status ?? 1;
}

function majorOf(nodePath) {
  const result = spawnSync(nodePath, ['-v'], { encoding: 'utf8' });
  const match = /^v(\d+)\./.exec(result.stdout ?? '');
  return match ? Number(match[1]) : 0;
}

function toolNodePath() {
  const bin = path.join(toolDir, 'node_modules', 'node', 'bin');
  const candidates = isWindows ? ['node.exe', 'node.cmd', 'node'] : ['node'];
  for (const name of candidates) {
    const candidate = path.join(bin, name);
    if (existsSync(candidate)) return candidate;
  }
  return null;
}

function installNode22() {
  mkdirSync(toolDir, { recursive: true });
  // The `node` package fetches its binary in a preinstall script; npm runs install scripts only
  // for packages the project approves, so the tool folder is its own project approving just it.
  writeFileSync(
    path.join(toolDir, 'package.json'),
    `${JSON.stringify({ private: true, allowScripts: { node: true } }, null, 2)}\n`,
  );
  console.log(`cap: installing Node ${NODE_MAJOR} from the npm registry into tools/node22/`);
  const npm = isWindows ? 'npm.cmd' : 'npm';
  const status = run(
    npm,
    ['install', '--prefix', toolDir, '--no-save', '--no-audit', '--no-fund', `node@${NODE_MAJOR}`],
    {
      shell: isWindows,
    },
  );
  if (status !== 0) fail(`npm install node@${NODE_MAJOR} failed (exit ${status})`);
}

// The running Node is used when it is new enough; otherwise the tool folder's Node 22.
function findNode22() {
  if (majorOf(process.execPath) >= NODE_MAJOR) return process.execPath;
  let node = toolNodePath();
  if (!node || majorOf(node) !== NODE_MAJOR) {
    installNode22();
    node = toolNodePath();
  }
  if (!node) {
    fail(
      'tools/node22/node_modules/node/bin/node is missing after the install: the `node` package ' +
        'downloads its binary in a preinstall script, which npm skipped (--ignore-scripts or a denied script?). Remove tools/node22/ and run again with install scripts enabled.',
    );
  }
  const major = majorOf(node);
  if (major !== NODE_MAJOR) fail(`${node} reports Node ${major || 'unknown'}, expected ${NODE_MAJOR}`);
  return node;
}

function ensureWebBuild() {
  if (existsSync(path.join(root, 'dist', 'index.html'))) return;
  const viteConfig = ['vite.config.ts', 'vite.config.mts', 'vite.config.js', 'vite.config.mjs'].find((name) =>
    existsSync(path.join(root, name)),
  );
  if (!viteConfig)
    fail('dist/index.html is missing and there is no Vite config to build it; run the web build first');
  const vite = path.join(root, 'node_modules', 'vite', 'bin', 'vite.js');
  if (!existsSync(vite)) fail('dist/ is missing and Vite is not installed (run npm install)');
  console.log('cap: dist/ is missing; running vite build');
  // Vite stays on the machine's Node.
  const status = run(process.execPath, [vite, 'build']);
  if (status !== 0 || !existsSync(path.join(root, 'dist', 'index.html'))) {
    fail('vite build did not produce dist/index.html; fix the web build (npm run build) and run again');
  }
}

const args = process.argv.slice(2);
const cli = path.join(root, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor');
if (!existsSync(cli)) fail('@capacitor/cli is not installed (run npm install)');

const node = findNode22();
if (NEEDS_WEB_BUILD.has(args[0])) ensureWebBuild();

const env = { ...process.env, PATH: `${path.dirname(node)}${path.delimiter}${process.env.PATH ?? ''}` };
const result = spawnSync(node, [cli, ...args], { cwd: root, stdio: 'inherit', env });
if (result.error) fail(`could not start the Capacitor CLI: ${result.error.message}`);
if (result.signal) process.kill(process.pid, result.signal);
process.exit(result.status ?? 1);
