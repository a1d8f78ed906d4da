/*
 * Plays two browser phones of one account and checks how the identity passes from one to the
 * other: the new phone shows a QR code, the old one scans it, and a person picks the matching
 * emoji row. Codes travel through one camera file, which writeQrY4m must fill before scanToSend
 * runs. The test is a single chain on shared pages, so each refused or cancelled attempt has to
 * bring the old phone back to its resting text before the next scan can begin. The closing stages
 * wait for the arrival on one screen and the transfer on the other.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { createSignedInUser } from '../server/testing.js';
import { createTestPhone } from '../src/vault/testing/phone.js';
import { verificationEmoji } from '../src/ui/verificationEmoji.js';
import { checkA11y, onPhone, openPhone, serverOf, PHONE_STORE, signInThroughScreens, writeQrY4m, useScenario } from './harness/index.js';
import { accountWithPin, closeOpenSheets, dialogNamed, en as t, keepView, openKeys, passPassword, passPin, readQrOnScreen, type Account } from './securitySteps.js';

// The identity moving between two phones of one user by QR code and emoji, with the refusals on
// the way: another account's code, a decoy row, a cancelled move.

const scenario = useScenario({ config: PHONE_STORE, camera: true });

/**
 * Builds the accessible name of an emoji choice from a check code: cells are joined with ', ' and
 * rows with '; ', so rows [a, b] and [c, d] give "a, b; c, d". The punctuation must match the
 * button's label character for character, because the click below uses exact: true.
 */
const spokenRows = (code: string) => (verificationEmoji(code, 'en') ?? []).map((row) => row.map((cell) => cell.name).join(', ')).join('; ');

/**
 * A locator is looked up afresh at each use, so this can be called before the dialog is open or
 * kept while its content changes.
 */
const identitySheet = (page: Page) => dialogNamed(page, t('identityTitle'));

/** From the old phone's status view: password, camera, and the three rows to pick from. */
async function scanToSend(page: Page, account: Account) {
  const sheet = identitySheet(page);
  await sheet.getByRole('button', { name: t('identityQrSend'), exact: true }).click();
  await passPassword(page, account.password);
  // Returns while the camera is still looking for a code. Each caller waits for its own outcome
  // next, either a refusal or the emoji rows.
  await sheet.getByText(t('identityQrScanFirst'), { exact: true }).waitFor();
  return sheet;
}

