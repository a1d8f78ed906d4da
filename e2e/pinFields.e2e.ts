import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { authSheet, keepScreenshot, onPhone, putOffVaultDialog, readMailedCode, useScenario, waitForHome, waitForLanding, waitForStartEnd } from './harness/index.js';
import { t as en } from './vaultSteps.js';

// Every field that takes the account's PIN keeps a pasted "13a57" as "1357": the letter is dropped
// before the text is cut to four digits. Each PIN pasted here is the one the next field checks, so a
// field that kept less would fail the walk too.

const scene = useScenario();

const PASTED = '13a57';
const KEPT = '1357';
const PASSWORD = 'Pasted-pin-8!';

const button = (scope: Page | Locator, name: string) => scope.getByRole('button', { name, exact: true });

/** Puts the text on the phone's clipboard and pastes it into the field with the keyboard, as a person does. */
async function paste(page: Page, field: Locator, text: string): Promise<void> {
  await page.evaluate((value) => navigator.clipboard.writeText(value), text);
  await field.click();
  await page.keyboard.press('ControlOrMeta+V');
}

type PinRow = Readonly<{
  where: string;
  /** Reaches the PIN field from where the row before left the phone. */
  open(page: Page): Promise<Locator>;
  /** Uses the PIN the field kept. */
  finish(page: Page): Promise<void>;
}>;

describe('every PIN field', () => {
  it(`keeps "${KEPT}" of a pasted "${PASTED}"`, async () => {
    const email = `pasted${Date.now().toString(36)}@example.com`;
    const rows: readonly PinRow[] = [
      {
        where: 'the sign-up sheet',
        open: async (page) => {
          await waitForLanding(page, en);
          await page.getByRole('link', { name: `${en('noAccountQuestion')} ${en('signUpAction')}`, exact: true }).click();
          const sheet = authSheet(page);
          await sheet.getByLabel(en('usernameOrEmail'), { exact: true }).fill(email);
          await sheet.getByLabel(en('enterPassword'), { exact: true }).fill(PASSWORD);
          await sheet.getByLabel(en('confirmPassword'), { exact: true }).fill(PASSWORD);
          return sheet.getByLabel(en('pinTitle'), { exact: true });
        },
        finish: async (page) => {
          const sheet = authSheet(page);
          await sheet.getByText(en('validPin'), { exact: true }).waitFor();
          await sheet.getByLabel(en('recoveryQuestionTitle'), { exact: true }).fill('Where was I born?');
          await sheet.getByLabel(en('recoveryAnswerTitle'), { exact: true }).fill('Rome');
          const since = Date.now();
          await button(sheet, en('signUpAction')).click();
          // The mailed code follows the same rule: pasted with a blank in it, all its digits stay.
          const code = await readMailedCode(scene.env, email, { purpose: 'signup', after: since - 1000 });
          const codeField = sheet.getByLabel(en('emailCodeLabel'), { exact: true });
          await paste(page, codeField, `${code.slice(0, 3)} ${code.slice(3)}`);
          expect(await codeField.inputValue()).toBe(code);
          await button(sheet, en('emailCodeConfirm')).click();
          await waitForHome(page, en);
          await putOffVaultDialog(page, en);
          await waitForStartEnd(page, en);
        },
      },
      {
        where: "the account dialog's PIN change",
        open: async (page) => {
          await button(page, en('userManagement')).click();
          await page.getByRole('button', { name: new RegExp(`^${en('changePin')} `) }).click();
          return page.getByLabel(en('newPinLabel'), { exact: true });
        },
        finish: async (page) => {
          const sheet = page.getByRole('dialog').last();
          await sheet.getByLabel(en('currentPassword'), { exact: true }).fill(PASSWORD);
          await button(sheet, en('confirm')).click();
          await sheet.getByText(en('pinUpdatedSuccess'), { exact: true }).waitFor();
          await button(sheet, en('closeAction')).click();
          await sheet.waitFor({ state: 'detached' });
        },
      },
      {
        where: 'the PIN gate',
        open: async (page) => {
          await button(page, en('filesModalTitle')).click();
          await button(page, en('filesUnlockA11y')).click();
          await page.getByRole('heading', { name: en('enterPinTitle'), exact: true }).waitFor();
          return page.getByLabel(en('pinTitle'), { exact: true });
        },
        finish: async (page) => {
          await button(page, en('unlockChatsAction')).last().click();
          await page.getByRole('heading', { name: en('enterPinTitle'), exact: true }).waitFor({ state: 'detached' });
          await button(page, en('filesLockA11y')).waitFor();
        },
      },
    ];

    const phone = await scene.phone('Pasting Phone', { permissions: ['clipboard-read', 'clipboard-write'] });
    const { page } = phone;
    await onPhone(phone, 'pin-fields', async () => {
      for (const row of rows) {
        const field = await row.open(page);
        await paste(page, field, PASTED);
        expect(await field.inputValue(), row.where).toBe(KEPT);
        await keepScreenshot(page, `pin-pasted-${rows.indexOf(row) + 1}-en`);
        await row.finish(page);
      }
    });
    expect(phone.errors).toEqual([]);
  });
});
