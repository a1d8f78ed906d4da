import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { createSignedInUser } from '../server/testing.js';
import { createTranslate } from '../src/i18n/lookup.js';
import type { LookupKey } from '../src/i18n/textKeys.js';
import { authSheet, onPhone, takeHeapSnapshot, openPhone, putOffVaultDialog, serverOf, useScenario, waitForHome, waitForLanding, waitForStartEnd, type Phone } from './harness/index.js';

// What a person typed into a dialog is held by nothing once the dialog has closed: a heap snapshot
// of the page, after a forced collection, has no string equal to it. Every secret is typed key by
// key, as a person does, so no whole copy of it ever passes through the test's own scripts.

const scenario = useScenario();
const t = createTranslate('en');

let count = 0;
const freshName = () => `heap${Date.now().toString(36)}${(count += 1)}`;
/** A text no screen, catalogue or code holds by itself. */
const distinct = (what: string) => `${what}-${Math.random().toString(36).slice(2, 10)}-Qv7!`;

const button = (scope: Page | Locator, name: string) => scope.getByRole('button', { name, exact: true });
const field = (scope: Page | Locator, name: string) => scope.getByLabel(name, { exact: true });
const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const option = (scope: Page | Locator, title: string) => scope.getByRole('button', { name: new RegExp(`^${escaped(title)}`) });

async function typeInto(target: Locator, text: string): Promise<void> {
  await target.click();
  await target.page().keyboard.type(text);
}

/** Fails naming what still holds each secret. */
async function expectForgotten(page: Page, secrets: Readonly<Record<string, string>>): Promise<void> {
  const heap = await takeHeapSnapshot(page);
  const held = Object.entries(secrets)
    .filter(([, secret]) => heap.holds(secret))
    .map(([name, secret]) => `${name}:\n  ${heap.retainers(secret).join('\n  ')}`);
  expect(held, 'secrets still held').toEqual([]);
}

async function signedInPhone(name: string, password: string): Promise<Phone> {
  const identifier = freshName();
  await createSignedInUser(serverOf(scenario.env), { email: identifier, password });
  const phone = await openPhone(scenario.browser, scenario.env.origin);
  const { page } = phone;
  await onPhone(phone, `${name}-sign-in`, async () => {
    await waitForLanding(page, t);
    await typeInto(field(page, t('usernameOrEmail')).first(), identifier);
    await typeInto(field(page, t('enterPassword')).first(), password);
    await page.keyboard.press('Enter');
    await waitForHome(page, t);
    await putOffVaultDialog(page, t);
    await waitForStartEnd(page, t);
  });
  return phone;
}

async function openAccount(page: Page): Promise<Locator> {
  await button(page, t('userManagement')).click();
  const sheet = page.getByRole('dialog').last();
  await sheet.getByText(t('logoutTitle'), { exact: true }).waitFor();
  return sheet;
}

type PanelCase = Readonly<{ panel: LookupKey; fields: readonly LookupKey[] }>;

// Each panel of the account dialog, its fields typed, then left by its Cancel button or by the back
// action, which closes the whole sheet while a field still has the focus.
const PANELS: readonly PanelCase[] = [
  { panel: 'changePassword', fields: ['currentPassword', 'newPassword', 'confirmNewPassword'] },
  { panel: 'changePin', fields: ['currentPassword', 'newPinLabel'] },
  { panel: 'changeRecoveryPhrase', fields: ['newRecoveryAnswerLabel', 'currentPassword'] },
  { panel: 'deleteUser', fields: ['currentPassword'] },
];