describe('identity move', () => {
  it('moves the identity to the second phone of the same user after the refusals', async () => {
    // The PIN set up here is needed later, when the second phone passes passPin before it shows
    // its code.
    const account = await accountWithPin(scenario.env);
    const old = await openPhone(scenario.cameraBrowser, scenario.env.origin, { label: 'Phone One', permissions: ['camera'] });
    await signInThroughScreens(old, account);

    await onPhone(old, 'identity-old-here', async () => {
      // The first phone makes the cloud vault and holds the identity; the vault's menu leads to it.
      const { page } = old;
      await page.getByRole('button', { name: t('vaultContinue'), exact: true }).click();
      const text = await page.getByTestId('phrase-words').innerText();
      // The text on screen mixes words with their position numbers. For example "1 river 2 stone"
      // becomes ["river", "stone"], which is what the phrase field has to receive.
      const words = text.split(/\s+/).filter((piece) => piece !== '' && !/^\d+$/.test(piece));
      await page.getByRole('button', { name: t('vaultWroteIt'), exact: true }).click();
      await page.getByPlaceholder(t('vaultPhrasePlaceholder'), { exact: true }).fill(words.join(' '));
      await page.getByRole('button', { name: t('vaultCreate'), exact: true }).click();
      await page.getByText(t('vaultCreatedTitle'), { exact: true }).first().waitFor({ timeout: 20_000 });
      await closeOpenSheets(page);
      const keys = await openKeys(page);
      // Matches only the start of the name, so whatever the button says after the title does not
      // matter.
      await keys.getByRole('button', { name: new RegExp(`^${t('vaultSettingsTitle')}`) }).click();
      await page.getByRole('dialog').last().getByRole('button', { name: t('identityTitle'), exact: true }).click();
      // This text is the resting state that the refusal and cancel stages below must return to.
      await identitySheet(page).getByText(t('identityHereText'), { exact: true }).waitFor();
      await keepView(old, 'identity-here-en');
      await checkA11y(page, 'identity-here', { include: '[role="dialog"]' });
    });

    // Another account's code is refused.
    const stranger = await createSignedInUser(serverOf(scenario.env), { email: `stranger${process.pid}` });
    const strangerHolder = await createTestPhone(serverOf(scenario.env), stranger, { deviceLabel: 'stranger one' });
    await strangerHolder.start(true);
    const strangerNew = await createTestPhone(serverOf(scenario.env), stranger, { deviceLabel: 'stranger two' });
    await strangerNew.start(true);
    const foreign = await strangerNew.vault.beginIdentityReceive();
    // The file must hold this code before scanToSend opens the camera. Each later call replaces
    // the code that was there.
    await writeQrY4m(foreign.qr, scenario.cameraFile);
    await onPhone(old, 'identity-foreign', async () => {
      const sheet = await scanToSend(old.page, account);
      await sheet.getByText(t('vaultErr_QR_ALTRO_ACCOUNT'), { exact: true }).waitFor({ timeout: 20_000 });
      // After the refusal the sheet is back at its starting view, which the next scanToSend needs
      // to find the send button.
      await sheet.getByText(t('identityHereText'), { exact: true }).waitFor();
    });
    foreign.close();

    // A move that the old phone cancels leaves the identity where it was.
    const user = account.user;
    // This phone belongs to the same user, so its code gets past the account check that stopped
    // the stranger and reaches the emoji rows.
    const nodeNew = await createTestPhone(serverOf(scenario.env), user, { deviceLabel: 'node phone' });
    await nodeNew.start(true);
    const parked = await nodeNew.vault.beginIdentityReceive();
    await writeQrY4m(parked.qr, scenario.cameraFile);
    await onPhone(old, 'identity-cancel', async () => {
      const sheet = await scanToSend(old.page, account);
      await sheet.getByText(t('identityQrCheck'), { exact: true }).waitFor({ timeout: 20_000 });
      await keepView(old, 'identity-send-rows-en');
      await checkA11y(old.page, 'identity-send-rows', { include: '[role="dialog"]' });
      // The node phone has no screen to read the row from, so the expected label is computed from
      // its check code.
      await sheet.getByRole('button', { name: spokenRows(parked.checkCode), exact: true }).click();
      await sheet.getByText(t('identityMoveInProgress'), { exact: true }).waitFor();
      await keepView(old, 'identity-moving-en');
      // The sheet and the confirmation have a button with the same label. Each click is scoped to
      // its own dialog, and the cancel goes through only after the second.
      await sheet.getByRole('button', { name: t('identityMoveCancel'), exact: true }).click();
      // The question of the alert host.
      await old.page.getByRole('alertdialog').last().getByRole('button', { name: t('identityMoveCancel'), exact: true }).click();
      await sheet.getByText(t('identityHereText'), { exact: true }).waitFor();
    });
    parked.close();

    // The second phone: the keys of this phone are on the other one, which its keys dialog says.
    const fresh = await openPhone(scenario.browser, scenario.env.origin, { label: 'Phone Two' });
    await signInThroughScreens(fresh, account);
    // The callback's return value comes out through onPhone: it is the spoken emoji row, which the
    // old phone must offer among its choices.
    const receiveCode = await onPhone(fresh, 'identity-new-receive', async () => {
      await closeOpenSheets(fresh.page);
      const keys = await openKeys(fresh.page);
      // The vault is locked here: its cloud keys are greyed, cannot be chosen, and the notice offers the phrase.
      await keys.getByText(t('keysLockedNotice'), { exact: true }).waitFor({ timeout: 20_000 });
      const locked = keys.getByRole('radio', { name: new RegExp(`, ${t('keysCloudLocked')}$`) });
      // Polls for at least one locked key first, so that reading the attribute of the first one
      // has something to read.
      await expect.poll(() => locked.count()).toBeGreaterThan(0);
      expect(await locked.first().getAttribute('aria-disabled')).toBe('true');
      await keepView(fresh, 'keys-cloud-locked-en');
      await checkA11y(fresh.page, 'keys-cloud-locked', { include: '[role="dialog"]' });
      await keys.getByRole('tab', { name: new RegExp(`^${t('keysLocationLocal')}`) }).click();
      // The name must equal the label that the old phone was opened with.
      await keys.getByText(t('keysLocalsElsewhere', { device: t('identityDeviceQuoted', { name: 'Phone One' }) }), { exact: true }).waitFor({ timeout: 20_000 });
      await keepView(fresh, 'keys-local-elsewhere-en');
      await keys.getByRole('button', { name: t('identityQrReceive'), exact: true }).click();
      await passPin(fresh.page);
      const sheet = identitySheet(fresh.page);
      const code = sheet.getByRole('img', { name: t('identityQrShowHint'), exact: true });
      await code.waitFor();
      await keepView(fresh, 'identity-receive-en');
      await checkA11y(fresh.page, 'identity-receive', { include: '[role="dialog"]' });
      // The QR code is an image too; the '; ' between rows in the label picks out the emoji.
      const rows = sheet.getByRole('img', { name: /; / });
      const spoken = (await rows.first().getAttribute('aria-label')) ?? '';
      // A label such as "a, b; c, d" splits into two parts. A missing label becomes '' and splits
      // into one, so the check fails instead of passing an unusable row on.
      expect(spoken.split('; ')).toHaveLength(2);
      // Takes the code from the rendered element, so the old phone scans what the new one really
      // displays.
      const { png } = await readQrOnScreen(code);
      await writeQrY4m(png, scenario.cameraFile);
      return spoken;
    });

    await onPhone(old, 'identity-old-send', async () => {
      // A decoy row spends the exchange; no move is under way.
      let sheet = await scanToSend(old.page, account);
      await sheet.getByText(t('identityQrCheck'), { exact: true }).waitFor({ timeout: 20_000 });
      const names = await sheet.getByRole('button', { name: /; / }).evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? ''));
      expect(names).toContain(receiveCode);
      expect(names).toHaveLength(3);
      // Takes the first name that differs from the right one: from [right, x, y] it picks x.
      const wrong = names.find((n) => n !== receiveCode) ?? '';
      await sheet.getByRole('button', { name: wrong, exact: true }).click();
      await sheet.getByText(t('vaultErr_QR_SCELTA_SBAGLIATA'), { exact: true }).waitFor();
      // count() reads the page once without waiting, so it has meaning only after the refusal text
      // above has appeared.
      await expect(sheet.getByText(t('identityMoveInProgress'), { exact: true }).count()).resolves.toBe(0);
      await sheet.getByText(t('identityHereText'), { exact: true }).waitFor();

      // Again, with the row that the new phone shows.
      sheet = await scanToSend(old.page, account);
      // The camera file was not rewritten after the decoy, so this scan reads the same QR code and
      // receiveCode is still the right row.
      await sheet.getByText(t('identityQrCheck'), { exact: true }).waitFor({ timeout: 20_000 });
      await sheet.getByRole('button', { name: receiveCode, exact: true }).click();
      await sheet.getByText(t('identityMoveInProgress'), { exact: true }).waitFor();
    });

    await onPhone(fresh, 'identity-new-arrived', async () => {
      const sheet = identitySheet(fresh.page);
      const arrived = sheet.getByText(t('identityNotice_ARRIVATA'), { exact: true });
      // The socket's move event brings it; the check button is the person's own way.
      for (let i = 0; i < 10 && !(await arrived.isVisible()); i += 1) {
        const check = sheet.getByRole('button', { name: t('identityMoveCheck'), exact: true });
        // The button can vanish between the visibility check and the click when the event arrives
        // first. That failed click is swallowed and the loop looks again.
        if (await check.isVisible()) await check.click().catch(() => undefined);
        await fresh.page.waitForTimeout(1000);
      }
      // The loop ends quietly after ten rounds; this wait is what fails the test if the notice
      // never came.
      await arrived.waitFor();
      await keepView(fresh, 'identity-arrived-en');
      await sheet.getByRole('button', { name: t('ok'), exact: true }).click();
      await sheet.getByText(t('identityHereText'), { exact: true }).waitFor();
    });

    // Runs after the new phone has confirmed the arrival, so the old one has a finished move to
    // report. The loop has the same bounds as above.
    await onPhone(old, 'identity-old-moved', async () => {
      const sheet = identitySheet(old.page);
      const moved = sheet.getByText(t('identityNotice_TRASFERITA', { device: t('identityDeviceQuoted', { name: 'Phone Two' }) }), { exact: true });
      for (let i = 0; i < 10 && !(await moved.isVisible()); i += 1) {
        const check = sheet.getByRole('button', { name: t('identityMoveCheck'), exact: true });
        if (await check.isVisible()) await check.click().catch(() => undefined);
        await old.page.waitForTimeout(1000);
      }
      await moved.waitFor();
      await keepView(old, 'identity-moved-en');
      await sheet.getByRole('button', { name: t('ok'), exact: true }).click();
      // Only the second phone holds it now: the first one uses the vault's with the cloud keys.
      await sheet.getByText(t('identityVaultHereText', { device: t('identityDeviceQuoted', { name: 'Phone Two' }) }), { exact: true }).waitFor();
      // With the identity gone there is nothing left to send, so the button must be absent.
      await expect(sheet.getByRole('button', { name: t('identityQrSend'), exact: true }).count()).resolves.toBe(0);
    });
  });
});
