/*
 * Runs the browser network monitor together with the connection manager in a real page and checks
 * the state and events that come out. The bundle is built once; its script starts a connection,
 * records event types and leaves both on `globalThis.qv`, where the tests read them. Each test
 * opens a fresh page, waits for `started`, then switches the network through the browser context
 * or the page's `qvTestNetwork` hook.
 */
import { build } from 'esbuild';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from '../../e2e/browser';

// The browser network monitor under the connection manager, in Chromium.

const here = dirname(fileURLToPath(import.meta.url));
/**
 * Requests to this origin are answered by the route in `openPage`, so no server has to listen
 * there.
 */
const ORIGIN = 'http://localhost:9';
let browser: Browser;
let bundle: string;

// `.web` extensions are tried first, so imports without an extension pick the browser variant of a
// module where there is one.
beforeAll(async () => {
  const out = await build({
    stdin: {
      contents: [
        "import { networkMonitor } from './network.web';",
        "import { createConnection } from '../backend/connection';",
        'const conn = createConnection({ network: networkMonitor, isAndroid: true });',
        'const seen = [];',
        'conn.subscribe((e) => seen.push(e.type));',
        'globalThis.qv = { conn, seen, started: conn.start() };',
      ].join('\n'),
      resolveDir: here,
      loader: 'ts',
    },
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.jsx', '.js', '.json'],
    loader: { '.js': 'jsx' },
    alias: { 'react-native': 'react-native-web' },
    define: { __DEV__: 'false', 'process.env.NODE_ENV': '"production"', global: 'globalThis' },
    logLevel: 'error',
  });
  bundle = out.outputFiles[0]?.text ?? '';
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

/**
 * A new context per call keeps the offline switch and the forced state of one test out of the
 * next; the caller closes it.
 */
async function openPage(): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext();
  // The bundle is placed inside the page itself, so a `</script` within it would end the element
  // early; the added backslash prevents that and leaves the value of a JavaScript string
  // unchanged.
  await context.route(`${ORIGIN}/**`, (route) =>
    route.fulfill({ contentType: 'text/html', body: `<!doctype html><script>${bundle.replace(/<\/script/g, '<\\/script')}</script>` }),
  );
  const page = await context.newPage();
  await page.goto(`${ORIGIN}/`);
  return { context, page };
}

type QvWindow = {
  qv: { conn: { getState(): { status: string; connected: boolean | null; airplane: boolean } }; seen: string[]; started: Promise<unknown> };
  qvTestNetwork: { setConnected(connected: boolean | null | undefined): void };
};

const state = (page: Page) => page.evaluate(() => (globalThis as unknown as QvWindow).qv.conn.getState());
const seen = (page: Page) => page.evaluate(() => (globalThis as unknown as QvWindow).qv.seen.slice());

describe('browser network monitor', () => {
  it('follows the browser going offline and back', async () => {
    const { context, page } = await openPage();
    try {
      await page.evaluate(() => (globalThis as unknown as QvWindow).qv.started);
      expect(await state(page)).toEqual({ status: 'online', connected: true, airplane: false });
      await context.setOffline(true);
      // The switch reaches the page as an event some time later, so the state is polled rather
      // than read once.
      await expect.poll(() => state(page)).toEqual({ status: 'offline', connected: false, airplane: false });
      await context.setOffline(false);
      await expect.poll(() => state(page)).toMatchObject({ status: 'online', connected: true });
      // The whole list is compared, so a repeated or reordered event fails too.
      expect(await seen(page)).toEqual(['change', 'lost', 'back']);
    } finally {
      await context.close();
    }
  });

  it('a test can force the state and hand it back', async () => {
    const { context, page } = await openPage();
    try {
      await page.evaluate(() => (globalThis as unknown as QvWindow).qv.started);
      await page.evaluate(() => (globalThis as unknown as QvWindow).qvTestNetwork.setConnected(false));
      expect(await state(page)).toMatchObject({ status: 'offline', connected: false });
      // While forced, the browser's own reports are held back.
      await context.setOffline(true);
      await context.setOffline(false);
      // The browser has just come back online, which would turn `connected` true if its reports
      // were getting through.
      expect(await state(page)).toMatchObject({ connected: false });
      // `undefined` ends the forcing, while `false` and `null` are states to force. No network
      // switch follows, so the monitor has to return to the browser's actual state by itself.
      await page.evaluate(() => (globalThis as unknown as QvWindow).qvTestNetwork.setConnected(undefined));
      await expect.poll(() => state(page)).toMatchObject({ status: 'online', connected: true });
    } finally {
      await context.close();
    }
  });
});
