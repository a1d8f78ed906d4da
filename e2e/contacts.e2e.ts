/*
 * Takes users through a relation on two browser phones against one scenario backend: inviting,
 * accepting, verifying, chatting, declining and removing. Control passes between the phones, and a
 * step is confirmed on one screen before the other side acts on it. The dialog helpers return live
 * locators: topDialog means whichever dialog is last at the moment of use, so a variable named
 * sheet points at a dialog on top while one is open and at the contacts sheet again once that
 * closes. Some peers have no screen and act through their Node phones.
 */
import { describe, expect, it } from 'vitest';
import { apiCall } from '../server/testing.js';
import { createTranslate } from '../src/i18n/lookup.js';
import { checkA11y, makeContacts, onPhone, useScenario } from './harness/index.js';
import {
  newUserWithVault,
  openContacts,
  searchPerson,
  signInAndUnlock,
  topDialog,
  verificationTexts,
  type ConversationPhone,
  shot,
} from './conversationSteps.js';

// Two people who never met in the application find each other, connect, compare the same 25
// emoji and chat; then the refusals an invitation can meet, and the end of a relation.

const en = createTranslate('en');

const scenario = useScenario();

describe('meeting through the screens', () => {
  it('A finds B, invites with a shared key, B accepts into the cloud, both see the same emoji, and they chat', async () => {
    const a = await newUserWithVault(scenario.browser, scenario.env, 'ann');
    const b = await newUserWithVault(scenario.browser, scenario.env, 'ben');
    const phones: ConversationPhone[] = [a, b];
    try {
      await onPhone(a, 'meet-a-invites', async () => {
        const sheet = await openContacts(a);
        await shot(a.page, 'contacts-empty-en');
        // searchPerson only fills the field and clicks; the wait on the next line is what shows
        // that the person was found.
        await searchPerson(a, sheet, b.username);
        await sheet.getByText(en('contactsPickKeyHint'), { exact: true }).waitFor();
        await shot(a.page, 'contacts-invite-en');
        await checkA11y(a.page, 'contacts-invite-en', { include: '[data-testid="contacts-sheet"]' });
        await sheet.getByRole('button', { name: en('contactsInvite'), exact: true }).click();
        await sheet.getByText(en('contactsSent'), { exact: true }).waitFor();
        await sheet.getByText(en('contactsWaiting'), { exact: true }).waitFor();
      });

      await onPhone(b, 'meet-b-accepts', async () => {
        const sheet = await openContacts(b);
        await sheet.getByText(en('contactsReceived'), { exact: true }).waitFor();
        await sheet.getByRole('button', { name: en('contactsAccept'), exact: true }).click();
        // Same locator expression as sheet: while the acceptance is open both mean that dialog,
        // and after it closes sheet means the contacts sheet again, as the wait for the
        // established status needs.
        const dialog = topDialog(b.page);
        await dialog.getByText(en('contactsAcceptTitle', { name: a.username }), { exact: true }).waitFor();
        const cloud = dialog.getByRole('button', { name: en('contactsLocationCloud'), exact: true });
        expect(await cloud.getAttribute('aria-pressed')).toBe('true');
        // The browser keeps no device store: the key can only go to the cloud vault, and the dialog says so.
        await dialog.getByText(en('contactsAcceptWebCloud'), { exact: true }).waitFor();
        await shot(b.page, 'contacts-acceptance-en');
        await checkA11y(b.page, 'contacts-acceptance-en', { include: '[data-testid="conversation-dialog"]' });
        await dialog.getByRole('button', { name: en('contactsAccept'), exact: true }).click();
        await sheet.getByText(en('contactStatusEstablished'), { exact: true }).waitFor();
      });

      const bSheet = topDialog(b.page);
      // Opens the verification on B and leaves it open, so both grids are on screen for the
      // pictures until the loop below presses OK on each phone.
      const codeOnB = await verificationTexts(b, bSheet);
      const aSheet = await openContacts(a);
      await aSheet.getByText(en('contactStatusEstablished'), { exact: true }).waitFor();
      const codeOnA = await verificationTexts(a, aSheet);
      // The texts include the emoji names, so they can be equal only while both phones run in the
      // same language.
      expect(codeOnA).toBe(codeOnB);
      // Splitting by grapheme counts an emoji built from several code points once, for example a
      // thumb with a skin tone; names and line breaks hold no pictographic character and drop out.
      expect([...new Intl.Segmenter().segment(codeOnA)].filter((s) => /\p{Extended_Pictographic}/u.test(s.segment))).toHaveLength(25);
      await shot(a.page, 'contacts-verify-a-en');
      await shot(b.page, 'contacts-verify-b-en');
      await checkA11y(a.page, 'contacts-verify-en', { include: '[data-testid="conversation-dialog"]' });
      for (const p of phones) await topDialog(p.page).getByRole('button', { name: en('ok'), exact: true }).click();

      // The chat, opened from the contacts sheet.
      await aSheet.getByRole('button', { name: en('contactsChat'), exact: true }).click();
      await a.page.getByRole('button', { name: en('chatBack'), exact: true }).waitFor();
      await a.page.getByLabel(en('chatInputPlaceholder'), { exact: true }).fill('Hello Ben, it is Ann');
      await a.page.getByRole('button', { name: en('chatSend'), exact: true }).click();
      await topDialog(b.page).getByRole('button', { name: en('contactsChat'), exact: true }).click();
      await b.page.getByRole('button', { name: en('chatBack'), exact: true }).waitFor();
      await b.page.getByRole('button', { name: en('chatUnlockMessages'), exact: true }).click();
      const pin = topDialog(b.page);
      // The same digits as SECRETS.pin, which B's sign-up received; change them together.
      await pin.getByLabel(en('pinTitle'), { exact: true }).fill('2468');
      // Either label is accepted, as the dialog may ask for an existing PIN or for a new one.
      await pin.getByRole('button', { name: new RegExp(`^(${en('unlockChatsAction')}|${en('setPinNowAction')})$`) }).click();
      await b.page.getByText('Hello Ben, it is Ann', { exact: true }).waitFor({ timeout: 20_000 });
      // Browser messages about failed loads are left out; any other recorded error on either phone
      // fails the test.
      for (const p of phones) expect(p.errors.filter((e) => !/Failed to load resource/.test(e))).toEqual([]);
    } finally {
      for (const p of phones) await p.context.close();
    }
  });
});

