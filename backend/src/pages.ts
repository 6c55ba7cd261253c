// HTML of the stand-in web sites. Every value put into a page goes through escapeHtml.

import { escapeHtml as e } from './http';

/**
 * Shared by every page and placed before a page's own head markup, so later rules of equal weight
 * win. The advertisement uses that to turn the body background black.
 */
const style = `
  :root { color-scheme: dark; }
  * { box-sizing: border-box; }
  body { margin: 0; font-family: system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; background: #141416; color: #ececec; }
  main { max-width: 560px; margin: 0 auto; padding: 24px 18px 40px; }
  h1 { font-size: 22px; margin: 0 0 12px; }
  h2 { font-size: 17px; margin: 22px 0 8px; }
  p, li { line-height: 1.5; color: #c9c9cf; }
  a { color: #ff9a5a; }
  .card { background: #1f1f24; border-radius: 10px; padding: 16px; margin: 14px 0; }
  .muted { color: #8d8d96; font-size: 13px; }
  .row { display: flex; gap: 12px; margin-top: 18px; }
  button, .button { flex: 1; border: 0; border-radius: 24px; padding: 13px 18px; font-size: 16px; font-weight: 600; color: #fff; cursor: pointer; text-align: center; text-decoration: none; }
  .primary { background: linear-gradient(90deg, #e5364f, #f77d2c); }
  .secondary { background: #3a3a42; }
  input { width: 100%; padding: 11px; border-radius: 8px; border: 1px solid #44444c; background: #101012; color: #eee; font-size: 15px; }
  table { border-collapse: collapse; width: 100%; }
  td, th { text-align: left; padding: 6px 4px; border-bottom: 1px solid #2c2c33; font-size: 14px; vertical-align: top; }
  code { color: #ffc38f; }
`;

/**
 * Escapes the title only. `body` and `extraHead` are inserted as markup, so callers must escape
 * each value they put into them.
 */
export function page(title: string, body: string, extraHead = ''): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${e(title)}</title>
<style>${style}</style>
${extraHead}
</head>
<body>
${body}
</body>
</html>`;
}

/**
 * The title goes to page unescaped, because page escapes it for the title element; the heading
 * needs its own pass. Escaping it beforehand would do it twice: "&" would become "&#38;" and then
 * show as that text in the browser tab.
 */
export function messagePage(title: string, message: string): string {
  return page(title, `<main><h1>${e(title)}</h1><p>${e(message)}</p></main>`);
}

/**
 * Plain text, not HTML: paymentPage escapes each field. `price` and `validity` arrive ready for
 * display, and an empty `email` makes the page ask for one.
 */
export interface CheckoutView {
  checkoutId: string;
  planTitle: string;
  price: string;
  validity: string;
  viewerName: string;
  mobile: string;
  email: string;
}

/**
 * The form sends the checkout id, the `outcome` of the pressed button and, if asked for, the
 * e-mail. The script passes `event.submitter` to FormData because the button's value would
 * otherwise be missing, and it collects the data before disabling the buttons, since disabled
 * controls are left out. If the request or the reading of its answer fails, the buttons are
 * enabled again for another try.
 */
export function paymentPage(v: CheckoutView): string {
  // The address field is `required`, which holds back "Pay" until it is filled in. "Fail" carries
  // `formnovalidate`, so a declined payment can be recorded without an address.
  const emailBlock = v.email
    ? `<p>Receipt to <strong>${e(v.email)}</strong></p>`
    : `<p><label for="email">E-mail for the receipt</label></p><input id="email" name="email" type="email" required>`;
  return page(
    'Checkout',
    `<main>
  <h1>Checkout</h1>
  <p class="muted">Demo payment page: no money moves. "Pay" records the purchase, "Fail" records a declined payment.</p>
  <form method="post" action="/subscription/buy/PayUMoney/complete">
    <div class="card">
      <h2>${e(v.planTitle)} plan</h2>
      <p><strong>${e(v.price)}</strong> for ${e(v.validity)}</p>
      <p>Paying as ${e(v.viewerName)} (${e(v.mobile)})</p>
      ${emailBlock}
    </div>
    <input type="hidden" name="checkout" value="${e(v.checkoutId)}">
    <div class="row">
      <button class="primary" type="submit" name="outcome" value="pay">Pay</button>
      <button class="secondary" type="submit" name="outcome" value="fail" formnovalidate>Fail</button>
    </div>
  </form>
