// 200 push messages sent to the web build within one second: how many records are stored, whether
// each keeps its own title and body, whether they are in arrival order, and the time from the last
// send to the last stored record. Then the payment page is opened and closed: the push handlers,
// frames and event listeners left afterwards, against the counts before.
// Run: npx tsx bench/push_burst.bench.ts   (prints figures; sets no pass mark)
//
// It starts the demo backend on 127.0.0.1:8827 and serves a test build on 127.0.0.1:4227.

import { benchLine, domCounters, pushCounts, startPushBench, storedMessages } from './push_support';

const burst = 200;
const windowMs = 1000;
const rounds = 10;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function main(): Promise<void> {
  const { bench, page, cdp, token } = await startPushBench('push-burst');
  try {
    const send = async (message: Record<string, unknown>) => {
      const response = await fetch(`${bench.backendUrl}__dev/push`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ to: token, ...message }),
      });
      return ((await response.json()) as { data: { delivered: number } }).data.delivered;
    };
    // A data-only message stores nothing; once one is delivered at once, the stream is open.
    while ((await send({ data: { probe: 'open?' } })) === 0) await sleep(50);
    await sleep(200);

    const started = Date.now();
    for (let i = 1; i <= burst; i++) {
      await send({ notification: { title: `Burst ${i}`, body: `Body ${i}` } });
      const due = started + (i * windowMs) / burst;
      const wait = due - Date.now();
      if (wait > 0) await sleep(wait);
    }
    const lastSent = Date.now();
    const lastStored = await page.evaluate(async (expected) => {
      const hooks = (window as unknown as { __kalvexNotifications: { stored(): Promise<unknown[]> } })
        .__kalvexNotifications;
      const deadline = Date.now() + 30_000;
      while ((await hooks.stored()).length < expected && Date.now() < deadline) {
        await new Promise((resolve) => setTimeout(resolve, 2));
      }
      return Date.now();
    }, burst);

    const records = await storedMessages(page);
    const own = records.filter((r, i) => r.title === `Burst ${i + 1}` && r.body === `Body ${i + 1}`).length;
    const titles = records.map((r) => Number(r.title.replace('Burst ', '')));
    const inOrder = titles.every((n, i) => i === 0 || n > titles[i - 1]);
    const distinct = new Set(records.map((r) => r.title)).size;

    console.log(
      `Push burst: ${burst} messages over ${lastSent - started} ms to the web build, Chromium 390×844`,
    );
    benchLine('push_burst', 'records stored', records.length, String(burst));
    benchLine('push_burst', 'records with their own title and body, in place', own, String(burst));
    benchLine('push_burst', 'distinct records (none stored twice)', distinct, String(burst));
    benchLine('push_burst', 'in arrival order', inOrder ? 'yes' : 'no', 'yes');
    benchLine('push_burst', 'last send → last record stored (ms)', lastStored - lastSent, '—');

    // A second burst: at each notification's show, one read of the stored messages (started in
    // the same task) says whether its record was already there.
    await page.evaluate(() => {
      const w = window as unknown as {
        Notification: typeof Notification;
        __kalvexNotifications: { stored(): Promise<{ title: string }[]> };
        __probe: { readStartMs: number[]; foundAtShow: number; shown: number };
      };
      const probe = { readStartMs: [] as number[], foundAtShow: 0, shown: 0 };
      w.__probe = probe;
      const Real = w.Notification;
      class Probed extends Real {
        constructor(title: string, options?: NotificationOptions) {
          super(title, options);
          const shownAt = performance.now();
          probe.shown += 1;
          const reading = w.__kalvexNotifications.stored();
          probe.readStartMs.push(performance.now() - shownAt);
          reading.then((stored) => {
            if (stored.some((m) => m.title === title)) probe.foundAtShow += 1;
          });
        }
      }
      w.Notification = Probed as typeof Notification;
    });
    const probeStarted = Date.now();
    for (let i = 1; i <= burst; i++) {
      await send({ notification: { title: `Probe ${i}`, body: `Body ${i}` } });
      const wait = probeStarted + (i * windowMs) / burst - Date.now();
      if (wait > 0) await sleep(wait);
    }
    const probe = await page.evaluate(async (expected) => {
      const w = window as unknown as {
        __probe: { readStartMs: number[]; foundAtShow: number; shown: number };
      };
      const deadline = Date.now() + 30_000;
      while (w.__probe.shown < expected && Date.now() < deadline) {
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      await new Promise((resolve) => setTimeout(resolve, 500));
      return w.__probe;
    }, burst);
    benchLine('push_burst', 'notifications shown', probe.shown, String(burst));
    benchLine(
      'push_burst',
      'records already stored when their notification was shown',
      probe.foundAtShow,
      `${burst} (stored at most 50 ms after the show)`,
    );
    benchLine(
      'push_burst',
      'show → read of the stored list started (ms, max)',
      Math.max(...probe.readStartMs).toFixed(1),
      '≤ 50',
    );

    // The payment page takes the messages over while it is open and gives them back when it closes.
    const openAndClose = async () => {
      await page.evaluate(() =>
        (
          window as unknown as { __kalvexTest: { launchScreenNow(n: string): boolean } }
        ).__kalvexTest.launchScreenNow('/PaymentWebview'),
      );
      await page.locator('.kalvex-screen-top[data-screen="/PaymentWebview"] iframe').waitFor();
      await page.goBack();
      await page.locator('.kalvex-screen-top[data-screen="/HomeScreen"]').waitFor();
      await sleep(300);
    };
    // The first opening loads the page's code once; count from there.
    await openAndClose();
    const before = { ...(await domCounters(cdp)), ...(await pushCounts(page)) };
    for (let round = 0; round < rounds; round++) await openAndClose();
    const after = { ...(await domCounters(cdp)), ...(await pushCounts(page)) };
    const frames = await page.locator('iframe').count();
    console.log(`Payment page opened and closed ${rounds} times after one warm-up (before → after):`);
    benchLine(
      'payment_page_leaks',
      'push handler sets',
      `${before.handlerSets} → ${after.handlerSets}`,
      'equal',
    );
    benchLine('payment_page_leaks', 'frames left', frames, '0');
    benchLine('payment_page_leaks', 'documents', `${before.documents} → ${after.documents}`, 'equal');
    benchLine(
      'payment_page_leaks',
      'JavaScript event listeners',
      `${before.jsEventListeners} → ${after.jsEventListeners}`,
      'equal',
    );
  } finally {
    await bench.close();
  }
}

await main();
