import { fileURLToPath } from 'node:url';
import AxeBuilder from '@axe-core/playwright';
import {
  type APIRequestContext,
  type BrowserContext,
  test as base,
  expect,
  type Page,
} from '@playwright/test';
import { e2eBackend } from './ports';

const clientId = 'bd807e98-c187-4181-bc30-feefa5e3b08f';
const clientSecret = 'XBJCB1ZfgjwiGm2Gw9JKM3836qZzGacV5jXVcqoS';

export interface ReceivedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  /** Form fields or the JSON body, credentials hidden; null without a body. */
  body: Record<string, unknown> | null;
  /** Whether an Authorization header came (its value is never kept). */
  authorization: boolean;
  status?: number;
  /** When it came in (ISO time). */
  at?: string;
}

/** The demo backend's test switches. */
export class DemoBackend {
  readonly url = e2eBackend.url;

  /** When this test's log began. */
  private since = 0;

  constructor(private readonly request: APIRequestContext) {}

  async reset(): Promise<void> {
    this.since = Date.now();
    expect((await this.request.post(`${this.url}__dev/reset`)).ok()).toBe(true);
  }

  /**
   * The requests of this test. The backend logs a request once it has answered it, so one the
   * previous test's page sent just before it closed can land in the log after the reset: those
   * came in before it and are left out.
   */
  async requests(): Promise<ReceivedRequest[]> {
    const response = await this.request.get(`${this.url}__dev/requests`);
    const body = (await response.json()) as { data?: ReceivedRequest[] } | ReceivedRequest[];
    const all = Array.isArray(body) ? body : (body.data ?? []);
    return all.filter((r) => r.at === undefined || Date.parse(r.at) >= this.since);
  }

  async requestsTo(path: string): Promise<ReceivedRequest[]> {
    return (await this.requests()).filter((r) => r.path === path || r.path === `/${path}`);
  }

  async fault(rule: {
    method: string;
    path: string;
    status?: number;
    body?: string;
    delayMs?: number;
    drop?: boolean;
    times?: number;
  }): Promise<void> {
    expect((await this.request.post(`${this.url}__dev/fault`, { data: rule })).ok()).toBe(true);
  }

  /** Lifts every fault switch still set. */
  async clearFaults(): Promise<void> {
    expect((await this.request.post(`${this.url}__dev/fault`, { data: { clear: true } })).ok()).toBe(true);
  }

  async push(message: {
    to?: string;
    notification?: { title?: string; body?: string };
    data?: Record<string, string>;
  }) {
    expect((await this.request.post(`${this.url}__dev/push`, { data: message })).ok()).toBe(true);
  }

  async setSubscription(mobile: string, active: boolean): Promise<void> {
    expect(
      (await this.request.post(`${this.url}__dev/subscription`, { data: { mobile, active } })).ok(),
    ).toBe(true);
  }

  /** Signs a viewer in the way the OTP screen does and hands back the token pair. */
  async signIn(mobile = '9876543210', mobilePrefix = '+91', countryCode = 'IN'): Promise<TokenPair> {
    const response = await this.request.post(`${this.url}api/version1.0/users/login/mobile`, {
      headers: { Authorization: `Bearer ${await this.applicationToken()}` },
      form: {
        client_id: clientId,
        client_secret: clientSecret,
        grant_type: 'otp',
        username: mobile,
        mobilePrefix,
        countryCode,
        otp: '123456',
      },
    });
    expect(response.status()).toBe(200);
    const body = (await response.json()) as Record<string, unknown>;
    const tokens = (body.data ?? body) as Record<string, unknown>;
    return { accessToken: String(tokens.access_token), refreshToken: String(tokens.refresh_token) };
  }

  async applicationToken(): Promise<string> {
    const response = await this.request.post(`${this.url}oauth/token`, {
      form: { client_id: clientId, client_secret: clientSecret, grant_type: 'client_credentials' },
    });
    return String(((await response.json()) as { access_token: string }).access_token);
  }
}

export interface TokenPair {
  accessToken: string;
  refreshToken: string;
}

/** What the test build exposes on `window.__kalvexTest`. */
export interface TestHooks {
  stack(): string[];
  rootEffectRuns(): number;
  launchScreen(name: string): Promise<string>;
  launchScreenNow(name: string): boolean;
  launchScreenWithNewTask(name: string): boolean;
  checkNetConnection(): Promise<boolean>;
  showLoadingDialog(key: string): void;
  seedSession(tokens: TokenPair): Promise<void>;
  setRequestTimeout(ms: number): void;
  setDownloadRetryDelays(delaysMs: number[]): Promise<void>;
  storedSession(): Promise<{ isLogin: string; accessToken: string | null }>;
  endSession(): Promise<void>;
  tokenRowIds(): Promise<number[]>;
}

