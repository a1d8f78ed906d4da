/*
 * Bundles a small React screen with two sheets, runs it in a real browser and checks what the
 * accessibility tree shows as the upper sheet opens and closes. One browser and one bundle are set
 * up before the test, which opens its own page and drives the upper sheet through a function the
 * screen puts on the global object.
 */
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from '../../e2e/browser';
import { checkA11y } from '../../e2e/harness/a11y';
import { bundleEntry, openTestPage } from './testing/browserHarness';

// Two sheets stacked in Chromium: only the one in front is a modal dialog to assistive technology.

let browser: Browser;
let bundle: string;

// The lower sheet stays open throughout; `qvTop` reaches the state setter through `setTop`, which
// is filled in by an effect after mounting.
beforeAll(async () => {
  bundle = await bundleEntry(
    `
    import { useState, useEffect } from 'react';
    import { Text } from 'react-native';
    import { Sheet } from './Sheet';
    import { installModalLayers } from './modalLayers';
    import { mount } from './testing/mount';
    let setTop: (open: boolean) => void = () => undefined;
    function Screen() {
      const [top, setOpen] = useState(false);
      useEffect(() => { setTop = setOpen; }, []);
      return (<>
        <Sheet open onClose={() => undefined} accessibilityLabel="Account"><Text>Account body</Text></Sheet>
        <Sheet open={top} onClose={() => setOpen(false)} variant="card" accessibilityLabel="Deletion"><Text>Deletion body</Text></Sheet>
      </>);
    }
    installModalLayers();
    mount(Screen);
    globalThis.qvTop = (open: boolean) => setTop(open);
    `,
    dirname(fileURLToPath(import.meta.url)),
  );
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

describe('stacked sheets', () => {
  it('hide the sheet below from assistive technology while another is in front, and give it back after', async () => {
    const { page, context } = await openTestPage(browser, bundle);
    try {
      await page.getByRole('dialog', { name: 'Account' }).waitFor();
      await page.evaluate(() => (globalThis as unknown as { qvTop(open: boolean): void }).qvTop(true));
      await page.getByRole('dialog', { name: 'Deletion' }).waitFor();
      // Role queries skip elements hidden by `aria-hidden`, so with both sheets open the count is
      // 1, not 2.
      expect(await page.getByRole('dialog').count()).toBe(1);
      // Visibility here means drawn on the page, so the lower sheet must be hidden from assistive
      // technology without vanishing from the screen.
      expect(await page.getByText('Account body').isVisible()).toBe(true);
      await checkA11y(page, 'stacked-sheets');

      await page.keyboard.press('Escape');
      await page.getByRole('dialog', { name: 'Deletion' }).waitFor({ state: 'detached' });
      await page.getByRole('dialog', { name: 'Account' }).waitFor();
      expect(await page.locator('[aria-modal="true"]').count()).toBe(1);
      // The marking must be undone completely, or the remaining sheet would stay unreadable.
      expect(await page.locator('[aria-hidden="true"]').count()).toBe(0);
    } finally {
      await context.close();
    }
  });
});
