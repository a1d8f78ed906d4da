/*
 * Exercises the browser clipboard in real pages, once where access is granted and once where the
 * origin rules it out. Both tests share a browser and a bundle but open separate contexts, since
 * permissions and origin belong to the context or page.
 */
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from '../../e2e/browser';
import type { Clipboard } from './clipboard.types';
import { bundleEntry, openTestPage } from './testing/browserHarness';

type PageGlobals = { qv: Clipboard };

let browser: Browser;
let bundle: string;

beforeAll(async () => {
  bundle = await bundleEntry(
    "import { getClipboardText, setClipboardText } from './clipboard'; globalThis.qv = { getClipboardText, setClipboardText };",
    dirname(fileURLToPath(import.meta.url)),
  );
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

describe('the browser clipboard', () => {
  it('reads back what it wrote', async () => {
    // Granted up front, as reading the clipboard would otherwise depend on a permission prompt
    // nobody answers.
    const permissions = { contextOptions: { permissions: ['clipboard-read', 'clipboard-write'] } };
    const first = await openTestPage(browser, bundle, permissions);
    try {
      const seen = await first.page.evaluate(async () => {
        const { qv } = globalThis as unknown as PageGlobals;
        // Accented letters, a symbol and an emoji that takes two UTF-16 units show that the text
        // survives the round trip unchanged.
        const written = await qv.setClipboardText('QVS:ünïcode ✓ 🔑');
        return { written, read: await qv.getClipboardText() };
      });
      expect(seen).toEqual({ written: true, read: 'QVS:ünïcode ✓ 🔑' });
    } finally {
      await first.context.close();
    }
  });

  it('reports a write the browser refuses, and reads nothing it may not read', async () => {
    // A page that is not a secure context gets no clipboard at all.
    const { context, page } = await openTestPage(browser, bundle, { origin: 'http://phone.test' });
    try {
      const seen = await page.evaluate(async () => {
        const { qv } = globalThis as unknown as PageGlobals;
        // On a plain http origin navigator.clipboard is undefined, so the call throws inside the
        // function's try block and comes back as false rather than a rejection.
        const written = await qv.setClipboardText('secret');
        return { written, read: await qv.getClipboardText() };
      });
      expect(seen.written).toBe(false);
      expect(seen.read).toBe('');
    } finally {
      await context.close();
    }
  });
});