describe('typed secrets', () => {
  it('are held by nothing once the sign-in is done and each account panel has closed', async () => {
    const password = distinct('Sign-in');
    const phone = await signedInPhone('heap-panels', password);
    const { page } = phone;
    await onPhone(phone, 'heap-panels', async () => {
      // The landing's form went with the sign-in.
      await expectForgotten(page, { 'the sign-in password': password });

      const typed: Record<string, string> = {};
      for (const { panel, fields } of PANELS) {
        for (const leave of ['cancel', 'back'] as const) {
          let sheet = await openAccount(page);
          await option(sheet, t(panel)).click();
          for (const name of fields) {
            const secret = name === 'newPinLabel' ? (leave === 'cancel' ? '7093' : '6182') : name === 'confirmNewPassword' ? typed[[panel, leave, 'newPassword'].join(' ')]! : distinct(name);
            typed[[panel, leave, name].join(' ')] = secret;
            await typeInto(field(sheet, t(name)), secret);
          }
          if (panel === 'changePassword' && leave === 'cancel') {
            // While the panel is open the heap does hold it: the check below can see a secret.
            const open = await takeHeapSnapshot(page);
            expect(open.holds(typed[[panel, leave, 'currentPassword'].join(' ')]!)).toBe(true);
          }
          const mine = () => Object.fromEntries(Object.entries(typed).filter(([key]) => key.startsWith([panel, leave].join(' '))));
          if (leave === 'cancel') {
            await button(sheet, t('cancel')).click();
            await sheet.getByText(t('logoutTitle'), { exact: true }).waitFor();
            // Back on the dialog's list.
            await expectForgotten(page, mine());
          }
          // The sheet closed and opened again: the dialog's later life keeps nothing of the panel.
          await page.keyboard.press('Escape');
          await sheet.waitFor({ state: 'detached' });
          sheet = await openAccount(page);
          await expectForgotten(page, mine());
          await page.keyboard.press('Escape');
          await sheet.waitFor({ state: 'detached' });
        }
      }
      await expectForgotten(page, typed);
    });
    expect(phone.errors).toEqual([]);
  });

  it('are held by nothing once the sign-up sheet has signed its new account in', async () => {
    const phone = await openPhone(scenario.browser, scenario.env.origin);
    const { page } = phone;
    const typed = { password: distinct('Sign-up'), pin: '5837', answer: distinct('Answer') };
    await onPhone(phone, 'heap-sign-up', async () => {
      await waitForLanding(page, t);
      await page.getByRole('link', { name: `${t('noAccountQuestion')} ${t('signUpAction')}`, exact: true }).click();
      const sheet = authSheet(page);
      await typeInto(field(sheet, t('usernameOrEmail')), freshName());
      await typeInto(field(sheet, t('enterPassword')), typed.password);
      await typeInto(field(sheet, t('confirmPassword')), typed.password);
      await typeInto(field(sheet, t('pinTitle')), typed.pin);
      await typeInto(field(sheet, t('recoveryQuestionTitle')), 'Name of my first cat?');
      await typeInto(field(sheet, t('recoveryAnswerTitle')), typed.answer);
      // Sent from the keyboard: the sheet goes while its last field still has the focus.
      await page.keyboard.press('Enter');
      await waitForHome(page, t);
      await putOffVaultDialog(page, t);
      await waitForStartEnd(page, t);
      await expectForgotten(page, typed);
    });
    expect(phone.errors).toEqual([]);
  });

  it('are held by nothing once the deletion card has closed, a wrong password tried first', async () => {
    const password = distinct('Account');
    const wrong = distinct('Wrong');
    const phone = await signedInPhone('heap-deletion', password);
    const { page } = phone;
    await onPhone(phone, 'heap-deletion', async () => {
      const sheet = await openAccount(page);
      await option(sheet, t('deleteUser')).click();
      await typeInto(field(sheet, t('currentPassword')), password);
      await typeInto(field(sheet, t('typeImSureLabel')), 'I am sure');
      await button(sheet, t('confirm')).click();
      const card = page.getByRole('dialog', { name: t('deletionTitle'), exact: true });
      await card.getByText(t('deletionTitle'), { exact: true }).waitFor({ timeout: 15_000 });
      const input = field(card, t('deletionPasswordPlaceholder'));
      await typeInto(input, wrong);
      await button(card, t('deletionCancel')).click();
      await card.getByText(t('deletionErr_WRONG_PASSWORD'), { exact: true }).waitFor();
      await input.selectText();
      await page.keyboard.type(password);
      // Sent from the keyboard: the card goes while its field still has the focus.
      await page.keyboard.press('Enter');
      await card.waitFor({ state: 'detached', timeout: 15_000 });
      await waitForHome(page, t);
      await waitForStartEnd(page, t);
      await expectForgotten(page, { 'the wrong password': wrong, 'the password': password });
    });
    // The wrong password's refusal is a 403 the page logs.
    expect(phone.errors.filter((line) => !/403/.test(line))).toEqual([]);
  });

  it('are held by nothing once a password change, sent from the keyboard, has ended the session', async () => {
    const old = distinct('Old');
    const renewed = distinct('New');
    const phone = await signedInPhone('heap-password-change', old);
    const { page } = phone;
    await onPhone(phone, 'heap-password-change', async () => {
      const sheet = await openAccount(page);
      await option(sheet, t('changePassword')).click();
      await typeInto(field(sheet, t('currentPassword')), old);
      await typeInto(field(sheet, t('newPassword')), renewed);
      await typeInto(field(sheet, t('confirmNewPassword')), renewed);
      await page.keyboard.press('Enter');
      await waitForLanding(page, t);
      await expectForgotten(page, { 'the old password': old, 'the new password': renewed });
    });
    expect(phone.errors).toEqual([]);
  });
});
