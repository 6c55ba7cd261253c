// First contentful paint of the app's cold start against the blank Ionic React page (IonApp, one
// page, one IonButton) built with the same Vite configuration, at 1× and 4× CPU slow-down
// (`Emulation.setCPUThrottlingRate`), 10 runs each, the two pages interleaved and each run in a
// fresh context. The app's first contentful frame is the splash's intro video: the page starts
// loading it at once but keeps it hidden until the splash is up, so the paint is a real frame,
// never an empty video box. "video" is when that hidden video decoded its first frame.
// Run: npx tsx bench/splash_first_paint.bench.ts   (prints figures; sets no pass mark)
// It starts the demo backend on 127.0.0.1:18815 and serves the builds on 127.0.0.1:18816 (app)
// and 127.0.0.1:18817 (blank page).

import { median, reportFigure } from './bench_kit';
import { measureLoad, startStartupPages } from './splash_support';

const runs = 10;
const rates = [1, 4];
const bench = 'splash first paint';

const spread = (values: readonly number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return `${sorted[0].toFixed(0)}–${sorted[sorted.length - 1].toFixed(0)}`;
};

async function main(): Promise<void> {
  const pages = await startStartupPages({ backend: 18815, app: 18816, blank: 18817 });
  try {
    // One load of each first, so the figures do not include the browser's own warm-up.
    await measureLoad(pages.browser, pages.appUrl);
    await measureLoad(pages.browser, pages.blankUrl);
    console.log(`first contentful paint, ms from navigation start (${runs} interleaved cold loads per page)`);
    console.log(
      ['CPU'.padEnd(4), 'page'.padEnd(8), 'median'.padStart(7), 'spread'.padStart(10), '  runs'].join(' '),
    );
    for (const rate of rates) {
      const app: number[] = [];
      const videoFrames: number[] = [];
      const blank: number[] = [];
      for (let i = 0; i < runs; i++) {
        // Alternate which page goes first, so neither always meets a just-busy machine.
        const order = i % 2 === 0 ? ['app', 'blank'] : ['blank', 'app'];
        for (const which of order) {
          pages.reset();
          if (which === 'app') {
            const load = await measureLoad(pages.browser, pages.appUrl, {
              cpuRate: rate,
              waitForVideo: true,
            });
            app.push(load.fcp);
            if (load.firstVideoFrame !== null) videoFrames.push(load.firstVideoFrame);
          } else {
            blank.push((await measureLoad(pages.browser, pages.blankUrl, { cpuRate: rate })).fcp);
          }
        }
      }
      const line = (page: string, values: number[]) =>
        console.log(
          [
            `${rate}×`.padEnd(4),
            page.padEnd(8),
            median(values).toFixed(0).padStart(7),
            spread(values).padStart(10),
            ' ',
            values.map((v) => v.toFixed(0)).join(' '),
          ].join(' '),
        );
      line('app', app);
      line('blank', blank);
      if (videoFrames.length > 0) line('video', videoFrames);
      const ratio = median(app) / median(blank);
      console.log(`${rate}× ratio app / blank: ${ratio.toFixed(2)}× (goal ≤ 1.1×)`);
      reportFigure(bench, `app FCP median at ${rate}× CPU`, `${median(app).toFixed(0)} ms (${spread(app)})`);
      reportFigure(
        bench,
        `blank FCP median at ${rate}× CPU`,
        `${median(blank).toFixed(0)} ms (${spread(blank)})`,
      );
      reportFigure(bench, `app / blank FCP at ${rate}× CPU`, `${ratio.toFixed(2)}×`, '≤ 1.1×');
      if (videoFrames.length > 0) {
        reportFigure(bench, `intro video decoded at ${rate}× CPU`, `${median(videoFrames).toFixed(0)} ms`);
      }
    }
  } finally {
    await pages.close();
  }
}

await main();
