import { describe, expect, it } from 'vitest';
import { createSignedInUser } from '../server/testing.js';
import { putOffVaultDialog, signInThroughScreens } from './harness/auth.js';
import { checkA11y, keepScreenshot, onPhone, useScenario, type Phone } from './harness/index.js';
import { button, heading, passwordField, t } from './vaultSteps.js';

// The PIN dialog in front of the file archive's names: an account without a PIN sets one in the same
// step and the names show; a wrong PIN says how many attempts are left; the fifth wrong one signs the
// user out of every device.

const PASSWORD = 'Pin-Scenario-5!';

const scene = useScenario();
let phone: Phone;

const pinField = () => phone.page.getByPlaceholder('0000', { exact: true });

describe('the PIN dialog on the real stack', () => {
  it('sets a first PIN and opens the reveal window, then counts wrong PINs down to the sign-out', async () => {
    const identifier = `pin${Date.now().toString(36)}`;
    await createSignedInUser(scene.env.stack, { email: identifier, password: PASSWORD });
    phone = await scene.phone('Pin Phone', { permissions: ['clipboard-read', 'clipboard-write'] });
    const { page } = phone;
    await onPhone(phone, 'pin-dialog', async () => {
      await signInThroughScreens(phone, { identifier, password: PASSWORD });
      // No vault yet: decline it for now.
      await putOffVaultDialog(page, t);
      await button(page, t('filesModalTitle')).click();

      await button(page, t('filesUnlockA11y')).click();
      await heading(page, t('setPinNowTitle')).waitFor();
      // The card gives its PIN field the focus as it appears.
      await expect.poll(() => pinField().evaluate((field) => field === document.activeElement)).toBe(true);
      await keepScreenshot(page, 'stack-pin-set-en');
      // The card alone: the archive sheet below it is another dialog's.
      await checkA11y(page, 'stack-pin-set', { include: `[aria-label="${t('setPinNowTitle')}"]` });
      await pinField().pressSequentially('12a34');
      expect(await pinField().inputValue()).toBe('1234');
      // Pasted at once, the non-digit goes before the cut to four: no native length limit cuts first.
      await pinField().fill('');
      await page.evaluate(() => navigator.clipboard.writeText('13a57'));
      await pinField().focus();
      await page.keyboard.press('ControlOrMeta+V');
      expect(await pinField().inputValue()).toBe('1357');
      await passwordField(page).fill(PASSWORD);
      await button(page, t('setPinNowAction')).click();
      await heading(page, t('setPinNowTitle')).waitFor({ state: 'detached' });
      await button(page, t('filesLockA11y')).click();

      // From now on the account has a PIN: the dialog verifies it, every time.
      for (const left of [4, 3, 2, 1]) {
        await button(page, t('filesUnlockA11y')).click();
        await heading(page, t('enterPinTitle')).waitFor();
        await pinField().fill('9999');
        await button(page, t('unlockChatsAction')).last().click();
        await page.getByText(t('pinIncorrectLeft', { count: left }), { exact: true }).waitFor();
        expect(await pinField().inputValue()).toBe('');
        if (left === 4) await keepScreenshot(page, 'stack-pin-wrong-en');
        await button(page, t('cancel')).last().click();
        await heading(page, t('enterPinTitle')).waitFor({ state: 'detached' });
      }
      await button(page, t('filesUnlockA11y')).click();
      await pinField().fill('9999');
      await button(page, t('unlockChatsAction')).last().click();
      await page.getByText(t('vaultErr_PIN_LOCKED'), { exact: true }).waitFor();
      await page.getByRole('button', { name: t('signInAction'), exact: true }).first().waitFor();
    });
  });
});
