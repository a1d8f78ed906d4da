/*
 * Tests sharing in a browser page through a bundle that mounts the share host and exposes the
 * share functions on globalThis.qv. Text shares are started without waiting for them, and each
 * later adds its result to qv.outcomes; the tests work the sheet's buttons in between and then
 * poll that list. Each test opens its own page context, so queued shares, outcomes and permissions
 * do not carry over.
 */
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { keepScreenshot, launchBrowser } from '../../e2e/browser';
import { checkA11y } from '../../e2e/harness/a11y';
import type { ShareSheet } from './share.types';
import { bundleEntry, openTestPage } from './testing/browserHarness';

// The share sheet of a browser without Web Share (this Chromium has none): texts go to the
// in-app sheet, files become downloads.

type PageGlobals = { qv: ShareSheet & { outcomes: string[]; read(): Promise<string> } };

let browser: Browser;
let bundle: string;

beforeAll(async () => {
  bundle = await bundleEntry(
    `
    import { ShareHost, shareText, shareFile, canShareFiles } from './share';
    import { getClipboardText } from './clipboard';
    import { mount } from './testing/mount';
    mount(() => <ShareHost labels={{ title: 'Share', copy: 'Copy', close: 'Close' }} />);
    globalThis.qv = { shareText, shareFile, canShareFiles, outcomes: [], read: getClipboardText };
    `,
    dirname(fileURLToPath(import.meta.url)),
  );
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

/**
 * Returns while the share is still pending: its promise settles only when the sheet is answered,
 * so awaiting it inside evaluate would block the test before it could press a button. A success is
 * noted as 'shared:' plus the text, a failure as its code plus the text.
 */
const share = (page: Page, message: string) =>
  page.evaluate((m) => {
    const { qv } = globalThis as unknown as PageGlobals;
    void qv.shareText(m).then(
      () => qv.outcomes.push(`shared:${m}`),
      (e: { code?: string }) => qv.outcomes.push(`${e.code}:${m}`),
    );
  }, message);
const outcomes = (page: Page) => page.evaluate(() => (globalThis as unknown as PageGlobals).qv.outcomes);

describe('the in-app share sheet', () => {
  it('shows the text, hands it on by copying, and cancels on close and back', async () => {
    // Copying needs the write permission, and reading the clipboard back at the end needs the read
    // permission.
    const { context, page, errors } = await openTestPage(browser, bundle, {
      contextOptions: { permissions: ['clipboard-read', 'clipboard-write'], viewport: { width: 412, height: 915 } },
    });
    try {
      // All three are asked for before any is answered, so the sheet has to queue them and show
      // them one at a time in order.
      await share(page, 'QVS:first');
      await share(page, 'QVS:second');
      await share(page, 'QVS:third');
      const sheet = page.getByRole('dialog', { name: 'Share' });
      await sheet.getByText('QVS:first').waitFor();
      await checkA11y(page, 'share-sheet');
      await keepScreenshot(page, 'platform-share-sheet');
      await page.getByRole('button', { name: 'Copy' }).click();
      // Answering one share brings up the next; waiting for its text keeps the following click
      // from landing on the previous one.
      await sheet.getByText('QVS:second').waitFor();
      await page.getByRole('button', { name: 'Close' }).click();
      await sheet.getByText('QVS:third').waitFor();
      await page.keyboard.press('Escape');
      // Copy, the Close button and Escape each settle only the share on show, so the outcomes
      // follow the order of asking.
      await expect.poll(() => outcomes(page)).toEqual(['shared:QVS:first', 'SHARE_CANCELLED:QVS:second', 'SHARE_CANCELLED:QVS:third']);
      // Still the first text: the two cancelled shares must leave the clipboard alone.
      expect(await page.evaluate(() => (globalThis as unknown as PageGlobals).qv.read())).toBe('QVS:first');
      expect(await sheet.count()).toBe(0);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('fails the share when the copy is refused', async () => {
    // A plain http origin that is not localhost is no secure context, and browsers withhold the
    // asynchronous clipboard API there.
    const { context, page } = await openTestPage(browser, bundle, { origin: 'http://phone.test' });
    try {
      await share(page, 'QVS:x');
      await page.getByRole('button', { name: 'Copy' }).click();
      await expect.poll(() => outcomes(page)).toEqual(['SHARE_FAILED:QVS:x']);
    } finally {
      await context.close();
    }
  });

  it('saves a shared file as a download under its name', async () => {
    const { context, page } = await openTestPage(browser, bundle);
    try {
      // The wait for the download is set up before the share begins, since an event fired earlier
      // would be missed.
      const [download, available] = await Promise.all([
        page.waitForEvent('download'),
        page.evaluate(async () => {
          const { qv } = globalThis as unknown as PageGlobals;
          // A browser cannot load a memory: address, so the contents have to come from bytes().
          await qv.shareFile({ uri: 'memory:/x', name: 'notes (1).txt', mimeType: 'text/plain', bytes: async () => new TextEncoder().encode('héllo') });
          return qv.canShareFiles();
        }),
      ]);
      expect(available).toBe(true);
      expect(download.suggestedFilename()).toBe('notes (1).txt');
      const stream = await download.createReadStream();
      const chunks: Buffer[] = [];
      for await (const chunk of stream) chunks.push(chunk as Buffer);
      // The chunks are joined before decoding because the two bytes of 'é' could fall into
      // different chunks.
      expect(Buffer.concat(chunks).toString('utf8')).toBe('héllo');
    } finally {
      await context.close();
    }
  });
});
