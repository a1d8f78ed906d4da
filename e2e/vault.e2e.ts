/*
 * Walks one account through the life of its vault, in tests that must run in the order written.
 * The first test signs up and stores the username and phrase in module variables, which the second
 * and third phones then use to sign in or unlock. The third phone replaces the vault without its
 * phrase, and that is why the first phone finds its own vault missing after a reload. The last
 * test starts from the intro that the missing view leads to, so running it alone has nothing to
 * stand on.
 */
import { describe, expect, it } from 'vitest';
import { signInThroughScreens, signUpThroughScreens } from './harness/auth.js';
import { checkA11y, grantClipboard, keepScreenshot, onPhone, PHONE_STORE, useScenario, type Phone } from './harness/index.js';
import { injectFault } from '../server/testing.js';
import { button, captureKeys, heading, phraseField, t, wordsShown } from './vaultSteps.js';

// The cloud vault through the screens: made after sign-up, unlocked on a second phone of the same
// user, replaced when its phrase is lost, and found gone on the server.

const PASSWORD = 'Vault-Scenario-9!';

/**
 * One scenario serves the whole file, so phones opened in earlier tests stay in `phones`, and
 * later tests take the first one back by index 0.
 */
const scene = useScenario({ config: PHONE_STORE });
const { phone, phones } = scene;

/**
 * Both are filled by the first test. `phrase` stays that of the first vault: after the replacement
 * it is out of date, and the last test reads its own words instead of this.
 */
let identifier = '';
let phrase: string[] = [];

