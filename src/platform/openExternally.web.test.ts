/*
 * Checks how files and addresses are opened in a real browser rather than a simulated page. The
 * modules are bundled once and the browser launched once for the suite; each test then gets its
 * own context and page, calls the functions through the `qv` global inside `page.evaluate`, and
 * watches from outside which tabs and downloads appear. Contexts are closed in `finally`, so a
 * failed expectation does not leave pages behind for the next test.
 */
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from '../../e2e/browser';
import type { FileHandle } from './fileSystem.types';
import type * as WebFileSystem from './fileSystem.web';
import type { ExternalFile } from './openExternally.types';
import { bundleEntry, openTestPage } from './testing/browserHarness';

// Opening a file "in another application": a new tab on an object address, for types that
// cannot run script in this origin; a download for the others.

type PageGlobals = {
  qv: { openFileExternally(file: ExternalFile): Promise<void>; openUrl(url: string): void; fs: typeof WebFileSystem; kept?: FileHandle };
};

let browser: Browser;
let bundle: string;

beforeAll(async () => {
  // The entry is source text, bundled with this directory for its relative imports. What it puts
  // on `globalThis` is how `page.evaluate` callbacks, which cannot reach this module's scope, get
  // at the functions.
  bundle = await bundleEntry(
    [
      "import { openFileExternally } from './openExternally';",
      "import { openUrl } from './openUrl';",
      "import * as fs from './fileSystem';",
      'globalThis.qv = { openFileExternally, openUrl, fs };',
    ].join('\n'),
    dirname(fileURLToPath(import.meta.url)),
  );
  browser = await launchBrowser();
});

afterAll(async () => {
  // The browser is undefined when bundling or launching failed.
  await browser?.close();
});

describe('opening a file elsewhere', () => {
  it('opens a file of the file area in a tab on its object address', async () => {
    const { context, page } = await openTestPage(browser, bundle);
    try {
      // The wait for the tab starts together with the call that opens it; started afterwards, it
      // could miss the event.
      const [tab] = await Promise.all([
        context.waitForEvent('page'),
        page.evaluate(async () => {
          const { qv } = globalThis as unknown as PageGlobals;
          const file = qv.fs.fileSystem.types.file(qv.fs.fileSystem.paths.cache, 'read me.txt');
          await qv.fs.fileSystem.paths.cache.create({ idempotent: true });
          await file.write(new TextEncoder().encode('plain words ✓'));
          await qv.openFileExternally({ uri: file.uri, name: 'read me.txt', mimeType: 'text/plain' });
        }),
      ]);
      await tab.waitForLoadState();
      expect(tab.url()).toMatch(/^blob:http:\/\/localhost:9\//);
      // The tick lies outside ASCII, so this also shows that the tab read the text as UTF-8.
      expect(await tab.evaluate(() => document.body.innerText)).toBe('plain words ✓');
    } finally {
      await context.close();
    }
  });

  it.each([
    ['a page', 'text/html', 'page.html'],
    ['a drawing', 'image/svg+xml', 'drawing.svg'],
    ['an unknown kind', 'application/octet-stream', 'blob.bin'],
  ])('offers %s as a download rather than running it in this origin', async (_label, mimeType, name) => {
    const { context, page } = await openTestPage(browser, bundle);
    try {
      const tabs: string[] = [];
      context.on('page', (p) => tabs.push(p.url()));
      const [download] = await Promise.all([
        page.waitForEvent('download'),
        page.evaluate(
          async ({ mimeType, name }) => {
            const { qv } = globalThis as unknown as PageGlobals;
            // The contents are the same script in all three cases; only the type and the name
            // change.
            const kept = qv.fs.fileFromBlob(new Blob(['<script>alert(1)</script>'], { type: mimeType }), name);
            (globalThis as unknown as PageGlobals).qv.kept = kept;
            await qv.openFileExternally({ uri: kept.uri, name, mimeType });
          },
          { mimeType, name },
        ),
      ]);
      expect(download.suggestedFilename()).toBe(name);
      expect(tabs).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('never fails towards its caller, even for a file that is gone', async () => {
    const { context, page } = await openTestPage(browser, bundle);
    try {
      // Both outcomes become strings inside the page, so a rejection shows as a differing value
      // and not as an error of `evaluate`.
      const outcome = await page.evaluate(() =>
        (globalThis as unknown as PageGlobals).qv.openFileExternally({ uri: 'opfs:/cache/missing.pdf', name: 'missing.pdf', mimeType: 'application/pdf' }).then(
          () => 'returned',
          () => 'threw',
        ),
      );
      expect(outcome).toBe('returned');
    } finally {
      await context.close();
    }
  });

  it('opens web addresses in a new tab and refuses script addresses', async () => {
    const { context, page } = await openTestPage(browser, bundle, { routes: (route) => route.fulfill({ contentType: 'text/html', body: '<title>about</title>' }) });
    try {
      const tabs: string[] = [];
      context.on('page', (p) => tabs.push(p.url()));
      await page.evaluate(() => (globalThis as unknown as PageGlobals).qv.openUrl('javascript:alert(1)'));
      // The refused address was tried first with the tab listener already on, so a tab from it
      // would make a second entry in `tabs`.
      const [tab] = await Promise.all([
        context.waitForEvent('page'),
        page.evaluate(() => (globalThis as unknown as PageGlobals).qv.openUrl('http://localhost:9/about')),
      ]);
      await tab.waitForLoadState();
      expect(tabs).toEqual([tab.url()]);
      expect(tab.url()).toBe('http://localhost:9/about');
      // The opened page gets no handle back on the application.
      expect(await tab.evaluate(() => window.opener)).toBeNull();
    } finally {
      await context.close();
    }
  });
});
