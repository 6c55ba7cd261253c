// The notification list with 3 and with 10,000 stored messages: time from the tap on the bell to
// the first card painted, the DOM nodes of the page and the cards drawn, and the event listeners
// left after the list has been opened and closed, against the count before.
// Run: npx tsx bench/notification_list.bench.ts   (prints figures; sets no pass mark)
//
// It starts the demo backend on 127.0.0.1:8827 and serves a test build on 127.0.0.1:4227.

import type { Page } from '@playwright/test';
import { median } from './playback_support';
import { benchLine, domCounters, startPushBench } from './push_support';

const runs = 5;
const leakRounds = 15;
const listScreen = '.kalvex-screen-top[data-screen="/NotificationList"]';

async function seed(page: Page, count: number): Promise<void> {
  await page.evaluate(
    (n) =>
      (
        window as unknown as { __kalvexNotifications: { add(n: number): Promise<void> } }
      ).__kalvexNotifications.add(n),
    count,
  );
}

/** Taps the bell, waits for the first card to be painted, reads the counts, and goes back. */
async function openOnce(
  page: Page,
): Promise<{ paintMs: number; nodes: number; listNodes: number; cards: number }> {
  const bell = page
    .locator('.kalvex-screen-top[data-screen="/HomeScreen"] button[aria-label="Notifications"]')
    .first();
  await bell.click();
  const figures = await page.evaluate(async (selector) => {
    const tapAt = (window as unknown as { __tapAt: number }).__tapAt;
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    while (!document.querySelector(`${selector} .kalvex-notification-card`)) await frame();
    await frame();
    const paintedAt = performance.now();
    const list = document.querySelector(selector);
    return {
      paintMs: paintedAt - tapAt,
      nodes: document.getElementsByTagName('*').length,
      listNodes: list?.getElementsByTagName('*').length ?? 0,
      cards: list?.querySelectorAll('.kalvex-notification-card').length ?? 0,
    };
  }, listScreen);
  await page.goBack();
  await page.locator('.kalvex-screen-top[data-screen="/HomeScreen"]').waitFor();
  await page.waitForTimeout(300);
  return figures;
}

async function main(): Promise<void> {
  const { bench, page, cdp } = await startPushBench('notification-list');
  try {
    console.log(`Notification list, Chromium 390×844, median of ${runs} openings`);
    let stored = 0;
    for (const size of [3, 10_000]) {
      await seed(page, size - stored);
      stored = size;
      await openOnce(page);
      const samples = [];
      for (let i = 0; i < runs; i++) samples.push(await openOnce(page));
      const name = `notification_list_${size}`;
      benchLine(name, 'tap → first card painted (ms)', median(samples.map((s) => s.paintMs)).toFixed(0), '—');
      benchLine(
        name,
        'DOM nodes in the document',
        median(samples.map((s) => s.nodes)),
        '≤ a few hundred in the list',
      );
      benchLine(
        name,
        'DOM nodes of the list page',
        median(samples.map((s) => s.listNodes)),
        '≤ a few hundred',
      );
      benchLine(name, 'cards drawn', median(samples.map((s) => s.cards)), 'the visible ones');
    }

    const before = await domCounters(cdp);
    for (let i = 0; i < leakRounds; i++) await openOnce(page);
    const after = await domCounters(cdp);
    benchLine(
      'notification_list_leaks',
      `JavaScript event listeners after ${leakRounds} openings`,
      `${before.jsEventListeners} → ${after.jsEventListeners}`,
      'equal',
    );
    benchLine(
      'notification_list_leaks',
      `DOM nodes after ${leakRounds} openings`,
      `${before.nodes} → ${after.nodes}`,
      'equal',
    );
  } finally {
    await bench.close();
  }
}

await main();