describe('the vault dialog on the real stack', () => {
  it('asks a new user for the vault after sign-up and makes it from the six words typed back loosely', async () => {
    const first = await phone('Phone One');
    const { page } = first;
    // The clock in base 36 gives a short username that differs between runs, so a sign-up does not
    // collide with an account left from an earlier one.
    identifier = `vault${Date.now().toString(36)}`;
    await onPhone(first, 'vault-create', async () => {
      await signUpThroughScreens(first, scene.env, { username: identifier, password: PASSWORD, pin: '1234', question: 'First pet name?', answer: 'Rex' });
      await heading(page, t('vaultCreateTitle')).waitFor();
      // `captureKeys` sorts the names, so the order in which they were registered does not matter.
      // The `vault` entry must be there while the phrase dialog is up and gone once it closes.
      expect(await captureKeys(page)).toEqual(['app', 'vault']);
      await keepScreenshot(page, 'stack-vault-intro-en');
      await checkA11y(page, 'stack-vault-intro');
      await button(page, t('vaultContinue')).click();

      // `wordsShown` drops pieces made only of digits, so a grid reading "1 apple 2 river" gives
      // apple and river. The length check would catch a numbering it fails to strip.
      phrase = await wordsShown(page);
      expect(phrase).toHaveLength(6);
      // The grid cannot be selected, so nothing of it can be copied.
      const grid = page.getByTestId('phrase-words');
      // A triple click normally selects a whole block of text, so an empty selection afterwards
      // shows that the block is in force, not merely that nothing was tried.
      await grid.click({ clickCount: 3 });
      expect(await page.evaluate(() => window.getSelection()?.toString() ?? '')).toBe('');
      expect(await grid.getByText(phrase[0] as string, { exact: true }).evaluate((node) => getComputedStyle(node).userSelect)).toBe('none');

      await button(page, t('vaultWroteIt')).click();
      // Pasting into the retype field is refused.
      await grantClipboard(first);
      // The clipboard holds the right phrase, so the empty field below can only mean that the
      // paste was refused. With an empty clipboard the check would prove nothing.
      await page.evaluate((text) => navigator.clipboard.writeText(text), phrase.join(' '));
      await phraseField(page).click();
      await page.keyboard.press('Control+V');
      expect(await phraseField(page).inputValue()).toBe('');
      expect(await button(page, t('vaultCreate')).isDisabled()).toBe(true);

      // `fill` sets the value without a paste, so the refusal above does not stop it. Words a, b,
      // c would be entered as "  A  -  B  -  C ", which checks that capitals, dashes and extra
      // spaces are forgiven.
      await phraseField(page).fill(`  ${phrase.map((word) => word.toUpperCase()).join('  -  ')} `);
      await button(page, t('vaultCreate')).click();
      await page.getByText(t('vaultCreatedTitle'), { exact: true }).waitFor();
      // `captureKeys` is read once without retrying, so the dialog has to be out of the page
      // first, or `vault` could still be listed.
      await heading(page, t('vaultCreateTitle')).waitFor({ state: 'detached' });
      expect(await captureKeys(page)).toEqual(['app']);

      // The new vault's shared key seals a text in the workspace at once.
      await page.getByRole('tab', { name: t('codifica'), exact: true }).click();
      await page.getByRole('radio', { name: `${t('sharedKeyLine1')} ${t('sharedKeyLine2')}`, exact: true }).click();
      await page.getByRole('textbox', { name: t('plainTextPanelTitle'), exact: true }).fill('first words under the new key');
      await button(page, t('encryptActionLabel', { mode: t('modeSharedLabel') })).click();
      const sealed = page.getByRole('textbox', { name: t('encryptedTextPanelTitle'), exact: true });
      // The click returns before the sealed text is ready, hence the polling. Only the prefix is
      // compared, not the rest of the sealed text.
      await expect.poll(() => sealed.inputValue(), { timeout: 15_000 }).toMatch(/^QVS:/);
    });
  });

  it('unlocks on a second phone of the same user with the phrase, after refusing a wrong one', async () => {
    const second = await phone('Phone Two');
    const { page } = second;
    await onPhone(second, 'vault-unlock', async () => {
      await signInThroughScreens(second, { identifier, password: PASSWORD });
      await heading(page, t('vaultUnlockTitle')).waitFor();
      // Moves the first word to the end: 1 2 3 4 5 6 becomes 2 3 4 5 6 1. Each word is still a
      // valid one, so the refusal must come from the order.
      const wrong = [...phrase.slice(1), phrase[0]].join(' ');
      await phraseField(page).fill(wrong);
      await button(page, t('vaultUnlock')).click();
      await page.getByText(t('vaultErr_FRASE_SBAGLIATA'), { exact: true }).waitFor();
      // The dialog has to survive the refusal, because the right phrase is typed into the same
      // field next.
      expect(await heading(page, t('vaultUnlockTitle')).isVisible()).toBe(true);
      await keepScreenshot(page, 'stack-vault-unlock-refused-en');

      await phraseField(page).fill(phrase.join(' '));
      await button(page, t('vaultUnlock')).click();
      await page.getByText(t('vaultUnlockedTitle'), { exact: true }).waitFor();
      await heading(page, t('vaultUnlockTitle')).waitFor({ state: 'detached' });
    });
  });

  it('replaces the vault from a phone without the identity when the phrase is lost, after the warning and the password', async () => {
    const third = await phone('Phone Three');
    await onPhone(third, 'vault-lost', async () => {
      await signInThroughScreens(third, { identifier, password: PASSWORD });
      const p3 = third.page;
      await heading(p3, t('vaultUnlockTitle')).waitFor();
      await p3.getByRole('link', { name: t('vaultLostBoth'), exact: true }).click();
      await heading(p3, t('vaultLostTitle')).waitFor();
      // This label is pressed at two stages: here it leads to the warning, and after the password
      // it carries out the replacement.
      await button(p3, t('newVaultButton')).click();
      await p3.getByText(t('newVaultWarnElsewhere'), { exact: true }).waitFor();
      await button(p3, t('identityMoveContinue')).click();
      await p3.getByPlaceholder(t('enterCurrentPassword'), { exact: true }).fill('not the password');
      await button(p3, t('newVaultButton')).click();
      await p3.getByText(t('vaultErr_WRONG_PASSWORD'), { exact: true }).waitFor();
      // `fill` replaces the wrong password left in the field, so a refused attempt can be followed
      // by a good one without starting over.
      await p3.getByPlaceholder(t('enterCurrentPassword'), { exact: true }).fill(PASSWORD);
      await button(p3, t('newVaultButton')).click();
      await p3.getByText(t('newVaultDoneElsewhere'), { exact: true }).waitFor();
      await heading(p3, t('vaultLostTitle')).waitFor({ state: 'detached' });
    });
  });

  it('shows the vault gone on the server as the missing view, left only by its buttons, and makes a new phrase from it', async () => {
    const first = phones[0] as Phone;
    const { page } = first;
    await onPhone(first, 'vault-missing', async () => {
      // The replacement happened on another phone; the reload makes this one start afresh and meet
      // the change.
      await page.reload();
      await heading(page, t('vaultMissingTitle')).waitFor();
      expect(await button(page, t('closeAction')).count()).toBe(0);
      await page.keyboard.press('Escape');
      // A dialog that Escape did close might take a moment to go. Without the pause the next check
      // could pass while it was still on its way out.
      await page.waitForTimeout(300);
      expect(await heading(page, t('vaultMissingTitle')).isVisible()).toBe(true);
      await keepScreenshot(page, 'stack-vault-missing-en');
      await checkA11y(page, 'stack-vault-missing');
      await page.getByText(t('newVaultMissingHere'), { exact: false }).waitFor();
      await button(page, t('identityMoveContinue')).click();
      await page.getByPlaceholder(t('enterCurrentPassword'), { exact: true }).fill(PASSWORD);
      await button(page, t('newVaultButton')).click();
      await page.getByText(t('newVaultDoneHere'), { exact: true }).waitFor();
      // Back on the intro, where the new phrase is made.
      await button(page, t('vaultContinue')).waitFor();
    });
  });

  it('tells the first phone that the vault exists now when the server already has one at its finish', async () => {
    const first = phones[0] as Phone;
    const { page } = first;
    await onPhone(first, 'vault-exists-now', async () => {
      await button(page, t('vaultContinue')).click();
      // Kept local, since the creation below is answered with a conflict and these words never
      // become the phrase of a vault.
      const words = await wordsShown(page);
      await button(page, t('vaultWroteIt')).click();
      await phraseField(page).fill(words.join(' '));
      // Another phone of the same user made its vault a moment before.
      injectFault(scene.env.stack, { path: '/api/user/vault', method: 'POST', status: 409, body: { error: 'VAULT_EXISTS' }, times: 1 });
      // The fault is armed before this press and applies once, so it meets this creation request
      // and leaves later ones alone.
      await button(page, t('vaultCreate')).click();
      await page.getByText(t('vaultExistsNow'), { exact: true }).waitFor();
      await heading(page, t('vaultUnlockTitle')).waitFor();
      // The conflict must lead to its own message and the unlock view, not to the general error
      // text as well.
      expect(await page.getByText(t('vaultErr_GENERIC'), { exact: true }).count()).toBe(0);
    });
  });
});
