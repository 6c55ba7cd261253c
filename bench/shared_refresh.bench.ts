// 100 concurrent reads that find the access token expired, against a loopback server whose token
// endpoint takes a fixed round trip: how many token requests they cause and what the shared refresh
// adds to their latency, with the refresh succeeding and failing.
// Run: npx tsx bench/shared_refresh.bench.ts   (prints figures; sets no pass mark)

import { ApiProvider } from '../src/api/ApiProvider';
import { settings } from '../src/config/settings';
import { Employee } from '../src/models/employee_model';
import { UserDetails } from '../src/models/user_details';
import { MemoryKeyStore } from '../src/platform/node/key_store';
import { NodeSqliteDriver } from '../src/platform/node/sqlite';
import { webHttp } from '../src/platform/web/browser_services';
import { DBHelper } from '../src/sqlite/db_helper';
import { setProcessDbHelper } from '../src/sqlite/process_db_helper';
import { makeJwt } from '../src/testing/fixtures';
import { startTestServer } from '../src/testing/http_server';
import { appTokenGuard, configureUtilClass } from '../src/utils/UtilClass';

/**
 * Must be even: the median below is read at index `readers / 2`, and an odd count would give a
 * fractional index and so undefined.
 */
const readers = 100;
const tokenRoundTripMs = 50;

/**
 * Configures DBHelper and ApiProvider on the classes themselves, so rounds share that state and
 * must run one after another, never at once.
 */
async function round(
  refresh: 'succeeds' | 'fails' | 'not needed',
): Promise<{ tokenRequests: number; p50: number; max: number }> {
  const fresh = makeJwt({ exp: Date.now() / 1000 + 3600 });
  // Only the token endpoint is delayed; reads are answered at once, so a round's extra latency
  // comes from the refresh.
  const server = await startTestServer((request) =>
    request.url === '/oauth/token'
      ? refresh === 'succeeds'
        ? {
            status: 200,
            body: JSON.stringify({ access_token: fresh, expires_in: 3600, refresh_token: 'r-2' }),
            delayMs: tokenRoundTripMs,
          }
        : { status: 500, body: '<html>down</html>', delayMs: tokenRoundTripMs }
      : { status: 200, body: '{"data":[]}' },
  );
  const testSettings = { ...settings, baseUrl: server.url };
  DBHelper.configure({ driver: new NodeSqliteDriver(), keyStore: new MemoryKeyStore() });
  setProcessDbHelper(new DBHelper());
  ApiProvider.configure({
    settings: testSettings,
    http: webHttp,
    tokens: appTokenGuard,
  });
  configureUtilClass({ settings: testSettings });
  // The two refresh rounds start with a token that expired 60 seconds ago, while the baseline
  // stores one valid for another hour.
  await new DBHelper().storeSignIn(
    new Employee(
      2,
      refresh === 'not needed' ? fresh : makeJwt({ exp: Date.now() / 1000 - 60 }),
      '3600',
      'r-1',
    ),
    new UserDetails(1, 'true'),
  );
  const started = performance.now();
  // Array.from starts all the readers before any of them can resume, and they share one start
  // time, so a latency includes the time spent launching the others.
  const latencies = await Promise.all(
    Array.from({ length: readers }, async () => {
      // A rejected read still counts as a latency; uncaught, it would reject Promise.all and skip
      // the teardown below.
      await new ApiProvider().getSec2('api/version1.0/contents', 1).catch(() => null);
      return performance.now() - started;
    }),
  );
  latencies.sort((a, b) => a - b);
  const tokenRequests = server.seen.filter((r) => r.url === '/oauth/token').length;
  setProcessDbHelper(null);
  await DBHelper.resetForTests();
  await server.close();
  // The latencies are sorted by now: with 100 readers the median is index 50 and the maximum index
  // 99.
  return { tokenRequests, p50: latencies[readers / 2], max: latencies[readers - 1] };
}

// One round to warm up the engine and the connections, then the measured ones.
await round('not needed');
const baseline = await round('not needed');
console.log(
  `no refresh needed: ${readers} readers, latency p50 ${baseline.p50.toFixed(1)} ms, max ${baseline.max.toFixed(1)} ms`,
);
// For example, a maximum of 62 ms against a baseline maximum of 9 ms gives 62 - 9 - 50 = 3 ms
// added. The maxima come from separate rounds, so noise can push the result below zero.
for (const refresh of ['succeeds', 'fails'] as const) {
  const { tokenRequests, p50, max } = await round(refresh);
  console.log(
    `refresh ${refresh}: ${readers} readers, ${tokenRequests} token request(s); ` +
      `latency p50 ${p50.toFixed(1)} ms, max ${max.toFixed(1)} ms; ` +
      `added beyond the reads themselves and one token round trip (${tokenRoundTripMs} ms): ` +
      `${(max - baseline.max - tokenRoundTripMs).toFixed(1)} ms`,
  );
}
