// `npm run push -- --title T --body B [--to TOKEN] [--url http://127.0.0.1:8787/]`
// Sends one push message through a running demo backend's __dev/push.

import { parseArgs } from 'node:util';
import { withSlash } from './settings';

const usage = 'usage: npm run push -- --title T --body B [--to DEVICE_TOKEN] [--url BACKEND_ADDRESS]';

/**
 * Returns an exit code instead of ending the process, so only the last line exits: 2 for wrong
 * arguments, 1 when the backend is unreachable or refuses, 0 for help and for a message sent or
 * queued.
 */
async function main(): Promise<number> {
  let values: { title?: string; body?: string; to?: string; url?: string; help?: boolean };
  try {
    ({ values } = parseArgs({
      options: {
        title: { type: 'string' },
        body: { type: 'string' },
        to: { type: 'string' },
        url: { type: 'string' },
        help: { type: 'boolean', short: 'h' },
      },
    }));
  } catch (error) {
    // parseArgs is strict by default, so an unknown option or a missing value throws and lands
    // here.
    console.error(`${(error as Error).message}\n${usage}`);
    return 2;
  }
  if (values.help) {
    console.log(usage);
    return 0;
  }
  if (values.title === undefined && values.body === undefined) {
    console.error(`Give --title, --body or both.\n${usage}`);
    return 2;
  }
  const base = withSlash(values.url ?? `http://127.0.0.1:${process.env.DEMO_PORT || '8787'}/`);
  const title = values.title ?? '';
  const body = values.body ?? '';
  // An empty --to is left out like an absent one, because the route answers 400 to an empty "to";
  // the message then goes to every open stream.
  const message = {
    ...(values.to ? { to: values.to } : {}),
    notification: { title, body },
    data: { title, body },
  };
  let response: Response;
  try {
    response = await fetch(`${base}__dev/push`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(message),
    });
  } catch {
    console.error(`No demo backend answers at ${base} (start it with npm run backend).`);
    return 1;
  }
  // An answer that is not JSON becomes {}, which has no data and so takes the refusal branch with
  // the status still shown.
  const answer = (await response.json().catch(() => ({}))) as {
    data?: { delivered: number; waiting: number };
    message?: string;
  };
  if (!response.ok || !answer.data) {
    console.error(
      `The backend refused the message (${response.status}): ${answer.message ?? 'no reason given'}`,
    );
    return 1;
  }
  const { delivered, waiting } = answer.data;
  const target = values.to ? 'the device' : 'every open stream';
  console.log(
    waiting
      ? `Queued for the device until it connects.`
      : `Sent to ${target}: ${delivered} stream(s) received it.`,
  );
  return 0;
}

main().then((code) => process.exit(code));
