import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { apiCall } from '../server/testing.js';
import { checkA11y, keepScreenshot, makeContacts, onPhone, readMailedCode, useScenario, waitForHome, waitForLanding, waitForStartEnd } from './harness/index.js';
import { accountWithPin } from './securitySteps.js';
import { t as en } from './vaultSteps.js';

// A person without a pointer: every step below is taken with Tab, Shift+Tab, Enter, Space, Escape,
// the arrow keys and typing, from the landing screen to a chat message.

const scene = useScenario();

const SECRETS = { password: 'Keyboard-only-7!', pin: '1357', question: 'Street I grew up on?', answer: 'Via Roma' } as const;

const isFocused = (target: Locator) =>
  target
    .first()
    .evaluate((element) => element === document.activeElement || element.contains(document.activeElement))
    .catch(() => false);

/** Moves the focus with Tab (or Shift+Tab) until it rests on the target. */
async function tabTo(page: Page, target: Locator, { back = false, max = 80 } = {}): Promise<void> {
  await target.first().waitFor();
  for (let step = 0; step < max; step += 1) {
    if (await isFocused(target)) return;
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
  }
  throw new Error(`the focus never reached ${String(target)}`);
}

async function typeInto(page: Page, field: Locator, text: string): Promise<void> {
  await tabTo(page, field);
  await page.keyboard.type(text);
}

/** The focus comes to rest on the target by itself, with no key pressed. */
const focusLandsOn = (target: Locator) => expect.poll(() => isFocused(target), { timeout: 5_000 }).toBe(true);

const sheet = (page: Page) => page.getByRole('dialog').last();

/** What a screen reader reads after an element's name: the text its description points to. */
const descriptionOf = (target: Locator) =>
  target.evaluate((element) =>
    (element.getAttribute('aria-describedby') ?? '')
      .split(/\s+/)
      .map((id) => document.getElementById(id)?.textContent ?? '')
      .join(' ')
      .trim(),
  );

const PIN = '2468';
const button = (scope: Page | Locator, name: string) => scope.getByRole('button', { name, exact: true });

let username = '';
let phrase = '';

