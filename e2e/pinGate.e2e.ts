import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSignedInUser } from '../server/testing.js';
import { signInThroughScreens } from './harness/auth.js';
import { checkA11y, grantClipboard, keepScreenshot, launchBrowser, onPhone, openPhone, startE2eStack, type E2eStack, type Phone } from './harness/index.js';
import { button, heading, passwordField, t } from './vaultSteps.js';

// The PIN gate in front of copying a key: an account without a PIN sets one in the same step and the
// copy runs; a wrong PIN says how many attempts are left; the fifth wrong one signs the user out.

const PASSWORD = 'Pin-Scenario-5!';

let env: E2eStack;
let browser: Browser;
let phone: Phone;

beforeAll(async () => {
  [env, browser] = await Promise.all([startE2eStack(), launchBrowser()]);
});

afterAll(async () => {
  await phone?.context.close().catch(() => undefined);
  await browser?.close();
  await env?.close();
});

const pinField = () => phone.page.getByPlaceholder('0000', { exact: true });
const clipboard = () => phone.page.evaluate(() => navigator.clipboard.readText());

describe('the PIN gate on the real stack', () => {
  it('sets a first PIN and runs the copy, then counts wrong PINs down to the sign-out', async () => {
    const identifier = `pin${Date.now().toString(36)}`;
    await createSignedInUser(env.stack, { email: identifier, password: PASSWORD });
    phone = await openPhone(browser, env.origin, { label: 'Pin Phone' });
    await grantClipboard(phone);
    const { page } = phone;
    await onPhone(phone, 'pin-gate', async () => {
      await signInThroughScreens(phone, { identifier, password: PASSWORD });
      // No vault yet: decline it for now, which leaves the local keys of this phone.
      await heading(page, t('vaultCreateTitle')).waitFor();
      await button(page, t('vaultLater')).click();
      await button(page, t('keysTitle')).click();

      const copy = button(page, t('copySelectedKey')).first();
      await page.evaluate(() => navigator.clipboard.writeText(''));
      await copy.click();
      await heading(page, t('setPinNowTitle')).waitFor();
      await keepScreenshot(page, 'stack-pin-set-en');
      await checkA11y(page, 'stack-pin-set');
      await pinField().fill('12a34');
      expect(await pinField().inputValue()).toBe('1234');
      await passwordField(page).fill(PASSWORD);
      await button(page, t('setPinNowAction')).click();
      await heading(page, t('setPinNowTitle')).waitFor({ state: 'detached' });
      await expect.poll(clipboard).toMatch(/^[A-Za-z0-9+/]{43}=$/);

      // From now on the account has a PIN: the gate verifies it, every time.
      for (const left of [4, 3, 2, 1]) {
        await copy.click();
        await heading(page, t('enterPinTitle')).waitFor();
        await pinField().fill('9999');
        await button(page, t('unlockChatsAction')).click();
        await page.getByText(t('pinIncorrectLeft', { count: left }), { exact: true }).waitFor();
        expect(await pinField().inputValue()).toBe('');
        if (left === 4) await keepScreenshot(page, 'stack-pin-wrong-en');
        await button(page, t('cancel')).click();
        await heading(page, t('enterPinTitle')).waitFor({ state: 'detached' });
      }
      await copy.click();
      await pinField().fill('9999');
      await button(page, t('unlockChatsAction')).click();
      await page.getByText(t('vaultErr_PIN_LOCKED'), { exact: true }).waitFor();
      await page.getByRole('button', { name: t('signInAction'), exact: true }).first().waitFor();
    });
  });
});
