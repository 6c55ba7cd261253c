// The stand-in web sites (payment, store listing, DMCA, partner, advertisements), uploaded
// pictures and the static media.

import { serveStatic } from '@hono/node-server/serve-static';
import type { Hono } from 'hono';
import type { Ctx } from '../context';
import type { AppEnv } from '../http';
import * as pages from '../pages';

/**
 * Keys are lower-case extensions without the dot, the form mediaTypeOf looks up.
 */
const mediaTypes: Record<string, string> = {
  m3u8: 'application/vnd.apple.mpegurl',
  ts: 'video/mp2t',
  m4s: 'video/mp4',
  mp4: 'video/mp4',
  vtt: 'text/vtt; charset=utf-8',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
  svg: 'image/svg+xml',
};

/**
 * Looks up the text after the last dot in lower case, so "a/B.PNG" gives image/png. An unlisted
 * extension gives undefined, and the static handler below then sets no type of its own.
 */
export function mediaTypeOf(path: string): string | undefined {
  const ext = path.slice(path.lastIndexOf('.') + 1).toLowerCase();
  return mediaTypes[ext];
}

/**
 * Whole amounts lose their decimals and others get two: 499 stays "499", 499.5 becomes "499.50".
 */
const formatAmount = (amount: number) => (Number.isInteger(amount) ? String(amount) : amount.toFixed(2));

/**
 * Handlers read ctx.state inside each request and must keep doing so: a reset replaces the state
 * object, and a copy taken here would go on serving the old viewers and checkouts.
 */