describe('by keyboard only', () => {
  it('signs up, makes the vault and seals a text', async () => {
    const phone = await scene.phone('Keys Only');
    const { page } = phone;
    username = `keys${Date.now().toString(36)}`;
    await onPhone(phone, 'keyboard-signup', async () => {
      await waitForLanding(page, en);
      await tabTo(page, page.getByRole('link', { name: `${en('noAccountQuestion')} ${en('signUpAction')}`, exact: true }));
      await page.keyboard.press('Enter');
      const form = sheet(page);
      await form.getByLabel(en('confirmPassword'), { exact: true }).waitFor();
      await focusLandsOn(form.getByLabel(en('usernameOrEmail'), { exact: true }));
      await typeInto(page, form.getByLabel(en('usernameOrEmail'), { exact: true }), username);
      await typeInto(page, form.getByLabel(en('enterPassword'), { exact: true }), SECRETS.password);
      await typeInto(page, form.getByLabel(en('confirmPassword'), { exact: true }), SECRETS.password);
      await typeInto(page, form.getByLabel(en('pinTitle'), { exact: true }), SECRETS.pin);
      await typeInto(page, form.getByLabel(en('recoveryQuestionTitle'), { exact: true }), SECRETS.question);
      await typeInto(page, form.getByLabel(en('recoveryAnswerTitle'), { exact: true }), SECRETS.answer);
      await tabTo(page, button(form, en('signUpAction')));
      await page.keyboard.press('Enter');
      await waitForHome(page, en);

      // The vault dialog the first start opens: the words are read off the screen and typed back.
      const vault = page.getByRole('dialog').filter({ has: page.getByRole('heading', { name: en('vaultCreateTitle'), exact: true }) });
      await tabTo(page, button(vault, en('vaultContinue')));
      await page.keyboard.press('Enter');
      const grid = page.getByTestId('phrase-words');
      await grid.waitFor();
      const words = [...(await grid.innerText()).matchAll(/(?:^|\n)\s*\d+\s*\n\s*([a-z]+)\s*(?=\n|$)/g)].map((m) => m[1]);
      expect(words).toHaveLength(6);
      phrase = words.join(' ');
      await tabTo(page, button(vault, en('vaultWroteIt')));
      await page.keyboard.press('Space');
      await typeInto(page, vault.getByPlaceholder(en('vaultPhrasePlaceholder'), { exact: true }), phrase);
      await tabTo(page, button(vault, en('vaultCreate')));
      await page.keyboard.press('Enter');
      await page.getByText(en('vaultCreatedTitle'), { exact: true }).waitFor();
      await vault.waitFor({ state: 'detached' });

      // The workspace tab, a text, and the encrypt block.
      await tabTo(page, page.getByRole('tab', { name: en('codifica'), exact: true }));
      await page.keyboard.press('Enter');
      // The mode radios answer the arrow keys: from the shared key to the key pair and back.
      const shared = page.getByRole('radio', { name: `${en('sharedKeyLine1')} ${en('sharedKeyLine2')}`, exact: true });
      const pair = page.getByRole('radio', { name: `${en('publicKeyLine1')} ${en('publicKeyLine2')}`, exact: true });
      await tabTo(page, shared);
      await page.keyboard.press('ArrowRight');
      await expect.poll(() => pair.getAttribute('aria-checked')).toBe('true');
      await page.keyboard.press('ArrowLeft');
      await expect.poll(() => shared.getAttribute('aria-checked')).toBe('true');
      await page.keyboard.press('Space');
      await typeInto(page, page.getByRole('textbox', { name: en('plainTextPanelTitle'), exact: true }), 'typed without a mouse');
      await tabTo(page, button(page, en('encryptActionLabel', { mode: en('modeSharedLabel') })));
      await page.keyboard.press('Enter');
      await expect.poll(() => page.getByRole('textbox', { name: en('encryptedTextPanelTitle'), exact: true }).inputValue(), { timeout: 15_000 }).toMatch(/^QVS:/);
      // The result's copy button, in the encrypted panel below the plain one.
      await focusLandsOn(button(page, en('copy')).nth(1));
      await keepScreenshot(page, 'keyboard-workspace-en');
    });
    expect(phone.errors).toEqual([]);
  });

  it('resets a forgotten password with the recovery answer and signs in with the new one', async () => {
    const phone = await scene.phone('Keys Only Reset');
    const { page } = phone;
    const renewed = 'Renewed-by-keys8!';
    await onPhone(phone, 'keyboard-reset', async () => {
      await waitForLanding(page, en);
      await tabTo(page, page.getByRole('link', { name: en('forgotPassword'), exact: true }));
      await page.keyboard.press('Space');
      const form = sheet(page);
      await focusLandsOn(form.getByLabel(en('usernameOrEmail'), { exact: true }));
      await typeInto(page, form.getByLabel(en('usernameOrEmail'), { exact: true }), username);
      await tabTo(page, button(form, en('nextStep')));
      await page.keyboard.press('Enter');
      await form.getByText(SECRETS.question, { exact: true }).waitFor();
      // The identifier is settled by now: the step opens on the answer.
      await focusLandsOn(form.getByLabel(en('recoveryAnswerTitle'), { exact: true }));
      await typeInto(page, form.getByLabel(en('recoveryAnswerTitle'), { exact: true }), SECRETS.answer);
      await typeInto(page, form.getByLabel(en('newPassword'), { exact: true }), renewed);
      await typeInto(page, form.getByLabel(en('confirmNewPassword'), { exact: true }), renewed);
      await tabTo(page, button(form, en('resetPassword')));
      await page.keyboard.press('Enter');
      await form.getByText(en('passwordUpdatedSuccess'), { exact: true }).waitFor();
      await focusLandsOn(form.getByLabel(en('usernameOrEmail'), { exact: true }));
      await typeInto(page, form.getByLabel(en('enterPassword'), { exact: true }), renewed);
      await page.keyboard.press('Enter');
      await waitForHome(page, en);

      // The vault dialog the start opens takes the phrase; Enter in the field unlocks.
      const field = page.getByLabel(en('vaultUnlockHint'), { exact: true });
      await typeInto(page, field, phrase);
      await page.keyboard.press('Enter');
      await field.waitFor({ state: 'detached', timeout: 30_000 });
    });
    expect(phone.errors).toEqual([]);
  });

  it('closes the contacts key list before the sheet with Escape, then opens a chat from the sheet, sends a message and edits it', async () => {
    const { a, b } = await makeContacts(scene.env);
    const pinSet = await apiCall(scene.env.stack, 'POST', '/user/pin', { token: a.user.idToken, body: { op: 'set', password: a.password, pin: PIN } });
    expect(pinSet.status).toBe(200);
    const stranger = await accountWithPin(scene.env);
    const chatid = [a.sub, b.sub].sort().join('__');
    const stored = async () => {
      const reply = await apiCall(scene.env.stack, 'GET', `/chat/messages?chatid=${encodeURIComponent(chatid)}&limit=50`, { token: b.user.idToken });
      return ((reply.body['messages'] as unknown[] | undefined) ?? []).length;
    };
    const phone = await scene.phone('Keys Only Chat');
    const { page } = phone;
    await onPhone(phone, 'keyboard-chat', async () => {
      await waitForLanding(page, en);
      await typeInto(page, page.getByLabel(en('usernameOrEmail'), { exact: true }).first(), a.identifier);
      await typeInto(page, page.getByLabel(en('enterPassword'), { exact: true }).first(), a.password);
      await page.keyboard.press('Enter');
      await waitForHome(page, en);
      const field = page.getByLabel(en('vaultUnlockHint'), { exact: true });
      await typeInto(page, field, a.phrase);
      await page.keyboard.press('Enter');
      await field.waitFor({ state: 'detached', timeout: 30_000 });

      // The contacts sheet's key list: Escape closes the list, a second Escape the sheet.
      await tabTo(page, button(page, en('contactsTitle')));
      await page.keyboard.press('Enter');
      const contacts = sheet(page);
      await contacts.getByText(en('contactsInviteSection'), { exact: true }).waitFor();
      await typeInto(page, contacts.getByLabel(en('contactsSearchPlaceholder'), { exact: true }), stranger.identifier);
      await tabTo(page, button(contacts, en('contactsSearch')));
      await page.keyboard.press('Enter');
      const picker = contacts.getByRole('button', { name: new RegExp(`^${en('contactsPickKey')}: `) });
      await tabTo(page, picker);
      await page.keyboard.press('Enter');
      await expect.poll(() => picker.getAttribute('aria-expanded')).toBe('true');
      await keepScreenshot(page, 'keyboard-key-list-en');
      await page.keyboard.press('Escape');
      await expect.poll(() => picker.getAttribute('aria-expanded')).toBe('false');
      expect(await contacts.isVisible()).toBe(true);
      expect(await isFocused(picker)).toBe(true);
      await page.keyboard.press('Escape');
      await contacts.waitFor({ state: 'detached' });

      // The chat, from the contact's row of the sheet opened again: the focus waits in the composer.
      const before = await stored();
      await tabTo(page, button(page, en('contactsTitle')), { back: true });
      await page.keyboard.press('Enter');
      await tabTo(page, button(sheet(page), en('contactsChat')));
      await page.keyboard.press('Enter');
      const composer = page.getByLabel(en('chatInputPlaceholder'), { exact: true });
      await composer.waitFor();
      await focusLandsOn(composer);
      await page.keyboard.type('sent by keyboard');
      await tabTo(page, button(page, en('chatSend')));
      await page.keyboard.press('Enter');
      await expect.poll(stored, { timeout: 15_000 }).toBe(before + 1);
      // The next message is typed where this one was.
      await focusLandsOn(composer);

      // The message's menu, which a touch opens by a long press: the menu key on the focused bubble,
      // whose description says so. Sealed while the chats stay locked: the newest bubble is the one
      // just sent. Escape gives the focus back to the bubble.
      const sent = page.getByTestId('chat-messages').getByRole('button').last();
      await tabTo(page, sent, { back: true });
      expect(await descriptionOf(sent)).toBe(en('chatBubbleMenuHint'));
      await page.keyboard.press('Shift+F10');
      const menu = page.getByRole('menu');
      await menu.getByRole('menuitem').first().waitFor();
      await focusLandsOn(sheet(page));
      await page.keyboard.press('Escape');
      await menu.waitFor({ state: 'detached' });
      await focusLandsOn(sent);
      await keepScreenshot(page, 'keyboard-chat-en');
      await checkA11y(page, 'keyboard-chat');

      // The texts in clear, after the PIN typed into the dialog that the lock button opens; the
      // focus comes back to the composer.
      await tabTo(page, button(page, en('chatUnlockMessages')), { back: true });
      await page.keyboard.press('Enter');
      const pinDialog = sheet(page);
      await typeInto(page, pinDialog.getByLabel(en('pinTitle'), { exact: true }), PIN);
      await tabTo(page, button(pinDialog, en('unlockChatsAction')));
      await page.keyboard.press('Enter');
      await button(page, en('chatLockMessages')).waitFor();
      await focusLandsOn(composer);

      // Editing without a pointer: Enter on the bubble opens its menu, Enter on Edit puts its text
      // into the composer, selected, so typing replaces it; Ctrl+Enter saves, and the focus stays.
      const own = page.getByRole('button', { name: /^sent by keyboard, / });
      await tabTo(page, own, { back: true });
      await page.keyboard.press('Enter');
      const edit = menu.getByRole('menuitem', { name: en('chatEditMessage'), exact: true });
      await tabTo(page, edit);
      await page.keyboard.press('Enter');
      await menu.waitFor({ state: 'detached' });
      await focusLandsOn(composer);
      expect(await composer.evaluate((el) => {
        const field = el as HTMLTextAreaElement;
        return [field.value, field.selectionStart, field.selectionEnd];
      })).toEqual(['sent by keyboard', 0, 'sent by keyboard'.length]);
      await page.keyboard.type('edited by keyboard');
      await page.keyboard.press('Control+Enter');
      await page.getByRole('button', { name: new RegExp(`^edited by keyboard, .*${en('chatEditedTag')}`) }).waitFor({ timeout: 15_000 });
      await expect.poll(() => composer.inputValue()).toBe('');
      await focusLandsOn(composer);
      await keepScreenshot(page, 'keyboard-chat-edited-en');
    });
    expect(phone.errors).toEqual([]);
  });
});

