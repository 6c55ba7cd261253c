// Start-up bytes: every JavaScript and CSS file (gzip) the page or its workers request before the
// first contentful paint, for the app's cold start and for a blank Ionic React page (IonApp, one
// page, one IonButton) built with the same Vite configuration, both loaded in Chromium.
// Run: npx tsx bench/startup_size.ts   (prints figures; sets no pass mark)
//
// A request counts when it starts before the first contentful paint on the page's clock. Other
// bytes (the page itself, the database's WebAssembly, fonts, texts, the intro video) are listed
// beside the goal figure. It starts the demo backend on 127.0.0.1:18812 and serves the builds on
// 127.0.0.1:18813 (app) and 127.0.0.1:18814 (blank page).

import { median, reportFigure } from './bench_kit';
import { type ByteKind, type LoadedFile, measureLoad, startStartupPages } from './splash_support';

const runs = 3;
const bench = 'startup size';
const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

interface Before {
  fcp: number;
  files: LoadedFile[];
  /** Every request of the load, also those after the paint. */
  all: LoadedFile[];
  scriptAndStyle: number;
}

function beforePaint(load: { fcp: number; files: LoadedFile[] }): Before {
  const files = load.files.filter((file) => file.start < load.fcp);
  const scriptAndStyle = files
    .filter((file) => file.kind === 'js' || file.kind === 'css')
    .reduce((sum, file) => sum + file.gzip, 0);
  return { fcp: load.fcp, files, all: load.files, scriptAndStyle };
}

function byKind(files: readonly LoadedFile[]): Map<ByteKind, number> {
  const sums = new Map<ByteKind, number>();
  for (const file of files) sums.set(file.kind, (sums.get(file.kind) ?? 0) + file.gzip);
  return sums;
}

async function main(): Promise<void> {
  const pages = await startStartupPages({ backend: 18812, app: 18813, blank: 18814 });
  try {
    const app: Before[] = [];
    const blank: Before[] = [];
    for (let i = 0; i < runs; i++) {
      pages.reset();
      app.push(beforePaint(await measureLoad(pages.browser, pages.appUrl, { settleMs: 1500 })));
      blank.push(beforePaint(await measureLoad(pages.browser, pages.blankUrl, { settleMs: 500 })));
    }
    // The run with the median JavaScript + CSS figure is the one listed.
    const pick = (list: Before[]) => {
      const middle = median(list.map((b) => b.scriptAndStyle));
      return list.find((b) => b.scriptAndStyle === middle)!;
    };
    const appRun = pick(app);
    const blankRun = pick(blank);

    const path = (url: string) => new URL(url).pathname;
    console.log(`app: requests started before the first contentful paint (${appRun.fcp.toFixed(0)} ms)`);
    console.log(['start ms'.padStart(9), 'kind'.padEnd(6), 'gzip'.padStart(10), 'file'].join(' '));
    for (const file of appRun.files) {
      console.log(
        [
          file.start.toFixed(0).padStart(9),
          file.kind.padEnd(6),
          kib(file.gzip).padStart(10),
          path(file.url),
        ].join(' '),
      );
    }
    for (const [name, run] of [
      ['app', appRun],
      ['blank Ionic page', blankRun],
    ] as const) {
      const kinds = [...byKind(run.files)].map(([kind, bytes]) => `${kind} ${kib(bytes)}`).join(', ');
      console.log(
        `${name.padEnd(17)} JavaScript + CSS ${kib(run.scriptAndStyle).padStart(10)}   (all before paint: ${kinds})`,
      );
    }
    const ratio = appRun.scriptAndStyle / blankRun.scriptAndStyle;
    console.log(
      `ratio ${ratio.toFixed(2)}× (goal ≤ 1.3×); runs: app ${app.map((b) => kib(b.scriptAndStyle)).join(' / ')}`,
    );
    const player = appRun.files.filter((file) => /hls|vidstack|video_player|player/i.test(path(file.url)));
    console.log(
      `player code before the first paint: ${player.length === 0 ? 'none' : player.map((f) => path(f.url)).join(', ')}`,
    );

    // The database is still opened during the splash's wait, only later.
    const database = appRun.all.find((file) => /sqlite.*\.worker/.test(path(file.url)));
    console.log(
      database
        ? `database worker requested at ${database.start.toFixed(0)} ms, after the first contentful paint at ${appRun.fcp.toFixed(0)} ms`
        : 'database worker: not requested within the settle time',
    );

    reportFigure(bench, 'app JS+CSS gzip before FCP', kib(appRun.scriptAndStyle));
    reportFigure(bench, 'blank Ionic page JS+CSS gzip before FCP', kib(blankRun.scriptAndStyle));
    reportFigure(bench, 'app / blank JS+CSS before FCP', `${ratio.toFixed(2)}×`, '≤ 1.3×');
    const wasm = byKind(appRun.files).get('wasm') ?? 0;
    reportFigure(bench, 'app WebAssembly before FCP', kib(wasm), '0 (database after the first paint)');
    reportFigure(bench, 'player files before FCP', String(player.length), '0');
  } finally {
    await pages.close();
  }
}

await main();
