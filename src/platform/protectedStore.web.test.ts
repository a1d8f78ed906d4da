/*
 * Bundles the browser store with esbuild, serves it to Chromium as an inline script on an
 * intercepted localhost page and drives it there through a page global. One bundle and one browser
 * are made before the tests and shared, while each test works in browser contexts of its own, so
 * no stored data passes between tests. Some tests also open the store's IndexedDB database
 * directly, to inspect or damage what was written, and so depend on its database, object store and
 * key names.
 */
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
  // The browser is still unset when the setup failed before the launch finished.
  await browser?.close();
});

/**
 * Without an argument this makes a new context with empty storage, a new phone; a given context
 * gets one more page on the same storage.
 */
async function openPhone(context?: BrowserContext): Promise<{ context: BrowserContext; page: Page }> {
  const ctx = context ?? (await browser.newContext());
  // The route must stand before goto, because nothing listens at the origin. A closing script tag
  // inside the bundle would end the inline script early, so its slash is escaped.
  await ctx.route(`${ORIGIN}/**`, (route) =>
    route.fulfill({ contentType: 'text/html', body: `<!doctype html><script>${bundle.replace(/<\/script/g, '<\\/script')}</script>` }),
  );
  const page = await ctx.newPage();
  await page.goto(`${ORIGIN}/`);
  return { context: ctx, page };
}

type StoreWindow = { qvStore: { getItem(k: string, o: object): Promise<string | null>; setItem(k: string, v: string, o: object): Promise<void>; deleteItem(k: string, o: object): Promise<void> } };
/**
 * Handed to each evaluate as an argument: page functions are serialized and cannot see this
 * module's variables.
 */
const OPTS = { protection: 'whenUnlockedThisDeviceOnly' };

describe('browser protected store', () => {
  it('keeps values across reloads, sealed under a non-extractable key', async () => {
    const { context, page } = await openPhone();
    try {
      await page.evaluate(async (o) => {
        const s = (globalThis as unknown as StoreWindow).qvStore;
        await s.setItem('qv_e2e_u_principale', 'SECRET-PRINCIPAL', o);
        await s.setItem('qv_e2e_u_rev', '1', o);
        // A second write under one name replaces the first, so '2' is expected after the reload.
        await s.setItem('qv_e2e_u_rev', '2', o);
        // Deleting a name that was never stored must resolve, not fail.
        await s.deleteItem('qv_e2e_u_gone', o);
      }, OPTS);
      // The reload discards the store's open database and key held in memory, so the values read
      // next depend on what IndexedDB kept.
      await page.reload();
      const seen = await page.evaluate(async (o) => {
        const s = (globalThis as unknown as StoreWindow).qvStore;
        return [await s.getItem('qv_e2e_u_principale', o), await s.getItem('qv_e2e_u_rev', o), await s.getItem('missing', o)];
      }, OPTS);
      expect(seen).toEqual(['SECRET-PRINCIPAL', '2', null]);

      const raw = await page.evaluate(
        () =>
          new Promise<{ plainVisible: boolean; extractable: boolean }>((resolve, reject) => {
            // No version is given, so the database opens at the version the store created through
            // the writes above.
            const open = indexedDB.open('qv-protected');
            open.onerror = () => reject(open.error);
            open.onsuccess = () => {
              const tx = open.result.transaction(['entries', 'seal'], 'readonly');
              const entry = tx.objectStore('entries').get('qv_e2e_u_principale');
              const key = tx.objectStore('seal').get('k');
              tx.oncomplete = () => {
                const bytes = new Uint8Array(entry.result.data as ArrayBuffer);
                // One character per byte: ASCII text stored unsealed would be found by the search
                // for 'SECRET'.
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

  // A value that does not open is corrupt stored data: it reads as no entry, so one damaged
  // record cannot make every start fail, and a later write under the name works again.
  it.each([
    ['moved under another key name', 'moved'],
    ['with a flipped byte', 'flipped'],
    ['cut short', 'cut'],
    ['of the wrong shape', 'shape'],
  ])('reads a sealed value %s as absent', async (_label, damage) => {
    const { context, page } = await openPhone();
    try {
      const outcome = await page.evaluate(
        async ({ o, damage }) => {
          const s = (globalThis as unknown as StoreWindow).qvStore;
          // This creates the database and a validly sealed '7' to damage; the damaged copy goes
          // under the other name.
          await s.setItem('qv_e2e_a_rev', '7', o);
          await new Promise<void>((resolve, reject) => {
            const open = indexedDB.open('qv-protected');
            open.onerror = () => reject(open.error);
            open.onsuccess = () => {
              const tx = open.result.transaction('entries', 'readwrite');
              const store = tx.objectStore('entries');
              const read = store.get('qv_e2e_a_rev');
              read.onsuccess = () => {
                const entry = read.result as { iv: Uint8Array; data: ArrayBuffer };
                // The bytes are intact here, but the name is authenticated as additional data, so
                // they do not open under another one.
                if (damage === 'moved') store.put(entry, 'qv_e2e_b_rev');
                else if (damage === 'shape') store.put('not a sealed value', 'qv_e2e_b_rev');
                else {
                  const bytes = new Uint8Array(entry.data.slice(0));
                  // One changed ciphertext bit fails the GCM tag check. The cut case keeps 4 of 17
                  // bytes (one of text, 16 of tag), too few to hold a tag.
                  if (damage === 'flipped') bytes[0] = (bytes[0] ?? 0) ^ 1;
                  store.put({ iv: entry.iv, data: damage === 'cut' ? bytes.slice(0, 4).buffer : bytes.buffer }, 'qv_e2e_b_rev');
                }
              };
              tx.oncomplete = () => resolve();
            };
          });
          // A rejected read becomes 'refused', so it shows up in the comparison with null.
          const seen = await s.getItem('qv_e2e_b_rev', o).then(
            (v) => v,
            () => 'refused',
          );
          await s.setItem('qv_e2e_b_rev', '8', o);
          return { seen, rewritten: await s.getItem('qv_e2e_b_rev', o), other: await s.getItem('qv_e2e_a_rev', o) };
        },
        { o: OPTS, damage },
      );
      expect(outcome).toEqual({ seen: null, rewritten: '8', other: '7' });
    } finally {
      await context.close();
    }
  });

  it('keeps phones apart: another browser profile sees nothing', async () => {
    const first = await openPhone();
    const second = await openPhone();
    try {
      await first.page.evaluate((o) => (globalThis as unknown as StoreWindow).qvStore.setItem('k', 'v', o), OPTS);
      // Origin and key name are the same in both contexts, so null can only come from their
      // separate storage.
      expect(await second.page.evaluate((o) => (globalThis as unknown as StoreWindow).qvStore.getItem('k', o), OPTS)).toBeNull();
    } finally {
      await first.context.close();
      await second.context.close();
    }
  });
});