describe('where the focus lands by itself', () => {
  // Each panel of the account dialog, the field it opens on, and the entry the focus returns to.
  const ACCOUNT_PANELS = [
    { entry: 'changePassword', first: 'currentPassword' },
    { entry: 'changePin', first: 'currentPassword' },
    { entry: 'changeRecoveryPhrase', first: 'newRecoveryQuestionLabel' },
    { entry: 'deleteUser', first: 'currentPassword' },
  ] as const;

  it('in the code step, the account panels and on a decrypted result', async () => {
    const phone = await scene.phone('Keys Only Focus');
    const { page } = phone;
    const email = `focus${Date.now().toString(36)}@example.com`;
    const password = 'Focus-lands-9!';
    await onPhone(phone, 'keyboard-focus', async () => {
      await waitForLanding(page, en);
      await tabTo(page, page.getByRole('link', { name: `${en('noAccountQuestion')} ${en('signUpAction')}`, exact: true }));
      await page.keyboard.press('Enter');
      const form = sheet(page);
      await focusLandsOn(form.getByLabel(en('usernameOrEmail'), { exact: true }));
      await page.keyboard.type(email);
      await typeInto(page, form.getByLabel(en('enterPassword'), { exact: true }), password);
      await typeInto(page, form.getByLabel(en('confirmPassword'), { exact: true }), password);
      await typeInto(page, form.getByLabel(en('pinTitle'), { exact: true }), SECRETS.pin);
      await typeInto(page, form.getByLabel(en('recoveryQuestionTitle'), { exact: true }), SECRETS.question);
      await typeInto(page, form.getByLabel(en('recoveryAnswerTitle'), { exact: true }), SECRETS.answer);
      const since = Date.now();
      await tabTo(page, button(form, en('signUpAction')));
      await page.keyboard.press('Enter');
      // The sign-up button the person pressed waits while busy: the code field takes over.
      await focusLandsOn(form.getByLabel(en('emailCodeLabel'), { exact: true }));
      await page.keyboard.type(await readMailedCode(scene.env, email, { purpose: 'signup', after: since - 1000 }));
      await page.keyboard.press('Enter');
      await waitForHome(page, en);
      const vault = page.getByRole('dialog').filter({ has: page.getByRole('heading', { name: en('vaultCreateTitle'), exact: true }) });
      await tabTo(page, button(vault, en('vaultLater')));
      await page.keyboard.press('Enter');
      await vault.waitFor({ state: 'detached' });
      await waitForStartEnd(page, en);

      await tabTo(page, button(page, en('userManagement')));
      await page.keyboard.press('Enter');
      const account = sheet(page);
      const entry = (name: string) => account.getByRole('button', { name: new RegExp(`^${name} `) });
      await focusLandsOn(entry(en('profilePictureTitle')));
      for (const { entry: name, first } of ACCOUNT_PANELS) {
        await tabTo(page, entry(en(name)));
        await page.keyboard.press('Enter');
        await focusLandsOn(account.getByLabel(en(first), { exact: true }));
        await tabTo(page, button(account, en('cancel')));
        await page.keyboard.press('Enter');
        await focusLandsOn(entry(en(name)));
      }
      // A PIN changed by typing alone: the panel opens on the password, Tab reaches the new PIN.
      await tabTo(page, entry(en('changePin')), { back: true });
      await page.keyboard.press('Enter');
      await focusLandsOn(account.getByLabel(en('currentPassword'), { exact: true }));
      await page.keyboard.type(password);
      await typeInto(page, account.getByLabel(en('newPinLabel'), { exact: true }), '8642');
      await page.keyboard.press('Enter');
      await account.getByText(en('pinUpdatedSuccess'), { exact: true }).waitFor();
      await focusLandsOn(entry(en('changePin')));
      await keepScreenshot(page, 'keyboard-account-en');
      await page.keyboard.press('Escape');
      await account.waitFor({ state: 'detached' });

      // A guest-key text sealed and opened again: each result takes the focus on its copy button.
      await tabTo(page, page.getByRole('tab', { name: en('codifica'), exact: true }));
      await page.keyboard.press('Enter');
      const plain = page.getByRole('textbox', { name: en('plainTextPanelTitle'), exact: true });
      await typeInto(page, plain, 'there and back');
      await tabTo(page, button(page, en('encryptActionLabel', { mode: en('modeAdminLabel') })));
      await page.keyboard.press('Enter');
      await focusLandsOn(button(page, en('copy')).nth(1));
      await tabTo(page, plain, { back: true });
      await page.keyboard.press('ControlOrMeta+A');
      await page.keyboard.press('Delete');
      await tabTo(page, button(page, en('decryptActionLabel', { mode: en('modeAdminLabel') })));
      await page.keyboard.press('Enter');
      await expect.poll(() => plain.inputValue(), { timeout: 15_000 }).toBe('there and back');
      await focusLandsOn(button(page, en('copy')).first());
      await keepScreenshot(page, 'keyboard-decrypted-en');
    });
    expect(phone.errors).toEqual([]);
  });
});
