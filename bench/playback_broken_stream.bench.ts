// A stream whose segments fail, against a healthy one: how many segment requests the player makes
// in the 20 s after the tap, and how long after the first segment request the failure line
// ("This video could not be played." with Retry) is drawn (waited for up to 40 s). Each case is a fresh page of a test
// build, tapping title 103 in the home feed (its page plays the full HLS video in place); the fault
// is set on the demo backend for every segment of every rendition of that stream.
// Cases: healthy; junk (200 with a body that is not media); 500; hang (no answer for 120 s);
// drop (the connection is closed without an answer).
// Run: npx tsx bench/playback_broken_stream.bench.ts   (prints figures; sets no pass mark)
// BENCH_RUNS runs of each case (default 3), interleaved.
// It starts the demo backend on 127.0.0.1:18881 and serves a test build on 127.0.0.1:18882.

import { reportFigure } from './bench_kit';
import { median, openHome, phoneContext, startBench, tapFeedTitle } from './playback_support';

const runs = Number(process.env.BENCH_RUNS ?? 3);
const windowMs = 20_000;
const renditions = ['240p', '360p', '480p'];
const cases: Record<string, Record<string, unknown> | null> = {
  healthy: null,
  junk: { status: 200, body: 'this is not a media segment' },
  '500': { status: 500 },
  hang: { delayMs: 120_000 },
  drop: { drop: true },
};

async function setFault(backendUrl: string, fault: Record<string, unknown>): Promise<void> {
  for (const rendition of renditions) {
    const response = await fetch(`${backendUrl}__dev/fault`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        method: 'GET',
        path: `/media/hls/feature/${rendition}/seg_*`,
        times: 0,
        ...fault,
      }),
    });
    if (!response.ok) throw new Error(`the fault was refused: ${await response.text()}`);
  }
}

async function main(): Promise<void> {
  const bench = await startBench({ backend: 18881, app: 18882 }, 'broken-stream');
  const requests: Record<string, number[]> = {};
  const toLine: Record<string, number[]> = {};
  try {
    for (let run = 0; run < runs; run++) {
      for (const [name, fault] of Object.entries(cases)) {
        bench.reset();
        const context = await phoneContext(bench.browser);
        const page = await openHome(bench, context);
        if (fault) await setFault(bench.backendUrl, fault);
        let segments = 0;
        let firstSegmentAt: number | null = null;
        const tapAt = Date.now();
        context.on('request', (request) => {
          if (!/\/media\/hls\/feature\/[^/]+\/seg_/.test(request.url())) return;
          if (Date.now() - tapAt > windowMs) return;
          segments += 1;
          firstSegmentAt ??= Date.now();
        });
        await tapFeedTitle(page, '103');
        const line = page.locator('.kalvex-player-error');
        let lineAt: number | null = null;
        if (fault) {
          await line.waitFor({ timeout: 2 * windowMs }).then(
            () => {
              lineAt = Date.now();
            },
            () => undefined,
          );
        }
        const left = windowMs - (Date.now() - tapAt);
        if (left > 0) await page.waitForTimeout(left);
        requests[name] = [...(requests[name] ?? []), segments];
        if (lineAt !== null && firstSegmentAt !== null)
          toLine[name] = [...(toLine[name] ?? []), lineAt - firstSegmentAt];
        console.log(
          `${name} run ${run + 1}: ${segments} segment requests in 20 s; failure line ${
            lineAt === null
              ? 'not drawn'
              : `${lineAt - (firstSegmentAt ?? tapAt)} ms after the first segment request`
          }`,
        );
        await context.close();
      }
    }
    const healthy = median(requests.healthy ?? [0]);
    for (const name of Object.keys(cases)) {
      const counts = requests[name] ?? [];
      reportFigure(
        'playback broken stream',
        `${name}: segment requests per 20 s`,
        `median ${median(counts)} (${counts.join(', ')})`,
        name === 'healthy' ? '' : `≤ 2× healthy (${2 * healthy})`,
      );
      if (name === 'healthy') continue;
      const times = toLine[name] ?? [];
      reportFigure(
        'playback broken stream',
        `${name}: first segment request → failure line`,
        times.length === counts.length
          ? `median ${median(times)} ms (${times.join(', ')})`
          : `drawn in ${times.length} of ${counts.length} runs (${times.join(', ')} ms)`,
      );
    }
  } finally {
    await bench.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
