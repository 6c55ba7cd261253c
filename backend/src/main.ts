// `npm run backend`: the demo backend on 127.0.0.1, configured by DEMO_ environment variables.

import { startServer } from './server';
import { readSettings } from './settings';

async function main(): Promise<void> {
  const settings = readSettings();
  const server = await startServer(settings);
  console.log(`Kalvex demo backend listening on ${server.url} (mode ${settings.mode})`);
  if (settings.mode !== 'closed') {
    console.log(`Viewers: +91 9876543210 (registered), +91 9123456780 (subscribed); OTP ${settings.demoOtp}`);
  }
  // Exits only once the server has closed, with code 1 if closing fails.
  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // With `once`, a second signal of the same kind meets the default handling and ends the process
  // even if closing hangs.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: NodeJS.ErrnoException) => {
  if (error.code === 'EADDRINUSE') console.error('The port is in use; set DEMO_PORT to another port.');
  else console.error(error.message);
  // Reached when the settings or the start fail.
  process.exit(1);
});
