/*
 * Watches one user's home screen in a browser while the peers act without a screen, through their
 * Node vaults and the chat API. The helpers seal and post messages or link two users; the tests
 * then wait until the page shows the effect. Steps in the first test build on each other: the
 * order, the unread count and the rows left by one deletion are the starting point of the next.
 * The second test repeats the delete-all dialog in other languages with fresh users.
 */
import { describe, expect, it } from 'vitest';
import { apiCall, injectFault } from '../server/testing.js';
import { createTranslate } from '../src/i18n/lookup.js';
import { checkA11y, makeContacts, onPhone, type ContactUser, useScenario } from './harness/index.js';
import { signInAndUnlock, shot } from './conversationSteps.js';

// The home screen's chat list: newest conversation first, live messages moving a row up, unread
// badges, and deleting chats one by one or all at once.

const en = createTranslate('en');

const scenario = useScenario();

/**
 * Identifiers go into a RegExp below, where a dot or plus would act as an operator: a.b+c becomes
 * a\.b\+c and matches only itself.
 */
const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Messages sent by the Node phone of `from`, as a peer's phone sends them. */
async function send(from: ContactUser, to: ContactUser, count: number, text = 'hello') {
  const chat = await from.phone.vault.openChat(to.sub);
  // Sorting gives both directions the same id: subs u2 and u1 yield u1__u2 whoever sends.
  const chatid = [from.sub, to.sub].sort().join('__');
  for (let i = 1; i <= count; i += 1) {
    const reply = await apiCall(scenario.env.stack, 'POST', '/chat/message', { token: from.user.idToken, body: { chatid, payload: chat.seal(`${text} ${i}`) } });
    if (reply.status !== 200) throw new Error(`send failed: ${reply.status}`);
  }
}

/** Makes `other` a contact of `a` too, through their Node phones. */
async function connect(a: ContactUser, other: ContactUser) {
  const key = a.phone.vault.getSnapshot().keys.find((k) => k.type === 'sym' && k.location === 'cloud');
  await ((await a.phone.vault.prepareInvite({ peerSub: other.sub, keyId: key!.id })) as { send(): Promise<void> }).send();
  // Accepting needs the invitation sent on the line above, so the two cannot run in parallel.
  await ((await other.phone.vault.prepareAccept(a.sub)) as { accept(o: { location: 'cloud' }): Promise<unknown> }).accept({ location: 'cloud' });
}

describe('the chat list', () => {
  it('orders by last message, moves a row up live, shows 99+, and deletes chats', async () => {
    const { a, b } = await makeContacts(scenario.env);
    const { a: c } = await makeContacts(scenario.env);
    await connect(a, c);
    await send(c, a, 1);
    await send(b, a, 1);
    const phone = await signInAndUnlock(scenario.browser, scenario.env, a);
    const { page } = phone;
    // The anchor and the word boundary keep to buttons whose name starts with one of the two
    // identifiers, which leaves out the delete buttons.
    const rows = () => page.getByTestId('chat-list').getByRole('button', { name: new RegExp(`^(${escape(b.identifier)}|${escape(c.identifier)})\\b`) });
    const order = async () => (await rows().allInnerTexts()).map((text) => (text.includes(b.identifier) ? 'b' : 'c'));
    try {
      await onPhone(phone, 'chat-list', async () => {
        // Index 1 is the second row. allInnerTexts reads the page at once without waiting, so both
        // rows must be there first.
        await rows().nth(1).waitFor();
        expect(await order()).toEqual(['b', 'c']);
        // With the first message this makes 101 unread from C, past 99, while B stays at one.
        await send(c, a, 100);
        await page.getByText('99+', { exact: true }).waitFor({ timeout: 30_000 });
        expect(await order()).toEqual(['c', 'b']);
        await shot(page, 'chat-list-en');
        await checkA11y(page, 'chat-list-en', { include: '[data-testid="chat-list"]' });

        // One chat, behind the question.
        await page.getByRole('button', { name: en('chatDeleteChat'), exact: true }).last().click();
        // The dialog's button has the same label as the one in the row, so the search is confined
        // to the dialog. The row clicked was the last, B's, which is why only C remains.
        await page.getByRole('alertdialog').getByRole('button', { name: en('chatDeleteChat'), exact: true }).click();
        await page.getByText(en('chatDeletedTitle'), { exact: true }).waitFor();
        expect(await order()).toEqual(['c']);

        // All chats, with one deletion refused: that row stays and the failure is told.
        await send(b, a, 1);
        await rows().nth(1).waitFor();
        injectFault(scenario.env.stack, { path: '/api/chat/delete', method: 'POST', status: 500, body: { error: 'INJECTED_FAULT' } });
        await page.getByRole('button', { name: en('deleteAllChatsTitle'), exact: true }).click();
        // The phrase counts in spite of padding and capitals; otherwise no deletion would run and
        // the failure would never be told.
        await page.getByPlaceholder(en('typeDeleteAllPlaceholder'), { exact: true }).fill('  Delete All ');
        await page.getByRole('button', { name: en('deleteAllChatsTitle'), exact: true }).last().click();
        await page.getByText(en('errOperationFailed'), { exact: true }).waitFor();
        expect(await rows().count()).toBe(1);
        await page.getByRole('button', { name: en('deleteAllChatsTitle'), exact: true }).click();
        await page.getByPlaceholder(en('typeDeleteAllPlaceholder'), { exact: true }).fill('delete all');
        await page.getByRole('button', { name: en('deleteAllChatsTitle'), exact: true }).last().click();
        await page.getByText(en('allChatsDeletedTitle'), { exact: true }).waitFor();
        await page.getByText(en('noActiveChats'), { exact: true }).waitFor();
      });
    } finally {
      await phone.context.close();
    }
  });

  it.each([
    ['it-IT', 'it', 'cancella tutto'],
    ['de-DE', 'de', 'delete all'],
    ['ar', 'ar', 'delete all'],
  ])('in %s, the typed phrase is %j', async (locale, code, phrase) => {
    const t = createTranslate(code);
    const { a, b } = await makeContacts(scenario.env);
    await send(b, a, 3);
    const phone = await signInAndUnlock(scenario.browser, scenario.env, a, locale);
    const { page } = phone;
    try {
      await onPhone(phone, `chat-list-${code}`, async () => {
        // Three messages from one contact make one row, so this locator matches a single button
        // without first() or last().
        await page.getByRole('button', { name: t('chatDeleteChat'), exact: true }).waitFor();
        await shot(page, `chat-list-${code}`);
        await checkA11y(page, `chat-list-${code}`, { include: '[data-testid="chat-list"]' });
        await page.getByRole('button', { name: t('deleteAllChatsTitle'), exact: true }).click();
        await page.getByPlaceholder(t('typeDeleteAllPlaceholder'), { exact: true }).fill(phrase);
        await page.getByRole('button', { name: t('deleteAllChatsTitle'), exact: true }).last().click();
        await page.getByText(t('noActiveChats'), { exact: true }).waitFor();
      });
    } finally {
      await phone.context.close();
    }
  });
});

