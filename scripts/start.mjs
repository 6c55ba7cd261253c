// `npm start`: installs what is missing, then runs the demo backend and the app side by side.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { ensureDependencies, root } from './setup.mjs';

ensureDependencies();

const children = [];
function start(name, command, args, env = {}) {
  // Each in its own process group, so stopping reaches every process it started.
  const child = spawn(command, args, {
    cwd: root,
    stdio: 'inherit',
    detached: true,
    env: { ...process.env, ...env },
  });
  child.on('exit', (code) => {
    console.log(`${name} stopped (${code ?? 'signal'})`);
    stopAll(code ?? 0);
  });
  children.push(child);
}

let stopping = false;
function stopAll(code) {
  if (stopping) return;
  stopping = true;
  for (const child of children) {
    if (child.exitCode !== null) continue;
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      child.kill('SIGTERM');
    }
  }
  setTimeout(() => process.exit(code), 300);
}

process.on('SIGINT', () => stopAll(0));
process.on('SIGTERM', () => stopAll(0));

const bin = (name) => join(root, 'node_modules', '.bin', name);
start('demo backend', bin('tsx'), ['backend/src/main.ts']);
start('app', bin('vite'), ['--host', '127.0.0.1', '--port', '5173', '--strictPort']);

setTimeout(() => {
  console.log('\n  Kalvex is running:');
  console.log('    app           http://127.0.0.1:5173/   (open at a phone size, e.g. 390 × 844)');
  console.log('    demo backend  http://127.0.0.1:8787/');
  console.log('  Demo sign-in: any number; the one-time password is 123456.\n');
}, 1500);
