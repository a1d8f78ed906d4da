/*
 * Bundles one small React screen, then opens it on a page of its own for each case and works it
 * through role queries, key presses and mouse clicks. The screen publishes showAlert, openSheet
 * and two arrays on globalThis.qv; the cases call the functions through page.evaluate and read the
 * arrays back to learn what was answered or closed. Bundle and browser are shared by the whole
 * run, while the context is closed in each case's finally block, so answers do not carry over from
 * one case to the next.
 */
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { keepScreenshot, launchBrowser } from '../../e2e/browser';
import { checkA11y } from '../../e2e/harness/a11y';
import type { AlertButton, AlertOptions } from './alerts';
import { bundleEntry, openTestPage } from './testing/browserHarness';

// The alert host and the sheet in Chromium, answered through the page as a person would.

type PageGlobals = {
  /**
   * Mirrors the object that the bundled entry assigns to globalThis.qv. That entry is a string, so
   * the compiler does not compare the two: a change to one must be made by hand in the other.
   */
  qv: {
    showAlert(title: string, message: string, buttons: readonly AlertButton[], options?: AlertOptions): Promise<number | null>;
    answers: (number | null | string)[];
    openSheet(options: { dismissOnBackdrop?: boolean; dismissOnBack?: boolean }): void;
    closes: string[];
  };
};

let browser: Browser;
let bundle: string;

beforeAll(async () => {
  // Inside the entry, open is a no-op until Screen's effect replaces it, so openSheet works only
  // once the screen is mounted. The two dismiss options are passed to Sheet only when false;
  // otherwise the prop is absent and Sheet's own default is what gets tested.
  bundle = await bundleEntry(
    `
    import { useState, useEffect } from 'react';
    import { Text } from 'react-native';
    import { AlertHost, showAlert } from './alerts';
    import { Sheet } from './Sheet';
    import { mount } from './testing/mount';
    const closes: string[] = [];
    let open: (o: object) => void = () => undefined;
    function Screen() {
      const [sheet, setSheet] = useState<null | { label: string; dismissOnBackdrop?: boolean; dismissOnBack?: boolean }>(null);
      useEffect(() => { open = (o) => setSheet({ label: 'Settings', ...o }); }, []);
      return (<>
        <Sheet open={sheet !== null} onClose={() => { closes.push('sheet'); setSheet(null); }} accessibilityLabel="Settings"
          {...(sheet?.dismissOnBackdrop === false ? { dismissOnBackdrop: false } : {})}
          {...(sheet?.dismissOnBack === false ? { dismissOnBack: false } : {})}>
          <Text>Sheet body</Text>
        </Sheet>
        <AlertHost />
      </>);
    }
    mount(Screen);
    globalThis.qv = { showAlert, answers: [], closes, openSheet: (o: object) => open(o) };
    `,
    dirname(fileURLToPath(import.meta.url)),
  );
  browser = await launchBrowser();
});

afterAll(async () => {
  // The browser is still undefined when bundling or launching failed; the optional call keeps that
  // first error from being joined by a second one here.
  await browser?.close();
});

/**
 * Asks without waiting for the answer: evaluate waits for a promise its callback returns, so
 * returning this one would block the test before it could press anything. The answer is pushed to
 * qv.answers later. Title, buttons and cancelable go in as an argument because the callback runs
 * in the page and cannot see the test's variables.
 */
const ask = (page: Page, title: string, buttons: string[], cancelable: boolean) =>
  page.evaluate(
    ({ title, buttons, cancelable }) => {
      const { qv } = globalThis as unknown as PageGlobals;
      void qv
        .showAlert(title, `About ${title}`, buttons.map((text, i) => ({ text, style: i === 0 ? 'cancel' : 'default' })), { cancelable })
        .then((answer) => qv.answers.push(answer));
    },
    { title, buttons, cancelable },
  );

const answers = (page: Page) => page.evaluate(() => (globalThis as unknown as PageGlobals).qv.answers);

