import { build } from 'esbuild';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from '../../e2e/browser';

// The browser protected store, run in Chromium on a page of its own origin.

const here = dirname(fileURLToPath(import.meta.url));
// localhost is a secure context, where WebCrypto's subtle engine exists; the page never reaches the network.
const ORIGIN = 'http://localhost:9';
let browser: Browser;
let bundle: string;

beforeAll(async () => {
  const out = await build({
    stdin: {
      contents: "import { protectedStore } from './protectedStore.web'; globalThis.qvStore = protectedStore;",
      resolveDir: here,
      loader: 'ts',
    },
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
  });
  bundle = out.outputFiles[0]?.text ?? '';
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

async function openPhone(context?: BrowserContext): Promise<{ context: BrowserContext; page: Page }> {
  const ctx = context ?? (await browser.newContext());
  await ctx.route(`${ORIGIN}/**`, (route) =>
    route.fulfill({ contentType: 'text/html', body: `<!doctype html><script>${bundle.replace(/<\/script/g, '<\\/script')}</script>` }),
  );
  const page = await ctx.newPage();
  await page.goto(`${ORIGIN}/`);
  return { context: ctx, page };
}

type StoreWindow = { qvStore: { getItem(k: string, o: object): Promise<string | null>; setItem(k: string, v: string, o: object): Promise<void>; deleteItem(k: string, o: object): Promise<void> } };
const OPTS = { protection: 'whenUnlockedThisDeviceOnly' };

describe('browser protected store', () => {
  it('keeps values across reloads, sealed under a non-extractable key', async () => {
    const { context, page } = await openPhone();
    try {
      await page.evaluate(async (o) => {
        const s = (globalThis as unknown as StoreWindow).qvStore;
        await s.setItem('qv_e2e_u_principale', 'SECRET-PRINCIPAL', o);
        await s.setItem('qv_e2e_u_rev', '1', o);
        await s.setItem('qv_e2e_u_rev', '2', o);
        await s.deleteItem('qv_e2e_u_gone', o);
      }, OPTS);
      await page.reload();
      const seen = await page.evaluate(async (o) => {
        const s = (globalThis as unknown as StoreWindow).qvStore;
        return [await s.getItem('qv_e2e_u_principale', o), await s.getItem('qv_e2e_u_rev', o), await s.getItem('missing', o)];
      }, OPTS);
      expect(seen).toEqual(['SECRET-PRINCIPAL', '2', null]);

      const raw = await page.evaluate(
        () =>
          new Promise<{ plainVisible: boolean; extractable: boolean }>((resolve, reject) => {
            const open = indexedDB.open('qv-protected');
            open.onerror = () => reject(open.error);
            open.onsuccess = () => {
              const tx = open.result.transaction(['entries', 'seal'], 'readonly');
              const entry = tx.objectStore('entries').get('qv_e2e_u_principale');
              const key = tx.objectStore('seal').get('k');
              tx.oncomplete = () => {
                const bytes = new Uint8Array(entry.result.data as ArrayBuffer);
                const text = String.fromCharCode(...bytes);
                resolve({ plainVisible: text.includes('SECRET'), extractable: (key.result as CryptoKey).extractable });
              };
            };
          }),
      );
      expect(raw).toEqual({ plainVisible: false, extractable: false });
    } finally {
      await context.close();
    }
  });

  it('refuses a sealed value moved under another key name', async () => {
    const { context, page } = await openPhone();
    try {
      const outcome = await page.evaluate(async (o) => {
        const s = (globalThis as unknown as StoreWindow).qvStore;
        await s.setItem('qv_e2e_a_principale', 'A', o);
        await new Promise<void>((resolve, reject) => {
          const open = indexedDB.open('qv-protected');
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const tx = open.result.transaction('entries', 'readwrite');
            const store = tx.objectStore('entries');
            const read = store.get('qv_e2e_a_principale');
            read.onsuccess = () => store.put(read.result, 'qv_e2e_b_principale');
            tx.oncomplete = () => resolve();
          };
        });
        return s.getItem('qv_e2e_b_principale', o).then(
          () => 'opened',
          () => 'refused',
        );
      }, OPTS);
      expect(outcome).toBe('refused');
    } finally {
      await context.close();
    }
  });

  it('keeps phones apart: another browser profile sees nothing', async () => {
    const first = await openPhone();
    const second = await openPhone();
    try {
      await first.page.evaluate((o) => (globalThis as unknown as StoreWindow).qvStore.setItem('k', 'v', o), OPTS);
      expect(await second.page.evaluate((o) => (globalThis as unknown as StoreWindow).qvStore.getItem('k', o), OPTS)).toBeNull();
    } finally {
      await first.context.close();
      await second.context.close();
    }
  });
});
