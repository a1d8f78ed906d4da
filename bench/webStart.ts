import { statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { createSignedInUser, startTestStack, type TestStack } from '../server/testing.js';
import { launchBrowser } from '../e2e/browser.js';
import { createTranslate } from '../src/i18n/lookup.js';
import { paired, pairedResult, round, type Round } from './paired.js';
import type { BenchCase, BenchResult } from './run.js';

// The web application's start and sign-in in Chromium at phone size, each round in a fresh browser
// context (a first visit: nothing cached), against floors built by the same build script and served by
// the same server: a bare react-native-web page drawing one text, and a bare page that makes the same
// SRP exchange with the engine's BigInt and WebCrypto.

const HERE = dirname(fileURLToPath(import.meta.url));
const ROOT = join(HERE, '..');
const OUT = join(ROOT, 'dist', 'bench-web');
const VIEWPORT = { width: 412, height: 915 } as const;
const en = createTranslate('en');

type PageOptions = { entry: string; outdir: string; template: string; plugins?: unknown[] };
type BuildModule = {
  buildPage(o: PageOptions): Promise<{ outdir: string }>;
  appPage(outdir: string): PageOptions;
};

type Served = Readonly<{ stack: TestStack; dir: string }>;

async function serve(name: string, entry: string | null, plugins: unknown[] = []): Promise<Served> {
  const { buildPage, appPage } = (await import(join(ROOT, 'web', 'build.mjs'))) as BuildModule;
  // The application's page exactly as the web build makes it; a floor from its one entry.
  const options = entry === null ? appPage(join(OUT, name)) : { entry, outdir: join(OUT, name), template: join(ROOT, 'web', 'index.html'), plugins };
  const { outdir } = await buildPage(options);
  return { stack: await startTestStack({ config: { webDir: outdir } }), dir: outdir };
}

// Set before any script of the page runs: when the page's root first holds text, the long tasks, and
// the moments of the first click and of the awaited mark (an element's label, or a text) showing. Plain
// text, so that nothing of this file's compilation travels into the page.
const watchPage = (mark: Readonly<{ label?: string; text?: string }>) => `(() => {
  const mark = ${JSON.stringify(mark)};
  const state = { firstText: null, clickAt: null, doneAt: null, tasks: [] };
  state.textShown = new Promise((resolve) => { state.showText = resolve; });
  window.__qv = state;
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) state.tasks.push([e.startTime, e.duration]);
    }).observe({ type: 'longtask', buffered: true });
  } catch {}
  addEventListener('click', () => { if (state.clickAt === null) state.clickAt = performance.now(); }, { capture: true });
  const look = () => {
    const root = document.getElementById('root');
    const now = performance.now();
    const text = root ? (root.textContent || '') : '';
    if (state.firstText === null && text.trim() !== '') {
      state.firstText = now;
      state.showText();
    }
    if (state.clickAt !== null && state.doneAt === null) {
      const found = mark.label ? document.querySelector('[aria-label=' + JSON.stringify(mark.label) + ']') : mark.text && text.includes(mark.text);
      if (found) state.doneAt = now;
    }
  };
  new MutationObserver(look).observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
})();`;

type Start = Readonly<{ ms: number; brotliBytes: number; wireBytes: number; longestTaskMs: number }>;

/** One first visit: the milliseconds from navigation to the first text, the scripts fetched by then. */
async function firstVisit(browser: Browser, served: Served, throttle: number): Promise<Start> {
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'en-US' });
  try {
    const page = await context.newPage();
    await page.addInitScript(watchPage({}));
    const cdp = await context.newCDPSession(page);
    if (throttle > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    await page.goto(`${served.stack.origin}/`);
    // Awaited through the protocol, not with page.waitForFunction: that first evaluates Playwright's own
    // injected script on the page's main thread (20 ms, 80 ms at 4x), which fell inside the application's
    // start (its load event comes before its first text, the stages being imported after it) but after
    // the bare page's first text, drawn before its load event.
    await within(60_000, cdp.send('Runtime.evaluate', { expression: 'window.__qv.textShown', awaitPromise: true }));
    // Long tasks are reported once they end: a short pause lets the one that drew the text come in.
    await page.waitForTimeout(300);
    const seen = await page.evaluate(() => {
      const { firstText, tasks } = (window as unknown as { __qv: { firstText: number; tasks: [number, number][] } }).__qv;
      const scripts = performance
        .getEntriesByType('resource')
        .filter((e): e is PerformanceResourceTiming => e instanceof PerformanceResourceTiming && e.responseEnd <= firstText && new URL(e.name).pathname.endsWith('.js'))
        .map((e) => ({ path: new URL(e.name).pathname, wire: e.encodedBodySize }));
      const longest = Math.max(0, ...tasks.filter(([start]) => start < firstText).map(([, duration]) => duration));
      return { firstText, scripts, longest };
    });
    // Chromium asks for brotli over HTTPS only: the brotli figure is that of the files the build wrote.
    const brotliBytes = seen.scripts.reduce((sum, s) => sum + brotliSize(served.dir, s.path), 0);
    return { ms: seen.firstText, brotliBytes, wireBytes: seen.scripts.reduce((sum, s) => sum + s.wire, 0), longestTaskMs: seen.longest };
  } finally {
    await context.close();
  }
}

