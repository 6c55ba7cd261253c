// Local runs beside other helpers' previews: the same config, with Vite's one-preview lock bypassed
// (each port builds into its own folder).
import { fileURLToPath } from 'node:url';
import base from '../playwright.config';

const root = fileURLToPath(new URL('..', import.meta.url));

const servers = Array.isArray(base.webServer) ? base.webServer : [];
export default {
  ...base,
  testDir: '.',
  outputDir: process.env.E2E_OUTPUT_DIR ?? `${root}test-results/getting_in`,
  webServer: servers.map((server) => ({
    ...server,
    cwd: root,
    command: server.command.includes('vite preview') ? `${server.command} --bypass-lock` : server.command,
  })),
};