describe('alerts', () => {
  // The last column is the index of the pressed button in ['Cancel', 'Delete'], so Delete gives 1
  // and Cancel 0, while both ways of dismissing give null.
  it.each([
    ['the confirming button', async (p: Page) => p.getByRole('button', { name: 'Delete' }).click(), true, 1],
    ['the cancel button', async (p: Page) => p.getByRole('button', { name: 'Cancel' }).click(), true, 0],
    ['the system back action', async (p: Page) => p.keyboard.press('Escape'), true, null],
    ['a tap outside', async (p: Page) => p.mouse.click(10, 10), true, null],
  ] as const)('answers %s', async (_label, act, cancelable, expected) => {
    const { context, page, errors } = await openTestPage(browser, bundle);
    try {
      await ask(page, 'Remove the key?', ['Cancel', 'Delete'], cancelable);
      await expect.poll(() => page.getByRole('alertdialog', { name: 'Remove the key?' }).isVisible()).toBe(true);
      await expect.poll(() => page.getByText('About Remove the key?').isVisible()).toBe(true);
      await act(page);
      await expect.poll(() => answers(page)).toEqual([expected]);
      await expect.poll(() => page.getByRole('alertdialog').count()).toBe(0);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('keeps an alert that may not be dismissed until a button answers it', async () => {
    // At 412 wide, the 24 padding on each side leaves 364, so the card takes its full 360 and
    // starts at 26; the click at (10, 10) therefore lands on the backdrop.
    const { context, page } = await openTestPage(browser, bundle, { contextOptions: { viewport: { width: 412, height: 915 } } });
    try {
      await ask(page, 'Choose', ['Cancel', 'Camera', 'Files'], false);
      await page.getByRole('button', { name: 'Files' }).waitFor();
      await checkA11y(page, 'alert');
      await keepScreenshot(page, 'platform-alert');
      await page.keyboard.press('Escape');
      await page.mouse.click(10, 10);
      // A fixed wait, because polling for an empty list would succeed at once, before a wrongly
      // accepted dismissal could show up.
      await page.waitForTimeout(200);
      expect(await answers(page)).toEqual([]);
      await page.getByRole('button', { name: 'Files' }).click();
      // Files is the third button, hence 2; a list with that single entry also proves that the
      // Escape and the outside click added nothing.
      await expect.poll(() => answers(page)).toEqual([2]);
    } finally {
      await context.close();
    }
  });

  it('shows alerts asked together one after the other, in order', async () => {
    const { context, page } = await openTestPage(browser, bundle);
    try {
      await ask(page, 'First', ['No', 'Yes'], true);
      await ask(page, 'Second', ['No', 'Yes'], true);
      await page.getByRole('alertdialog', { name: 'First' }).waitFor();
      // Both alerts are queued by now, but the host renders only the head of the queue, so a
      // single dialog exists until the first is answered.
      expect(await page.getByRole('alertdialog').count()).toBe(1);
      await page.getByRole('button', { name: 'Yes' }).click();
      await page.getByRole('alertdialog', { name: 'Second' }).waitFor();
      await page.getByRole('button', { name: 'No' }).click();
      await expect.poll(() => answers(page)).toEqual([1, 0]);
    } finally {
      await context.close();
    }
  });

  it('refuses an alert without buttons', async () => {
    const { context, page } = await openTestPage(browser, bundle);
    try {
      // The rejection is reduced to its name inside the page, since an error that crosses evaluate
      // does not arrive as a RangeError instance.
      const failure = await page.evaluate(() =>
        (globalThis as unknown as PageGlobals).qv.showAlert('t', 'm', []).then(
          () => 'shown',
          (e: Error) => e.name,
        ),
      );
      expect(failure).toBe('RangeError');
    } finally {
      await context.close();
    }
  });
});

describe('sheets', () => {
  it.each([
    ['closes on a tap on the backdrop', {}, 'backdrop', true],
    ['closes on the system back action', {}, 'back', true],
    ['stays on the backdrop when told to', { dismissOnBackdrop: false }, 'backdrop', false],
    ['stays on back when told to', { dismissOnBack: false }, 'back', false],
  ] as const)('%s', async (_label, options, action, closes) => {
    const { context, page } = await openTestPage(browser, bundle);
    try {
      await page.evaluate((o) => (globalThis as unknown as PageGlobals).qv.openSheet(o), options);
      await page.getByRole('dialog', { name: 'Settings' }).waitFor();
      if (action === 'back') await page.keyboard.press('Escape');
      else await page.mouse.click(200, 20);
      // The cases that expect no close need time for one to happen, so this waits instead of
      // polling.
      await page.waitForTimeout(200);
      expect(await page.evaluate(() => (globalThis as unknown as PageGlobals).qv.closes)).toEqual(closes ? ['sheet'] : []);
      expect(await page.getByText('Sheet body').isVisible()).toBe(!closes);
    } finally {
      await context.close();
    }
  });

  it('gives the system back action to the alert above an open sheet', async () => {
    const { context, page } = await openTestPage(browser, bundle);
    try {
      await page.evaluate(() => (globalThis as unknown as PageGlobals).qv.openSheet({}));
      await page.getByText('Sheet body').waitFor();
      await ask(page, 'Leave?', ['Stay', 'Leave'], true);
      await page.getByRole('alertdialog', { name: 'Leave?' }).waitFor();
      await page.keyboard.press('Escape');
      // Waiting for the null answer first shows that the key press was handled; only then does an
      // empty closes list mean the sheet did not react to it.
      await expect.poll(() => answers(page)).toEqual([null]);
      expect(await page.evaluate(() => (globalThis as unknown as PageGlobals).qv.closes)).toEqual([]);
      expect(await page.getByText('Sheet body').isVisible()).toBe(true);
    } finally {
      await context.close();
    }
  });
});
