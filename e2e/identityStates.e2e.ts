/*
 * Checks two ways to settle an identity that is not the one on this phone: making a new one when
 * its holder is lost, and publishing this phone's own again after another replaced it. Each test
 * has its own account, with one phone in the browser and the other driven from Node without a
 * screen. The order of the two decides the case: the Node phone starts before the browser signs in
 * for the first, and replaces the identity afterwards for the second. Both exits ask for the PIN
 * and end with the notice about pending invites.
 */
import { describe, it } from 'vitest';
import { createTestPhone } from '../src/vault/testing/phone.js';
import { checkA11y, onPhone, openPhone, serverOf, PHONE_STORE, signInThroughScreens, useScenario } from './harness/index.js';
import { accountWithPin, closeOpenSheets, dialogNamed, en as t, keepView, passPin } from './securitySteps.js';

// The ways out of an identity that lives elsewhere or was replaced, reached by a second phone of the
// same user driven through the vault service.

const scenario = useScenario({ config: PHONE_STORE });

describe('identity states', () => {
  it('creates a new identity here when the phone that had it is lost', async () => {
    const account = await accountWithPin(scenario.env);
    const lost = await createTestPhone(serverOf(scenario.env), account.user, { deviceLabel: 'Lost phone' });
    // Must come before the browser signs in, so that the new phone finds the identity already held
    // elsewhere.
    await lost.start(true);
    const phone = await openPhone(scenario.browser, scenario.env.origin, { label: 'Replacement' });
    await signInThroughScreens(phone, account);
    await onPhone(phone, 'identity-exit-new', async () => {
      const { page } = phone;
      const sheet = dialogNamed(page, t('identityTitle'));
      const device = t('identityDeviceQuoted', { name: 'Lost phone' });
      // Nothing is clicked to get here: the dialog is expected to open by itself after sign-in,
      // naming the lost phone by its label.
      await sheet.getByText(t('identityElsewhereNotice', { device }), { exact: true }).waitFor({ timeout: 20_000 });
      await sheet.getByRole('button', { name: t('identityNewButton'), exact: true }).click();
      await passPin(page);
      await sheet.getByText(t('identityNewWarn103', { device }), { exact: true }).waitFor();
      await keepView(phone, 'identity-exit-warning-en');
      await checkA11y(page, 'identity-exit-warning', { include: '[role="dialog"]' });
      // The warning leads to a second, final screen; the new identity is made only from the button
      // there.
      await sheet.getByRole('button', { name: t('identityMoveContinue'), exact: true }).click();
      await sheet.getByText(t('identityExitFinal'), { exact: true }).waitFor();
      await keepView(phone, 'identity-exit-final-en');
      await sheet.getByRole('button', { name: t('identityNewFinal'), exact: true }).click();
      // Done: the identity dialog gives way to the keys dialog, under the vault dialog that offers the phrase.
      await sheet.waitFor({ state: 'detached', timeout: 20_000 });
      await page.getByText(t('identityReplacedPendingInvites'), { exact: true }).first().waitFor();
      await page.getByText(t('keysNoVaultNotice'), { exact: true }).waitFor();
    });
  });

  it('puts this phone identity back after another phone published one', async () => {
    const account = await accountWithPin(scenario.env);
    const phone = await openPhone(scenario.browser, scenario.env.origin, { label: 'Own phone' });
    await signInThroughScreens(phone, account);
    await closeOpenSheets(phone.page);
    // A second phone of the account makes an identity of its own and publishes it.
    const other = await createTestPhone(serverOf(scenario.env), account.user, { deviceLabel: 'Other phone' });
    await other.start(true);
    // Comes after the browser phone has signed in, so that phone sees the published identity
    // change under it.
    await other.vault.replaceIdentity({ fresh: true });
    await onPhone(phone, 'identity-republish', async () => {
      const { page } = phone;
      const sheet = dialogNamed(page, t('identityChangedAlarmTitle'));
      // The socket's identity event opens the dialog; a fresh start finds the change as well.
      if (!(await sheet.waitFor({ timeout: 15_000 }).then(() => true, () => false))) {
        // A missed event turned into false above, so it leads to this reload instead of a failure.
        // The wait after it is not caught and does fail the test.
        await page.reload();
        await sheet.waitFor({ timeout: 30_000 });
      }
      await sheet.getByText(t('identityChangedAlarm'), { exact: true }).waitFor();
      await keepView(phone, 'identity-different-en');
      await checkA11y(page, 'identity-different', { include: '[role="dialog"]' });
      await sheet.getByRole('button', { name: t('identityRepublishButton'), exact: true }).click();
      await passPin(page);
      await page.getByRole('alertdialog').last().getByRole('button', { name: t('identityRepublishButton'), exact: true }).click();
      // Success shows in a different dialog from the alarm, so a new locator is needed.
      const mine = dialogNamed(page, t('identityTitle'));
      await mine.getByText(t('identityHereText'), { exact: true }).waitFor({ timeout: 20_000 });
      await page.getByText(t('identityReplacedPendingInvites'), { exact: true }).first().waitFor();
    });
  });
});
