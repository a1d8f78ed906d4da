/*
 * Drives the vault settings on one account in two dependent tests. The first signs up, makes a
 * vault, locks it and opens it again, leaving the username and phrase in module variables. The
 * second goes back to that phone to change the phrase, then signs in on a new phone, where the old
 * phrase must fail before the new one works. Shared helpers carry out the repeated dialog steps,
 * and the tests wait for the resulting messages.
 */
import { describe, expect, it } from 'vitest';
import { signInThroughScreens, signUpThroughScreens } from './harness/auth.js';
import { keepScreenshot, onPhone, PHONE_STORE, useScenario, type Phone } from './harness/index.js';
import { answerAlert, button, createVaultFromIntro, heading, openVaultSettings, passwordField, phraseField, t, writeDownAndRetype } from './vaultSteps.js';

// The vault's settings through the keys dialog: locking the cloud keys on this phone and opening
// them again with the phrase; a new phrase behind the account password, which a second phone of the
// same user then needs while the old one no longer opens the vault.

const PASSWORD = 'Settings-Scenario-7!';

const scene = useScenario({ config: PHONE_STORE });
const { phone, phones } = scene;

/**
 * `phrase` is kept here as one string with single spaces, and keeps the old value after the change
 * so that the second phone can try it.
 */
let identifier = '';
let phrase = '';

describe('the vault settings on the real stack', () => {
  it('locks the cloud keys on this phone, then opens them with the phrase after refusing a wrong one', async () => {
    const first = await phone('Settings One');
    const { page } = first;
    identifier = `settings${Date.now().toString(36)}`;
    await onPhone(first, 'vault-forget', async () => {
      await signUpThroughScreens(first, scene.env, { username: identifier, password: PASSWORD, pin: '2468', question: 'Favourite river?', answer: 'Po' });
      phrase = await createVaultFromIntro(page);
      await openVaultSettings(page);
      await keepScreenshot(page, 'stack-vault-settings-en');
      await button(page, t('vaultForget')).click();
      await answerAlert(page, t('vaultForgetConfirmButton'));
      await page.getByText(t('vaultForgottenToast'), { exact: true }).waitFor();

      // The keys dialog now says the cloud keys are locked and offers the unlock.
      await page.getByText(t('keysLockedNotice'), { exact: true }).waitFor();
      await button(page, t('vaultUnlock')).click();
      await heading(page, t('vaultUnlockTitle')).waitFor();
      // Reversing turns 1 2 3 4 5 6 into 6 5 4 3 2 1: the right words in the wrong order, which
      // must not open the vault.
      await phraseField(page).fill(phrase.split(' ').reverse().join(' '));
      // The keys dialog underneath has a button with this same label, pressed just above. A
      // Playwright click fails when two elements match, so `last()` picks the one in the dialog on
      // top.
      await button(page, t('vaultUnlock')).last().click();
      await page.getByText(t('vaultErr_FRASE_SBAGLIATA'), { exact: true }).waitFor();
      await phraseField(page).fill(phrase.toUpperCase());
      await button(page, t('vaultUnlock')).last().click();
      await page.getByText(t('vaultUnlockedTitle'), { exact: true }).waitFor();
      // `count()` does not wait, so it comes after the unlocked message.
      await expect(page.getByText(t('keysLockedNotice'), { exact: true }).count()).resolves.toBe(0);
    });
  });

  it('changes the phrase behind the password; a second phone then needs the new phrase', async () => {
    const first = phones[0] as Phone;
    const { page } = first;
    // Declared outside the first phone's steps because the second phone's steps need it too.
    let newPhrase = '';
    await onPhone(first, 'vault-change', async () => {
      // Works whether or not the keys dialog is still open from the previous test: the helper
      // looks for the settings entry for up to two seconds before opening that dialog.
      await openVaultSettings(page);
      await button(page, t('vaultChangePhrase')).click();
      // Takes the route for someone who no longer has the current phrase, where the account
      // password stands in for it.
      await page.getByRole('link', { name: t('vaultForgotCurrent'), exact: true }).click();
      await passwordField(page).fill('wrong password');
      await button(page, t('vaultNext')).click();
      await page.getByText(t('vaultErr_WRONG_PASSWORD'), { exact: true }).waitFor();
      await passwordField(page).fill(PASSWORD);
      await button(page, t('vaultNext')).click();
      await page.getByTestId('phrase-words').waitFor();
      // The helper returns right after pressing the finish button, so having the words does not
      // yet mean they were saved; the message awaited next does.
      newPhrase = (await writeDownAndRetype(page, t('save'))).join(' ');
      await page.getByText(t('vaultPhraseChangedToast'), { exact: true }).waitFor();
      await button(page, t('vaultChangePhrase')).waitFor();
    });
    // Were the two phrases equal, the refusal of the old one on the second phone could not be told
    // from a fault.
    expect(newPhrase).not.toBe(phrase);

    const second = await phone('Settings Two');
    await onPhone(second, 'vault-change-second', async () => {
      await signInThroughScreens(second, { identifier, password: PASSWORD });
      const p2 = second.page;
      await heading(p2, t('vaultUnlockTitle')).waitFor();
      // The old phrase goes first, while the vault is still locked on this phone; after a
      // successful unlock there would be no field to try it in.
      await phraseField(p2).fill(phrase);
      await button(p2, t('vaultUnlock')).click();
      await p2.getByText(t('vaultErr_FRASE_SBAGLIATA'), { exact: true }).waitFor();
      await phraseField(p2).fill(newPhrase);
      await button(p2, t('vaultUnlock')).click();
      await p2.getByText(t('vaultUnlockedTitle'), { exact: true }).waitFor();
    });
  });
});
