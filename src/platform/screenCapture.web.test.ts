/*
 * Checks in a browser page that capture keys are held by name, not counted. The bundle exposes the
 * two functions on globalThis.qv, and the test reads the document element's data attribute after
 * each change.
 */
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from '../../e2e/browser';
import type { ScreenCapture } from './screenCapture.types';
import { bundleEntry, openTestPage } from './testing/browserHarness';

type PageGlobals = { qv: Pick<ScreenCapture, 'preventCapture' | 'allowCapture'> };

let browser: Browser;
let bundle: string;

beforeAll(async () => {
  bundle = await bundleEntry(
    "import { preventCapture, allowCapture } from './screenCapture'; globalThis.qv = { preventCapture, allowCapture };",
    dirname(fileURLToPath(import.meta.url)),
  );
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

describe('screen-capture keys', () => {
  it('keeps capture prevented while any key is held, and shows the held keys on the document', async () => {
    const { context, page, errors } = await openTestPage(browser, bundle);
    try {
      const steps = await page.evaluate(() => {
        const { qv } = globalThis as unknown as PageGlobals;
        // A removed data attribute reads as undefined, which becomes null here.
        const guard = () => document.documentElement.dataset['screenGuard'] ?? null;
        const seen: (string | null)[] = [];
        qv.preventCapture('app');
        qv.preventCapture('vault');
        // Taking 'app' again adds nothing, so a single allowCapture('app') later releases it.
        qv.preventCapture('app');
        seen.push(guard());
        qv.allowCapture('vault');
        seen.push(guard());
        qv.allowCapture('never-held');
        seen.push(guard());
        qv.allowCapture('app');
        seen.push(guard());
        return seen;
      });
      // Both keys show in the order taken; releasing 'vault' leaves 'app', releasing a key never
      // held changes nothing, and the last release removes the attribute.
      expect(steps).toEqual(['app vault', 'app', 'app', null]);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
