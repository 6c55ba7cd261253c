// `npm start`: installs what is missing, then runs the demo backend and the app side by side.
import { spawn } from 'node:child_process';
import { ensureDependencies, root } from './setup.mjs';

ensureDependencies();

const children = [];
function start(name, command, args, env = {}) {
  const child = spawn(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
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
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  setTimeout(() => process.exit(code), 300);
}

process.on('SIGINT', () => stopAll(0));
process.on('SIGTERM', () => stopAll(0));

start('demo backend', 'npx', ['tsx', 'backend/src/main.ts']);
start('app', 'npx', ['vite', '--host', '127.0.0.1', '--port', '5173', '--strictPort']);

setTimeout(() => {
  console.log('\n  Kalvex is running:');
  console.log('    app           http://127.0.0.1:5173/   (open at a phone size, e.g. 390 × 844)');
  console.log('    demo backend  http://127.0.0.1:8787/');
  console.log('  Demo sign-in: any number; the one-time password is 123456.\n');
}, 1500);