describe('refusals and the end of a relation', () => {
  it('declines, limits unanswered invitations, refuses oneself and warns of a key already shared', async () => {
    // makeContacts yields two connected users per call. Only the first of the second pair is
    // taken, which makes C a stranger to both A and B.
    const { a, b } = await makeContacts(scenario.env);
    const { a: c } = await makeContacts(scenario.env);
    const phoneB = await signInAndUnlock(scenario.browser, scenario.env, b);
    const phoneA = await signInAndUnlock(scenario.browser, scenario.env, a);
    try {
      // C invites B; B declines.
      const cKey = c.phone.vault.getSnapshot().keys.find((k) => k.type === 'sym' && k.location === 'cloud');
      await ((await c.phone.vault.prepareInvite({ peerSub: b.sub, keyId: cKey!.id })) as { send(): Promise<void> }).send();
      await onPhone(phoneB, 'refusals-b-declines', async () => {
        const sheet = await openContacts(phoneB);
        await sheet.getByText(en('contactsReceived'), { exact: true }).waitFor();
        await sheet.getByRole('button', { name: en('contactsReject'), exact: true }).click();
        // The section heading goes away with its last entry, so its absence shows that the decline
        // took effect.
        await sheet.getByText(en('contactsReceived'), { exact: true }).waitFor({ state: 'detached' });
      });

      await onPhone(phoneA, 'refusals-a', async () => {
        const sheet = await openContacts(phoneA);
        // Oneself.
        await searchPerson(phoneA, sheet, a.identifier);
        await sheet.getByText(en('contactsSelf'), { exact: true }).waitFor();
        // The key of the chat with B, offered to C.
        await searchPerson(phoneA, sheet, c.identifier);
        // No key is picked here, so the one already selected is offered, and the warning comes up
        // before anything is sent.
        await sheet.getByRole('button', { name: en('contactsInvite'), exact: true }).click();
        const warning = topDialog(phoneA.page);
        await warning.getByText(en('contactsKeySharedTitle'), { exact: true }).waitFor();
        await shot(phoneA.page, 'contacts-shared-warning-en');
        await warning.getByRole('button', { name: en('contactsContinueAnyway'), exact: true }).click();
        // This is the first of the invitations that lead up to the limit, and it must be out
        // before C can decline it below.
        await sheet.getByText(en('contactsWaiting'), { exact: true }).waitFor();
      });
      // C declines three times; the fourth invitation is refused by the backend.
      for (let round = 0; round < 3; round += 1) {
        // Rounds 0 and 1 decline and are followed by a new invitation; round 2 only declines. That
        // makes three invitations sent and three declined when the loop ends, and leaves the
        // fourth to the steps after it.
        await c.phone.vault.rejectInvite(a.sub);
        if (round < 2) {
          const sheet = topDialog(phoneA.page);
          // B's entry is in the list as well; last() is there to reach C's, which sits below it.
          await sheet.getByRole('button', { name: en('contactsRemove'), exact: true }).last().click();
          await searchPerson(phoneA, sheet, c.identifier);
          await sheet.getByRole('button', { name: en('contactsInvite'), exact: true }).click();
          await topDialog(phoneA.page).getByRole('button', { name: en('contactsContinueAnyway'), exact: true }).click();
          await sheet.getByText(en('contactsWaiting'), { exact: true }).waitFor();
        }
      }
      const sheet = topDialog(phoneA.page);
      await sheet.getByRole('button', { name: en('contactsRemove'), exact: true }).last().click();
      await searchPerson(phoneA, sheet, c.identifier);
      await sheet.getByRole('button', { name: en('contactsInvite'), exact: true }).click();
      await topDialog(phoneA.page).getByRole('button', { name: en('contactsContinueAnyway'), exact: true }).click();
      await sheet.getByText(en('vaultErr_LIMIT_REACHED_invites'), { exact: true }).waitFor();
    } finally {
      await phoneA.context.close();
      await phoneB.context.close();
    }
  });

  it('disconnecting and removing reload both lists, and a removed peer sees a read-only chat', async () => {
    const { a, b } = await makeContacts(scenario.env);
    // One message, so the chat is listed on A's home screen.
    const chat = await b.phone.vault.openChat(a.sub);
    const chatid = [a.sub, b.sub].sort().join('__');
    // Posted before either phone signs in, so A's home screen can have the chat from its first
    // load.
    await apiCall(scenario.env.stack, 'POST', '/chat/message', { token: b.user.idToken, body: { chatid, payload: chat.seal('before the end') } });
    const phoneA = await signInAndUnlock(scenario.browser, scenario.env, a);
    const phoneB = await signInAndUnlock(scenario.browser, scenario.env, b);
    try {
      await onPhone(phoneB, 'end-b-removes', async () => {
        const bSheet = await openContacts(phoneB);
        await bSheet.getByRole('button', { name: en('contactsRemove'), exact: true }).click();
        await bSheet.getByText(en('contactStatusDeleted'), { exact: true }).waitFor();
        await bSheet.getByRole('button', { name: en('contactsReinvite'), exact: true }).waitFor();
        // The first Remove ends the relation but keeps the entry, with an offer to invite again;
        // the second takes the entry itself away and leaves the list empty.
        await bSheet.getByRole('button', { name: en('contactsRemove'), exact: true }).click();
        await bSheet.getByText(en('contactsEmpty'), { exact: true }).waitFor();
      });
      await onPhone(phoneA, 'end-a-read-only', async () => {
        const aSheet = await openContacts(phoneA);
        await aSheet.getByText(en('contactStatusDeleted'), { exact: true }).waitFor();
        // The sheet lies over the home screen and has to be closed before the chat row can be
        // clicked.
        await phoneA.page.keyboard.press('Escape');
        await phoneA.page.getByTestId('chat-list').getByRole('button', { name: new RegExp(`^${b.identifier.replace(/[.+]/g, '\\$&')}\\b`) }).click();
        await phoneA.page.getByText(en('contactNotConnected'), { exact: true }).first().waitFor({ timeout: 20_000 });
        const composer = phoneA.page.getByLabel(en('chatInputPlaceholder'), { exact: true });
        // Read-only may mean no composer or a locked one. The count comes first because isEditable
        // waits for an element and would time out if there is none.
        expect((await composer.count()) === 0 || !(await composer.isEditable())).toBe(true);
      });
    } finally {
      await phoneA.context.close();
      await phoneB.context.close();
    }
  });
});