/** The stack of screen names, bottom first. */
export function screenStack(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __kalvexTest: TestHooks }).__kalvexTest.stack());
}

/** The screen on top of the stack. */
export function topScreen(page: Page, name: string) {
  return page.locator(`.kalvex-screen-top[data-screen="${name}"]`);
}

/**
 * Opens the app signed in as the demo viewer, straight on the home shell (the sign-in screens
 * have their own tests).
 */
export async function openSignedIn(page: Page, backend: DemoBackend, mobile?: string): Promise<void> {
  const tokens = await backend.signIn(mobile);
  await page.goto('/');
  await page.waitForFunction(() => '__kalvexTest' in window);
  await seedAndOpenHome(page, tokens);
  await expect(topScreen(page, '/HomeScreen')).toBeVisible();
}

/**
 * Stores the session and opens the home shell in one step of the page. The splash reads the stored
 * session after its wait: were the two a round trip apart, a slow page could let it see the new
 * session and open the home shell itself in between, and the shell would open twice.
 */
export async function seedAndOpenHome(page: Page, tokens: TokenPair): Promise<void> {
  await page.evaluate(async (pair) => {
    const hooks = (window as unknown as { __kalvexTest: TestHooks }).__kalvexTest;
    await hooks.seedSession(pair);
    hooks.launchScreenWithNewTask('/HomeScreen');
  }, tokens);
}

export const test = base.extend<{ backend: DemoBackend }>({
  backend: async ({ request }, use) => {
    const backend = new DemoBackend(request);
    await backend.reset();
    await use(backend);
  },
});

export { expect };

/**
 * Where a screenshot goes: docs/screenshots when KALVEX_SCREENSHOTS=1 (to refresh the pictures the
 * docs show), else the test output folder, so an ordinary run leaves the tree as it was.
 */
export function screenshotPath(name: string): string {
  const folder = process.env.KALVEX_SCREENSHOTS === '1' ? 'docs/screenshots' : 'test-results/screenshots';
  return fileURLToPath(new URL(`../${folder}/${name}.png`, import.meta.url));
}

/**
 * Serious and critical WCAG 2 A/AA findings on the whole document as it stands: the screen on top
 * with the shell, bars, sheets and dialogs around it. The viewport keeps `user-scalable=no` (the
 * app shell has no pinch zoom; larger text comes from the phone's font setting, checked apart).
 */
export async function wholeDocumentFindings(page: Page): Promise<string[]> {
  await atRest(page);
  return seriousFindings(
    new AxeBuilder({ page })
      .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
      .disableRules(['meta-viewport']),
  );
}

/**
 * Waits until every animation that ends has ended (a toast fading in, a slide moving), so colours
 * are read as they stay rather than half-way; spinners turn for ever and are left to turn.
 */
export async function atRest(page: Page): Promise<void> {
  const moving = () =>
    page.evaluate(
      () =>
        document
          .getAnimations()
          .filter((a) => a.playState === 'running' && Number.isFinite(a.effect?.getComputedTiming().endTime))
          .length,
    );
  await expect.poll(moving).toBe(0);
}

/** Runs an accessibility check set up by the caller; answers its serious and critical findings. */
export async function seriousFindings(check: AxeBuilder): Promise<string[]> {
  const { violations } = await check.analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

/**
 * Cuts the network before the app is loaded, as on a phone started without a connection. Chromium
 * still reports `navigator.onLine` as true in a page loaded while Playwright's offline mode is on
 * (microsoft/playwright#42174; toggling it on a loaded page works), so pages of this context are
 * told they are offline until `comeOnline`.
 */
export async function startOffline(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const real = Object.getOwnPropertyDescriptor(Navigator.prototype, 'onLine');
    const cameOnline = () => sessionStorage.getItem('kalvex-e2e-online') === '1';
    Object.defineProperty(Navigator.prototype, 'onLine', {
      configurable: true,
      get() {
        return cameOnline() ? (real?.get?.call(this) ?? true) : false;
      },
    });
    (window as unknown as { __comeOnline: () => void }).__comeOnline = () => {
      sessionStorage.setItem('kalvex-e2e-online', '1');
      window.dispatchEvent(new Event('online'));
    };
  });
  await context.setOffline(true);
}

/** The connection of a context started with `startOffline` returns. */
export async function comeOnline(context: BrowserContext, page: Page): Promise<void> {
  await context.setOffline(false);
  await page.evaluate(() => (window as unknown as { __comeOnline: () => void }).__comeOnline());
}
