/*
 * Starts one test stack and one browser for the file, then checks that the landing screen loads,
 * that the page was given the stack's API address, and that no error was logged.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestStack, type TestStack } from '../server/testing.js';
import { keepScreenshot, launchBrowser, openPhone } from './browser.js';

let stack: TestStack;
let browser: Browser;

beforeAll(async () => {
  stack = await startTestStack();
  browser = await launchBrowser();
});

afterAll(async () => {
  // Either variable is still unset if its start failed, hence the optional calls.
  await browser?.close();
  await stack?.stop();
});

describe('the application in a browser', () => {
  it('starts on the landing screen and logs no error', async () => {
    const phone = await openPhone(browser, stack.origin);
    try {
      await phone.page.goto('/');
      await phone.page.getByRole('button', { name: 'Sign in', exact: true }).first().waitFor();
      const deployment = await phone.page.evaluate(() => (globalThis as { QV_DEPLOYMENT?: { apiUrl: string } }).QV_DEPLOYMENT?.apiUrl);
      expect(deployment).toBe(stack.apiUrl);
      expect(phone.errors).toEqual([]);
    } catch (e) {
      // Taken before the finally block closes the page.
      await keepScreenshot(phone.page, 'root-view');
      throw e;
    } finally {
      await phone.context.close();
    }
  });
});