export function siteRoutes(app: Hono<AppEnv>, ctx: Ctx): void {
  app.get('/', (c) =>
    c.html(
      pages.indexPage({
        base: ctx.base(),
        mode: ctx.settings.mode,
        otp: ctx.settings.demoOtp,
        storeAppId: ctx.settings.storeAppId,
        titles: ctx.catalogue.titles.length,
        viewers: [...ctx.state.viewers.values()].map((v) => ({
          name: `${v.name.first} ${v.name.last}`,
          mobile: `+${v.mobilePrefix} ${v.mobile}`,
          subscribed: v.subscription !== undefined,
        })),
      }),
    ),
  );

  // Payment site: the page is opened with the plan, e-mail and viewer; its buttons record the outcome
  // and tell the viewer's devices by push, the only signal the app listens to.
  app.get('/subscription/buy/PayUMoney', (c) => {
    const planId = c.req.query('planId') ?? '';
    const userId = c.req.query('userId') ?? '';
    const email = (c.req.query('email') ?? '').trim();
    if (!planId || !userId)
      return c.html(pages.messagePage('Checkout', 'The plan and the viewer are required.'), 400);
    const plan = ctx.catalogue.findPlan(planId);
    const viewer = ctx.state.viewers.get(userId);
    if (!plan) return c.html(pages.messagePage('Checkout', 'This plan is not offered.'), 404);
    if (!viewer) return c.html(pages.messagePage('Checkout', 'No account has this identifier.'), 404);
    const checkoutId = `co-${ctx.state.serial()}-${crypto.randomUUID()}`;
    // Uses || and not ??, because a missing query e-mail has already become an empty string and
    // must still fall through to the viewer's own.
    const receipt = email || viewer.email || '';
    // Holds identifiers, not the viewer and plan themselves, so the completing request looks both
    // up again. A reset in between drops the checkout, and the buttons then answer 400.
    ctx.state.checkouts.set(checkoutId, { identifier: checkoutId, planId, viewerId: userId, email: receipt });
    return c.html(
      pages.paymentPage({
        checkoutId,
        planTitle: String(plan.title ?? plan.identifier),
        price: `${plan.purchaseCurrency} ${formatAmount(plan.purchaseAmount)}`,
        validity: `${plan.validity} ${plan.validityUnit}`,
        viewerName: `${viewer.name.first} ${viewer.name.last}`,
        mobile: `+${viewer.mobilePrefix} ${viewer.mobile}`,
        email: receipt,
      }),
    );
  });

  app.post('/subscription/buy/PayUMoney/complete', (c) => {
    const f = c.get('body').fields;
    const checkout = ctx.state.checkouts.get(f.checkout ?? '');
    // An unknown outcome is refused before the checkout is deleted, so the same page can still be
    // submitted properly.
    if (!checkout || (f.outcome !== 'pay' && f.outcome !== 'fail')) {
      return c.html(
        pages.messagePage('Checkout', 'This checkout is no longer open. Start again from the app.'),
        400,
      );
    }
    // Deleted before the outcome is applied: a second click finds no checkout and gets the 400
    // page, so one checkout can't subscribe or notify twice. A failed payment uses it up as well,
    // and a new attempt starts from the checkout page.
    ctx.state.checkouts.delete(checkout.identifier);
    const viewer = ctx.state.viewers.get(checkout.viewerId);
    const plan = ctx.catalogue.findPlan(checkout.planId);
    if (!viewer || !plan)
      return c.html(pages.messagePage('Checkout', 'This checkout is no longer open.'), 400);
    const email = (f.email ?? '').trim() || checkout.email;
    const success = f.outcome === 'pay';
    let body: string;
    if (success) {
      const subscription = ctx.state.subscribe(viewer.identifier, plan);
      // The typed e-mail only fills a gap and never replaces one on file. A malformed one is
      // ignored without affecting the payment.
      if (!viewer.email && /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) viewer.email = email;
      // endsOn has the form "YYYY-MM-DD HH:MM:SS", so its first ten characters are the date.
      body = `Your ${subscription.title} plan is active until ${subscription.endsOn.slice(0, 10)}.`;
    } else {
      body = `The payment for the ${String(plan.title ?? plan.identifier)} plan did not go through.`;
    }
    const title = success ? 'Payment-Success' : 'Payment-Failed';
    const tokens = ctx.state.pushTokens(viewer.identifier);
    // One message per registered token. The title and body are repeated under data beside the plan
    // and status, so both parts must change together.
    for (const to of tokens) {
      ctx.push.send(
        {
          notification: { title, body },
          data: { title, body, planId: plan.identifier, status: success ? 'success' : 'failure' },
        },
        to,
      );
    }
    const note = tokens.length ? '' : ' No device of this viewer is registered for messages.';
    return c.html(pages.paymentResultPage(success, body + note));
  });

  app.get('/store/apps/details', (c) => {
    if (c.req.query('id') !== ctx.settings.storeAppId) {
      return c.html(pages.messagePage('Not found', 'We could not find this app.'), 404);
    }
    return c.html(pages.storePage(ctx.settings.storeAppId, ctx.settings.storeVersion, 'December 1, 2026'));
  });

  // Hono's default strict routing treats a path with a trailing slash as a different one, hence
  // both spellings.
  for (const path of ['/dmca', '/dmca/']) app.get(path, (c) => c.html(pages.dmcaPage()));
  for (const path of ['/partner', '/partner/']) app.get(path, (c) => c.html(pages.partnerPage()));
  app.get('/ads/content', (c) => c.html(pages.adContentPage()));
  app.get('/ads/rewarded', (c) => c.html(pages.rewardedAdPage(`${ctx.base()}media/ads/rewarded.mp4`, 5)));

  app.get('/uploads/avatars/:name', (c) => {
    const upload = ctx.state.uploads.get(c.req.param('name'));
    if (!upload) return c.json({ message: 'Not found.' }, 404);
    c.header('X-Content-Type-Options', 'nosniff');
    // On a plain Uint8Array, slice() copies into a buffer of exactly that length. Taking .buffer
    // from a view directly could also send bytes lying around it.
    return c.body(upload.bytes.slice().buffer, 200, { 'Content-Type': upload.type });
  });

  app.use(
    '/media/*',
    serveStatic({
      root: ctx.settings.mediaDir,
      // The root is already the media directory, so the prefix has to go: /media/ads/rewarded.mp4
      // is looked up as /ads/rewarded.mp4.
      rewriteRequestPath: (path) => path.replace(/^\/media/, ''),
      onFound: (path, c) => {
        const type = mediaTypeOf(path);
        if (type) c.header('Content-Type', type);
        c.header('X-Content-Type-Options', 'nosniff');
        // The demo media never changes: players and the app's head start may take it from the cache.
        c.header('Cache-Control', 'public, max-age=3600');
      },
    }),
  );
}
