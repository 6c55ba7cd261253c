// Launch to onboarding on a warm cache: a viewer who is not signed in starts the app, the splash
// runs its checks and the 3-second wait, and onboarding shows. Times are on the page's own clock
// (performance.now(), zero at navigation start).
// Run: npx tsx bench/splash_launch.bench.ts   (prints figures; sets no pass mark)
//
// Figures per run:
// - splash: the splash screen is on the page;
// - store: the first store-version answer has arrived (the 3-second wait starts then);
// - opened: onboarding's entry is on the navigation stack (its code may still be loading);
// - onboarding: onboarding is on the page;
// - after wait: onboarding - store - 3000, the start-up work after the fixed wait (the token
//   request and its row, the second store check, the onboarding chunk).
// One cold start fills the cache; the figures are the warm starts after it. It starts the demo
// backend on 127.0.0.1:18810 and serves a test build on 127.0.0.1:18811.

import { median, reportFigure } from './bench_kit';
import { startSplashBench } from './splash_support';

const runs = 9;
const waitMs = 3000;

interface Marks {
  splash: number;
  store: number;
  opened: number;
  onboarding: number;
}

/** Page side: notes when the splash and onboarding first appear. */
function watchScreens(): void {
  const marks = {} as Record<string, number>;
  (window as unknown as { __marks: Record<string, number> }).__marks = marks;
  const look = () => {
    const now = performance.now();
    if (marks.splash === undefined && document.querySelector('.kalvex-splash')) marks.splash = now;
    if (marks.opened === undefined && document.querySelector('[data-screen="/OnBoardingScreen"]'))
      marks.opened = now;
    if (
      marks.onboarding === undefined &&
      document.querySelector('.kalvex-screen-top[data-screen="/OnBoardingScreen"] .kalvex-onboarding')
    )
      marks.onboarding = now;
  };
  new MutationObserver(look).observe(document, { childList: true, subtree: true, attributes: true });
}

async function main(): Promise<void> {
  const bench = await startSplashBench({ backend: 18810, app: 18811 });
  try {
    const context = await bench.browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
    });
    // tsx keeps function names with a `__name` helper that the page does not have.
    await context.addInitScript('globalThis.__name = (target) => target;');
    await context.addInitScript(watchScreens);
    const page = await context.newPage();

    const launch = async (): Promise<Marks> => {
      await page.goto(bench.appUrl);
      await page.waitForFunction(
        () => (window as unknown as { __marks: { onboarding?: number } }).__marks.onboarding !== undefined,
        undefined,
        { timeout: 20_000 },
      );
      return page.evaluate(() => {
        const marks = (
          window as unknown as { __marks: { splash: number; opened: number; onboarding: number } }
        ).__marks;
        const store = performance
          .getEntriesByType('resource')
          .find((entry) => entry.name.includes('/store/apps/details')) as PerformanceResourceTiming;
        return {
          splash: marks.splash,
          store: store.responseEnd,
          opened: marks.opened,
          onboarding: marks.onboarding,
        };
      });
    };

    const cold = await launch();
    const warm: Marks[] = [];
    for (let i = 0; i < runs; i++) {
      bench.reset();
      warm.push(await launch());
    }

    const row = (name: string, m: Marks) =>
      [
        name.padEnd(8),
        m.splash.toFixed(0).padStart(8),
        m.store.toFixed(0).padStart(8),
        m.opened.toFixed(0).padStart(8),
        m.onboarding.toFixed(0).padStart(12),
        (m.onboarding - m.store - waitMs).toFixed(0).padStart(12),
      ].join(' ');
    console.log(`launch to onboarding, ms from navigation start (${runs} warm starts after one cold start)`);
    console.log(
      [
        'run'.padEnd(8),
        'splash'.padStart(8),
        'store'.padStart(8),
        'opened'.padStart(8),
        'onboarding'.padStart(12),
        'after wait'.padStart(12),
      ].join(' '),
    );
    console.log(row('cold', cold));
    for (const [i, m] of warm.entries()) console.log(row(`warm ${i + 1}`, m));
    const pick = (f: (m: Marks) => number) => median(warm.map(f));
    console.log(
      row('median', {
        splash: pick((m) => m.splash),
        store: pick((m) => m.store),
        opened: pick((m) => m.opened),
        onboarding: pick((m) => m.onboarding),
      }),
    );
    console.log(
      `median after-wait work: ${pick((m) => m.onboarding - m.store - waitMs).toFixed(0)} ms; ` +
        `median launch to onboarding: ${pick((m) => m.onboarding).toFixed(0)} ms; ` +
        `median opened to shown: ${pick((m) => m.onboarding - m.opened).toFixed(0)} ms`,
    );
    reportFigure(
      'splash launch',
      'warm launch to onboarding, median',
      `${pick((m) => m.onboarding).toFixed(0)} ms`,
    );
    reportFigure(
      'splash launch',
      'own work after the 3 s wait, median',
      `${pick((m) => m.onboarding - m.store - waitMs).toFixed(0)} ms`,
      '≤ 300 ms',
    );
    await context.close();
  } finally {
    await bench.close();
  }
}

await main();