function within<T>(ms: number, work: Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no text within ${ms} ms`)), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

function brotliSize(dir: string, path: string): number {
  try {
    return statSync(join(dir, `${path.slice(1)}.br`)).size;
  } catch {
    // deployment.js is made per request; its plain size stands for it
    return 0;
  }
}

/** A pair of first-visit rows (time, and at 1x also the scripts' bytes) from rounds that record all figures. */
async function startRows(browser: Browser, app: Served, bare: Served, throttle: number): Promise<BenchResult[]> {
  const samples = { app: [] as Start[], bare: [] as Start[] };
  const side = (which: 'app' | 'bare', served: Served): Round => async () => {
    const start = await firstVisit(browser, served, throttle);
    samples[which].push(start);
    return start.ms;
  };
  // Single first visits spread widely (a round's ratio from 1.1x to 1.6x at 4x); more rounds steady the median.
  const rounds = 11;
  const suffix = throttle > 1 ? ` at ${throttle}x CPU throttling` : '';
  const time = await paired({ name: `web: first landing text${suffix}`, subject: side('app', app), floor: side('bare', bare), floorName: 'bare react-native-web page', rounds, warmup: 1 });
  const [appRounds, bareRounds] = [samples.app.slice(-rounds), samples.bare.slice(-rounds)];
  const longest = Math.max(...appRounds.map((s) => s.longestTaskMs));
  const rows: BenchResult[] = [
    { ...time, extra: { ...time.extra, longestTaskMs: round(longest, 1), floorLongestTaskMs: round(Math.max(...bareRounds.map((s) => s.longestTaskMs)), 1) } },
  ];
  if (throttle === 1) {
    const bytes = pairedResult(
      { name: 'web: JavaScript before the first text, brotli', floorName: 'bare react-native-web page', unit: 'B' },
      appRounds.map((s) => s.brotliBytes),
      bareRounds.map((s) => s.brotliBytes),
    );
    rows.push({ ...bytes, extra: { ...bytes.extra, wireBytes: median(appRounds.map((s) => s.wireBytes)), floorWireBytes: median(bareRounds.map((s) => s.wireBytes)) } });
  }
  return rows;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1] ?? 0;

/** One sign-in: from the click on the button to the mark of the signed-in page. */
async function signInOnce(browser: Browser, url: string, prepare: (page: Page) => Promise<void>, mark: Readonly<{ label?: string; text?: string }>): Promise<number> {
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'en-US' });
  try {
    const page = await context.newPage();
    await page.addInitScript(watchPage(mark));
    await page.goto(url);
    await prepare(page);
    await page.waitForFunction(() => (window as unknown as { __qv: { doneAt: number | null } }).__qv.doneAt !== null, null, { timeout: 60_000 });
    const { clickAt, doneAt } = await page.evaluate(() => (window as unknown as { __qv: { clickAt: number; doneAt: number } }).__qv);
    return doneAt - clickAt;
  } finally {
    await context.close();
  }
}

async function signInRow(browser: Browser, app: Served, srp: Served): Promise<BenchResult> {
  const [appUser, srpUser] = await Promise.all([createSignedInUser(app.stack), createSignedInUser(srp.stack)]);
  const subject: Round = () =>
    signInOnce(
      browser,
      `${app.stack.origin}/`,
      async (page) => {
        await page.getByRole('button', { name: en('signInAction'), exact: true }).first().waitFor();
        await page.getByLabel(en('usernameOrEmail'), { exact: true }).first().fill(appUser.email);
        await page.getByLabel(en('enterPassword'), { exact: true }).first().fill(appUser.password);
        await page.getByRole('button', { name: en('signInAction'), exact: true }).first().click();
      },
      { label: en('userManagement') },
    );
  const floor: Round = () =>
    signInOnce(
      browser,
      `${srp.stack.origin}/#${encodeURIComponent(`${srpUser.email}:${srpUser.password}`)}`,
      (page) => page.getByRole('button', { name: 'Sign in' }).click(),
      { text: 'Signed in' },
    );
  return paired({ name: 'web: sign-in click to home', subject, floor, floorName: 'bare SRP exchange (BigInt, WebCrypto)', rounds: 7, warmup: 1 });
}

export const webStartCase: BenchCase = {
  name: 'web start and sign-in (Chromium)',
  async run() {
    const app = await serve('app', null);
    const bare = await serve('bare', join(HERE, 'pages', 'bareHello.tsx'));
    const srp = await serve('srp', join(HERE, 'pages', 'bareSrp.ts'));
    const browser = await launchBrowser();
    try {
      return [...(await startRows(browser, app, bare, 1)), ...(await startRows(browser, app, bare, 4)), await signInRow(browser, app, srp)];
    } finally {
      await browser.close();
      await Promise.all([app, bare, srp].map((s) => s.stack.stop()));
    }
  },
};
