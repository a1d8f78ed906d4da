/*
 * Bundles one small React page holding the platform's view pieces and checks it in a real browser.
 * The bundle and the browser are made once and shared, while each test opens its own page and
 * closes that page's context afterwards, so the changes one test makes to the document do not
 * reach the next. Rendered output is read through locators; functions with no visible output are
 * called through globals that the page sets.
 */
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from '../../e2e/browser';
import type { AppStateSource } from './appState.types';
import { bundleEntry, openTestPage } from './testing/browserHarness';

// The small view pieces of the platform, rendered together as the application's root uses them.

let browser: Browser;
let bundle: string;

beforeAll(async () => {
  // Callbacks given to `page.evaluate` run inside the page and cannot see this module's imports,
  // so the entry publishes the functions under test on `globalThis`. The `Insets` component prints
  // its values as one line of text, which lets a single comparison cover five of them.
  bundle = await bundleEntry(
    `
    import { Text, View } from 'react-native';
    import { Gradient } from './Gradient';
    import { KeyboardAwareScroll, KeyboardProvider, useKeyboardHeight } from './keyboard';
    import { MiddleEllipsis } from './MiddleEllipsis';
    import { SafeAreaProvider, SafeAreaView, useSafeAreaInsets } from './safeArea';
    import { AppStatusBar } from './StatusBar';
    import { currentAppState, onAppStateChange } from './appState';
    globalThis.qvAppState = { currentAppState, onAppStateChange };
    import { setDocumentLanguage } from './documentLanguage';
    globalThis.qvLanguage = setDocumentLanguage;
    import { deviceModelName } from './deviceModel';
    import { mount } from './testing/mount';
    function Insets() {
      const insets = useSafeAreaInsets();
      return <Text testID="insets">{[insets.top, insets.bottom, useKeyboardHeight(), currentAppState(), String(deviceModelName())].join(' ')}</Text>;
    }
    mount(() => (
      <SafeAreaProvider>
        <KeyboardProvider>
          <AppStatusBar style="auto" />
          <SafeAreaView style={{ flex: 1 }}>
            <View style={{ width: 200, height: 100 }}>
              <Gradient colors={['#43639c', '#dbe4f3']} direction="horizontal" />
            </View>
            <KeyboardAwareScroll bottomOffset={24}>
              <MiddleEllipsis text="a-very-long-file-name-indeed.pdf" maxChars={14} />
              <Insets />
            </KeyboardAwareScroll>
          </SafeAreaView>
        </KeyboardProvider>
      </SafeAreaProvider>
    ));
    `,
    dirname(fileURLToPath(import.meta.url)),
  );
  browser = await launchBrowser();
});

afterAll(async () => {
  // The browser is still undefined if bundling or launching failed; the optional call keeps that
  // first error from being followed by a second one here.
  await browser?.close();
});

describe('view pieces', () => {
  it('render without error: gradient stops, shortened names, no insets and no keyboard', async () => {
    const { context, page, errors } = await openTestPage(browser, bundle);
    try {
      await page.getByTestId('insets').waitFor();
      // In order: top inset, bottom inset, keyboard height, app state and device model. The last
      // is the word `null` because `String()` is applied to a missing model.
      expect(await page.getByTestId('insets').textContent()).toBe('0 0 0 active null');
      // The colour may be set as an attribute or through a style, so the computed value is the
      // fallback.
      const stops = await page.evaluate(() => [...document.querySelectorAll('linearGradient stop')].map((s) => s.getAttribute('stop-color') ?? getComputedStyle(s).stopColor));
      expect(stops).toHaveLength(2);
      expect(await page.evaluate(() => document.querySelector('linearGradient')?.getAttribute('x2'))).toBe('1');
      // The whole name stays readable to a screen reader.
      expect(await page.getByLabel('a-very-long-file-name-indeed.pdf').textContent()).toBe('a-very-…ed.pdf');
      expect(errors).toEqual([]);
    } finally {
      // Closing in `finally` matters because the browser is shared: a failed expectation would
      // otherwise leave its context open for the remaining tests.
      await context.close();
    }
  });

  it('follows the page going to the background and back', async () => {
    const { context, page } = await openTestPage(browser, bundle);
    try {
      const seen = await page.evaluate(async () => {
        const { onAppStateChange, currentAppState } = (globalThis as unknown as { qvAppState: AppStateSource }).qvAppState;
        const changes: string[] = [];
        const stop = onAppStateChange((s) => changes.push(s));
        let visibility = 'hidden';
        // An own property on `document` shadows the built-in accessor. Its getter reads the
        // variable, so assigning `visibility` is enough to change the state; the event still has
        // to be dispatched by hand.
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
        document.dispatchEvent(new Event('visibilitychange'));
        const hidden = currentAppState();
        visibility = 'visible';
        document.dispatchEvent(new Event('visibilitychange'));
        stop();
        // This third change comes after `stop()`, so it must not appear in `changes`; a listener
        // that stayed subscribed would add a second `background`.
        visibility = 'hidden';
        document.dispatchEvent(new Event('visibilitychange'));
        return { changes, hidden };
      });
      expect(seen).toEqual({ changes: ['background', 'active'], hidden: 'background' });
    } finally {
      await context.close();
    }
  });

  it('gives the page the language of the interface', async () => {
    const { context, page } = await openTestPage(browser, bundle);
    try {
      const langs = await page.evaluate(() => {
        const set = (globalThis as unknown as { qvLanguage: (l: string) => void }).qvLanguage;
        const seen: string[] = [];
        // The invalid tag follows `zh` on purpose: the expected second `zh` shows that a refused
        // language leaves the previous one in place instead of clearing it.
        for (const language of ['de', 'zh', 'not a tag', 'ar']) {
          set(language);
          seen.push(document.documentElement.lang);
        }
        return seen;
      });
      expect(langs).toEqual(['de', 'zh', 'zh', 'ar']);
    } finally {
      await context.close();
    }
  });

  it('tells the phone model a profile was given', async () => {
    const { context, page } = await openTestPage(browser, bundle);
    try {
      // An init script runs only on navigations that start after it is added, and the page is
      // already loaded, hence the reload.
      await context.addInitScript(() => Object.assign(globalThis, { QV_DEVICE_MODEL: 'Pixel 8 of a rather long name, cut at forty' }));
      await page.reload();
      await page.getByTestId('insets').waitFor();
      // The model is cut to 40 characters, which ends it after the `fo` of `forty`.
      expect(await page.getByTestId('insets').textContent()).toBe('0 0 0 active Pixel 8 of a rather long name, cut at fo');
    } finally {
      await context.close();
    }
  });
});