describe('the contacts sheet in German and Arabic', () => {
  it.each([
    ['de-DE', 'de'],
    ['ar', 'ar'],
  ])('reads well in %s', async (locale, code) => {
    const t = createTranslate(code);
    const a = await newUserWithVault(scenario.browser, scenario.env, 'loc', locale);
    const b = await newUserWithVault(scenario.browser, scenario.env, 'peer', locale);
    try {
      const sheet = await openContacts(a);
      await searchPerson(a, sheet, b.username);
      await sheet.getByText(t('contactsPickKeyHint'), { exact: true }).waitFor();
      await shot(a.page, `contacts-invite-${code}`);
      await checkA11y(a.page, `contacts-invite-${code}`, { include: '[data-testid="contacts-sheet"]' });
      await sheet.getByRole('button', { name: t('contactsInvite'), exact: true }).click();
      await sheet.getByText(t('contactsWaiting'), { exact: true }).waitFor();
      const bSheet = await openContacts(b);
      await bSheet.getByRole('button', { name: t('contactsAccept'), exact: true }).click();
      await shot(b.page, `contacts-acceptance-${code}`);
      await topDialog(b.page).getByRole('button', { name: t('contactsAccept'), exact: true }).click();
      await bSheet.getByText(t('contactStatusEstablished'), { exact: true }).waitFor();
      // The returned text is not needed; the call is made to open the grid measured below.
      await verificationTexts(b, bSheet);
      // Both phones read the emoji in one order: left to right, in right-to-left languages too.
      const cells = b.page.getByTestId('verify-emoji-grid').locator(':scope > div').first().locator(':scope > div');
      // The first two cells of the first row. A mirrored layout would put cell 0 to the right, say
      // x 200 against 140, and the comparison below would fail.
      const [first, second] = [await cells.nth(0).boundingBox(), await cells.nth(1).boundingBox()];
      expect(first!.x).toBeLessThan(second!.x);
      await shot(b.page, `contacts-verify-${code}`);
      await checkA11y(b.page, `contacts-verify-${code}`, { include: '[data-testid="conversation-dialog"]' });
    } finally {
      await a.context.close();
      await b.context.close();
    }
  });
});
