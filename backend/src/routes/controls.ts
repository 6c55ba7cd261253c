// The web build's push stream, and the "__dev/" controls of demo and test mode.

import type { Hono } from 'hono';
import { streamSSE } from 'hono/streaming';
import type { Json } from '../catalogue';
import type { Ctx } from '../context';
import { parseFault } from '../dev';
import { type AppContext, type AppEnv, jsonError } from '../http';
import type { PushMessage } from '../push';
import { profileOf } from './account';

const heartbeatMs = 15_000;

/**
 * Arrays and null are ruled out by hand because typeof reports "object" for both.
 */
const isObject = (v: unknown): v is Record<string, Json> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

export function pushRoutes(app: Hono<AppEnv>, ctx: Ctx): void {
  app.get('/push/stream', (c) => {
    const token = c.req.query('token') ?? '';
    if (token === '') return jsonError(c, 400, 'token is required.');
    return streamSSE(c, async (stream) => {
      // The promise executor runs at once, so finish is already the real resolve when subscribe
      // and onAbort receive it; the empty function only gives the variable a first value.
      let finish = () => {};
      const done = new Promise<void>((resolve) => {
        finish = resolve;
      });
      // Messages waiting for the token are written during this call, before the "connected" line
      // below. Passing finish as the closer lets closeAll end the stream from the server side.
      const unsubscribe = ctx.push.subscribe(
        token,
        (message) => {
          // One message, one "data:" line: JSON.stringify never writes a line break.
          void stream.writeSSE({ data: JSON.stringify(message) });
        },
        finish,
      );
      // A line starting with a colon is a comment in Server-Sent Events, so the ping produces
      // traffic on an idle connection without reaching the page as a message.
      const heartbeat = setInterval(() => void stream.write(': ping\n\n'), heartbeatMs);
      stream.onAbort(finish);
      // Tells the browser to wait 3 seconds before it reconnects after a drop.
      await stream.write('retry: 3000\n: connected\n\n');
      // Holds the callback open, since the stream closes when it returns. A client abort or
      // closeAll resolves the promise, and then the timer and the subscription are removed.
      await done;
      clearInterval(heartbeat);
      unsubscribe();
    });
  });
}

export function devRoutes(app: Hono<AppEnv>, ctx: Ctx): void {
  // Registered only when the controls are on; otherwise these paths do not exist.
  if (!ctx.devControls()) return;

  const jsonBody = (c: AppContext) => {
    const body = c.get('body');
    return body.kind === 'json' && isObject(body.json) ? body.json : undefined;
  };

  app.post('/__dev/reset', (c) => {
    ctx.reset();
    return c.json({ data: { reset: true } });
  });

  app.post('/__dev/push', (c) => {
    const body = jsonBody(c);
    if (!body) return jsonError(c, 400, 'The body must be a JSON object.');
    const { to, notification, data } = body;
    // An empty token is refused because PushHub.send broadcasts only on undefined and would queue
    // the message under an empty token.
    if (to !== undefined && (typeof to !== 'string' || to === ''))
      return jsonError(c, 400, '"to" must be a device token.');
    // Only absent members count as not given; an explicit null passes and is sent on.
    if (notification === undefined && data === undefined) {
      return jsonError(c, 400, 'Give "notification", "data" or both.');
    }
    // Sent exactly as given, so tests can also send malformed messages.
    const message: PushMessage = {};
    if (notification !== undefined) message.notification = notification;
    if (data !== undefined) message.data = data;
    return c.json({ data: ctx.push.send(message, to as string | undefined) });
  });

  app.post('/__dev/fault', (c) => {
    const body = jsonBody(c);
    if (body?.clear === true) {
      ctx.faults.clear();
      return c.json({ data: { faults: 0 } });
    }
    const fault = parseFault(body);
    // parseFault reports a problem by returning its text, so a string here is the error message
    // and anything else is the fault to add.
    if (typeof fault === 'string') return jsonError(c, 400, fault);
    ctx.faults.add(fault);
    return c.json({ data: { faults: ctx.faults.list().length } });
  });

  app.get('/__dev/requests', (c) => c.json({ data: ctx.requests.list() }));

  app.post('/__dev/subscription', (c) => {
    const body = jsonBody(c);
    if (!body || typeof body.mobile !== 'string' || typeof body.active !== 'boolean') {
      return jsonError(c, 400, 'Give "mobile" (text) and "active" (true or false).');
    }
    const viewer = ctx.state.findByAnyMobile(body.mobile);
    if (!viewer) return jsonError(c, 404, 'No viewer has this mobile number.');
    // Deleting the member makes profileOf leave activeSubscription out. Activating keeps an
    // existing subscription as it is, and without a default plan the viewer stays unsubscribed
    // though the answer is still a success.
    if (!body.active) delete viewer.subscription;
    else if (!viewer.subscription) {
      const plan = ctx.state.defaultPlan(viewer);
      if (plan) ctx.state.subscribe(viewer.identifier, plan);
    }
    return c.json({ data: profileOf(ctx, viewer) });
  });
}