</main>
<script>${checkoutInPlace}</script>`,
  );
}

// The outcome replaces the page in place: inside the app's frame a navigation would add an entry
// to the app's own browser history. Without scripts the plain form still works.
const checkoutInPlace = `
document.querySelector('form').addEventListener('submit', async (event) => {
  event.preventDefault();
  const form = event.currentTarget;
  const buttons = form.querySelectorAll('button');
  const body = new URLSearchParams(new FormData(form, event.submitter));
  for (const b of buttons) b.disabled = true;
  try {
    const response = await fetch(form.action, { method: 'POST', body });
    const next = new DOMParser().parseFromString(await response.text(), 'text/html');
    document.title = next.title;
    document.body.replaceChildren(...next.body.childNodes);
  } catch {
    for (const b of buttons) b.disabled = false;
  }
});`;

/**
 * Also shown through the checkout script, which takes over only the title and the body's children.
 * The head is not carried across, so this page must do with the shared style, and a script in its
 * body would not run there.
 */
export function paymentResultPage(success: boolean, detail: string): string {
  const title = success ? 'Payment successful' : 'Payment failed';
  return page(
    title,
    `<main><h1 id="result">${e(title)}</h1><p>${e(detail)}</p><p class="muted">You can return to the app.</p></main>`,
  );
}

/**
 * The values are shown as given, with no formatting of the version or the date.
 */
export function storePage(appId: string, version: string, updated: string): string {
  // The client reads the block whose ".BgcNfc" label is "Current Version"; keep the class names.
  const block = (label: string, value: string) =>
    `<div class="hAyfc"><div class="BgcNfc">${e(label)}</div><span class="htlgb">${e(value)}</span></div>`;
  // Each block pairs one label with one value inside the same parent element, so a reader can go
  // from the label "Current Version" to the version beside it. Rewording that label would break
  // the lookup just as a changed class name would.
  return page(
    'Kalvex - demo app store',
    `<main>
  <h1 itemprop="name">Kalvex</h1>
  <p class="muted">Brennmoor &middot; ${e(appId)}</p>
  <p>Films, TV series and short films from the Brennmoor catalogue, with new titles every week.</p>
  <a class="button primary" href="#install">Install</a>
  <h2>Additional information</h2>
  <div class="card">
    ${block('Updated', updated)}
    ${block('Size', 'Varies with device')}
    ${block('Current Version', version)}
    ${block('Requires Android', '8.0 and up')}
    ${block('Offered By', 'Brennmoor')}
  </div>
</main>`,
  );
}

/**
 * Fixed text without parameters, so nothing here needs escaping; a value added later would have to
 * be passed through `e`.
 */
export function dmcaPage(): string {
  return page(
    'Content protection',
    `<main>
  <h1>Content protection</h1>
  <div class="card">
    <p>Every title in the Kalvex catalogue is registered by Brennmoor with its rights desk. Copies made
    or shared without permission are taken down under the Digital Millennium Copyright Act.</p>
    <p>To report a copy of our content, or to answer a takedown notice, write to
    <a href="mailto:rights@brennmoor.example">rights@brennmoor.example</a> with the address of the copy
    and proof of your rights.</p>
  </div>
  <p class="muted">Registration KX-DEMO-0001 &middot; demo page served by the local backend.</p>
</main>`,
  );
}

export function partnerPage(): string {
  return page(
    'Brennmoor Studios',
    `<main>
  <h1>Brennmoor Studios</h1>
  <p>The studio behind the Kalvex catalogue: feature films, series and short films from four film
  industries, made with independent crews across the country.</p>
  <div class="card">
    <h2>Now filming</h2>
    <p><strong>Kingdom of Clocks</strong> and <strong>Carnival of Dust</strong>, coming to Kalvex next year.</p>
  </div>
  <div class="card">
    <h2>Work with us</h2>
    <p>Writers and directors can send a one-page pitch to <a href="mailto:pitch@brennmoor.example">pitch@brennmoor.example</a>.</p>
  </div>
</main>`,
  );
}

export function adContentPage(): string {
  return page(
    'Kalvex',
    `<main><h1>Kalvex</h1><p>Watch films, TV series and short films. This page describes the app's content to advertising services.</p></main>`,
  );
}

/**
 * Rewarded advertisement for the web build, shown in a frame. It tells its parent what happens
 * with postMessage({ type: 'kalvex-ad', event }) where event is 'shown', 'reward', 'dismissed' or 'failed'.
 */
export function rewardedAdPage(videoUrl: string, rewardAfterSeconds: number): string {
  // Three flags order the events. 'shown' is posted at the first real playback, and 'failed' only
  // before that, on a media error, a refused muted start or after 8 seconds without playback. The
  // countdown follows the clip's position, not the clock, so buffering stops it: with a limit of 5
  // and position 3.2 it shows 2 s, and at 5 the reward is posted. A clip shorter than the limit
  // earns it by ending. Closing sets `over`, which blocks a later reward but keeps one already
  // posted. Opened outside a frame, the page posts nothing.
  return page(
    'Advertisement',
    `<div id="ad">
  <video id="clip" src="${e(videoUrl)}" playsinline preload="auto"></video>
  <div id="bar"><span id="label">Ad</span><span id="timer">Reward in ${rewardAfterSeconds} s</span>
  <button id="close" type="button" aria-label="Close ad">&times;</button></div>
  <button id="sound" type="button" hidden>Tap for sound</button>
</div>
<script>
(() => {
  const video = document.getElementById('clip');
  const timer = document.getElementById('timer');
  const close = document.getElementById('close');
  const sound = document.getElementById('sound');
  const rewardAt = ${Number(rewardAfterSeconds)};
  let shown = false, rewarded = false, over = false;
  const post = (event) => {
    if (window.parent !== window) window.parent.postMessage({ type: 'kalvex-ad', event }, '*');
  };
  const fail = () => { if (!over && !shown) { over = true; post('failed'); timer.textContent = 'Ad unavailable'; } };
  const reward = () => { if (!rewarded && !over) { rewarded = true; post('reward'); timer.textContent = 'Reward earned'; } };
  const giveUp = setTimeout(fail, 8000);
  video.addEventListener('playing', () => {
    if (!shown && !over) { shown = true; clearTimeout(giveUp); post('shown'); }
  });
  video.addEventListener('timeupdate', () => {
    if (rewarded) return;
    const left = Math.ceil(rewardAt - video.currentTime);
    if (left <= 0) reward(); else timer.textContent = 'Reward in ' + left + ' s';
  });
  video.addEventListener('ended', reward);
  video.addEventListener('error', fail);
  close.addEventListener('click', () => {
    if (over) return;
    over = true; clearTimeout(giveUp); video.pause(); post('dismissed');
  });
  sound.addEventListener('click', () => { video.muted = false; sound.hidden = true; });
  video.play().catch(() => {
    // No sound without a tap in the frame: play muted and offer the sound.
    video.muted = true; sound.hidden = false;
    video.play().catch(fail);
  });
})();
</script>`,
    `<style>
  html, body { height: 100%; background: #000; }
  #ad { position: fixed; inset: 0; display: flex; align-items: center; justify-content: center; }
  #clip { width: 100%; max-height: 100%; background: #000; }
  #bar { position: absolute; top: 0; left: 0; right: 0; display: flex; align-items: center; gap: 10px; padding: 10px 12px; background: linear-gradient(#000c, #0000); font-size: 14px; }
  #label { background: #f5c518; color: #000; font-weight: 700; border-radius: 4px; padding: 2px 6px; }
  #timer { flex: 1; }
  #close { flex: 0 0 auto; width: 40px; height: 40px; padding: 0; border-radius: 20px; background: #0009; border: 1px solid #fff6; font-size: 24px; line-height: 1; }
  #sound { position: absolute; bottom: 18px; left: 50%; transform: translateX(-50%); flex: none; background: #0009; border: 1px solid #fff6; }
</style>`,
  );
}

/**
 * `base` must end in "/", because link paths are appended to it directly. `otp` is filled in for
 * every mode; indexPage decides whether it is shown.
 */
export interface IndexInfo {
  base: string;
  mode: string;
  otp: string;
  viewers: { name: string; mobile: string; subscribed: boolean }[];
  titles: number;
  storeAppId: string;
}

/**
 * Builds the start page from a snapshot passed in by the caller, so it shows the viewers and their
 * subscriptions as they were when `info` was put together.
 */
export function indexPage(info: IndexInfo): string {
  // Escapes for HTML only. A value that goes into a query must already be URL-encoded by the
  // caller, as the store link does: encodeURIComponent keeps "&" or "#" from splitting the
  // address, and `e` then protects the attribute.
  const link = (path: string, label = path) => `<a href="${e(info.base + path)}">${e(label)}</a>`;
  // Joined with an empty string because an array placed directly in a template would put commas
  // between the rows. Without viewers the table keeps just its heading row.
  const viewers = info.viewers
    .map(
      (v) => `<tr><td>${e(v.name)}</td><td>${e(v.mobile)}</td><td>${v.subscribed ? 'yes' : 'no'}</td></tr>`,
    )
    .join('');
  // In closed mode the one-time password is left out of the page, matching the start-up message on
  // the console. The title count goes in unescaped because it is a number.
  return page(
    'Kalvex demo backend',
    `<main>
  <h1>Kalvex demo backend</h1>
  <p>Mode <code>${e(info.mode)}</code> &middot; ${info.titles} titles${info.mode === 'closed' ? '' : ` &middot; OTP <code>${e(info.otp)}</code>`}</p>
  <h2>Viewers</h2>
  <table><tr><th>Name</th><th>Mobile</th><th>Subscribed</th></tr>${viewers}</table>
  <h2>Sites</h2>
  <ul>
    <li>${link(`store/apps/details?id=${encodeURIComponent(info.storeAppId)}`, 'Store listing')}</li>
    <li>${link('dmca/', 'Content protection (DMCA)')}</li>
    <li>${link('partner/', 'Partner site')}</li>
    <li>${link('ads/rewarded', 'Rewarded advertisement')}</li>
    <li>${link('media/hls/feature/master.m3u8', 'Feature stream')} &middot; ${link('media/live/index.m3u8', 'live stream')}</li>
  </ul>
  <p class="muted">REST interface under <code>api/version1.0/</code>, tokens at <code>oauth/token</code>. See backend/README.md.</p>
</main>`,
  );
}
