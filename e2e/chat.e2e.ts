import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { advanceClock, apiCall, DAY_MS, injectFault } from '../server/testing.js';
import { createTranslate, type Translate } from '../src/i18n/lookup.js';
import {
  checkA11y,
  grantClipboard,
  keepScreenshot,
  makeContacts,
  openPhone,
  signInThroughScreens,
  tempFileNames,
  waitForDownload,
  waitForNewTab,
  type ContactUser,
  type Phone,
  useScenario,
  waitForLanding,
} from './harness/index.js';

// Two phones whose users the stack made contacts: they chat as people do, through the screens, with
// the reveal window opened by the PIN. Only the seeding of a long history goes behind the screens.

const PIN = '2468';
const en = createTranslate('en');

const scenario = useScenario({ acceptMediaPrompts: true });

const files = mkdtempSync(join(tmpdir(), 'qv-chat-'));
/** The smallest PNG there is: one red pixel. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
  'base64',
);
function fixture(name: string, bytes: Buffer | string): string {
  const path = join(files, name);
  writeFileSync(path, bytes);
  return path;
}

type ChatPhone = Phone & { t: Translate; user: ContactUser };

/** Signs in, unlocks the vault with the phrase and opens the chat with the peer from the contacts. */
/** Signs in and unlocks the vault with the phrase, or leaves it locked. */
async function signedInPhone(user: ContactUser, options: Readonly<{ locale?: string; t?: Translate; stayLocked?: boolean }> = {}): Promise<ChatPhone> {
  const phone = await openPhone(scenario.browser, scenario.env.origin, { locale: options.locale ?? 'en-US', permissions: ['microphone'] });
  const t = options.t ?? en;
  await signInAndUnlock(phone, user, t, options.stayLocked);
  return Object.assign(phone, { t, user });
}

async function signInAndUnlock(phone: Phone, user: ContactUser, t: Translate, stayLocked = false) {
  const { page } = phone;
  await signInThroughScreens(phone, { identifier: user.identifier, password: user.password });
  const dialog = page.getByRole('dialog').last();
  if (stayLocked) {
    await dialog.getByRole('button', { name: t('vaultStayLocked'), exact: true }).click();
  } else {
    await dialog.getByPlaceholder(t('vaultPhrasePlaceholder'), { exact: true }).fill(user.phrase);
    await dialog.getByRole('button', { name: t('vaultUnlock'), exact: true }).click();
  }
  await dialog.waitFor({ state: 'detached', timeout: 20_000 }).catch(() => undefined);
}

/** Signs in, unlocks the vault with the phrase and opens the chat with the peer from the contacts. */
async function chatPhone(user: ContactUser, peerName: string, options: Readonly<{ locale?: string; t?: Translate }> = {}): Promise<ChatPhone> {
  const phone = await signedInPhone(user, options);
  const { page, t } = phone;
  try {
    await openChatFromContacts(page, t, peerName);
  } catch (error) {
    await keepScreenshot(page, `chat-open-failed-${peerName}`);
    await phone.context.close();
    throw error;
  }
  return phone;
}

async function openChatFromContacts(page: Page, t: Translate, peerName: string) {
  await page.getByRole('button', { name: t('contactsTitle'), exact: true }).click();
  const sheet = page.getByRole('dialog').last();
  // Each of these users has exactly one contact: the peer (named by their login identifier).
  void peerName;
  await sheet.getByRole('button', { name: t('contactsChat'), exact: true }).first().click();
  await page.getByRole('button', { name: t('chatBack'), exact: true }).waitFor();
}

/** Opens the reveal window with the PIN. */
async function reveal(p: ChatPhone) {
  const { page, t } = p;
  await page.getByRole('button', { name: t('chatUnlockMessages'), exact: true }).click();
  const dialog = page.getByRole('dialog').last();
  await dialog.getByLabel(t('pinTitle'), { exact: true }).fill(PIN);
  await dialog.getByRole('button', { name: t('unlockChatsAction'), exact: true }).click();
  await page.getByRole('button', { name: t('chatLockMessages'), exact: true }).waitFor();
}

const filesSheet = (p: ChatPhone) => p.page.getByRole('dialog').last();
async function openFilesSheet(p: ChatPhone) {
  await p.page.getByRole('button', { name: p.t('filesModalTitle'), exact: true }).click();
  await filesSheet(p).getByText(p.t('filesModalTitle'), { exact: true }).waitFor();
}

const composer = (p: ChatPhone) => p.page.getByLabel(p.t('chatInputPlaceholder'), { exact: true });
async function sendText(p: ChatPhone, text: string) {
  await composer(p).fill(text);
  await p.page.getByRole('button', { name: p.t('chatSend'), exact: true }).click();
}

// A plain message's button is its bubble, outline included.
const outlineOf = (target: Locator) => target.evaluate((el) => getComputedStyle(el).borderTopStyle);
const bubble = (p: ChatPhone, text: string): Locator => p.page.getByRole('button', { name: new RegExp(`^${escape(text)}`) }).first();
const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

async function longPress(page: Page, target: Locator) {
  const box = await target.boundingBox();
  if (!box) throw new Error('no box to press');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
}

async function attach(p: ChatPhone, source: 'attachSourceCamera' | 'attachSourceFiles', path: string) {
  const { page, t } = p;
  await page.getByRole('button', { name: t('attachFile'), exact: true }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: t(source), exact: true }).click();
  await (await chooser).setFiles(path);
}

/** Messages sent behind the screens by the Node phone that made the user's vault. */
async function seed(from: ContactUser, to: ContactUser, count: number, text = (i: number) => `seeded ${i}`, first = 1) {
  const chat = await from.phone.vault.openChat(to.sub);
  const chatid = [from.sub, to.sub].sort().join('__');
  for (let i = first; i < first + count; i += 1) {
    const reply = await apiCall(scenario.env.stack, 'POST', '/chat/message', { token: from.user.idToken, body: { chatid, payload: chat.seal(text(i)) } });
    if (reply.status !== 200) throw new Error(`seeding failed: ${reply.status}`);
  }
}

/** `perDay[k]` messages posted k days before today, the oldest day first, numbered on from 1. */
async function seedOverDays(from: ContactUser, to: ContactUser, perDay: readonly number[], text: (i: number) => string) {
  let first = 1;
  for (let ago = perDay.length - 1; ago >= 0; ago -= 1) {
    const count = perDay[ago] ?? 0;
    advanceClock(scenario.env.stack, -ago * DAY_MS);
    try {
      await seed(from, to, count, text, first);
    } finally {
      advanceClock(scenario.env.stack, ago * DAY_MS);
    }
    first += count;
  }
}

/** What every account of a real person has: a recovery question and a PIN. */
async function completeAccount(user: ContactUser) {
  const token = user.user.idToken;
  await apiCall(scenario.env.stack, 'POST', '/user/recovery', { token, body: { password: user.password, question: 'Name of my first cat?', answer: 'Miso' } });
  await apiCall(scenario.env.stack, 'POST', '/user/pin', { token, body: { op: 'set', password: user.password, pin: PIN } });
}

async function contactsPair(a: string, b: string) {
  const contacts = await makeContacts(scenario.env, { a: { name: a }, b: { name: b } });
  await Promise.all([completeAccount(contacts.a), completeAccount(contacts.b)]);
  return contacts;
}

let pair = 0;
async function twoPhones(options: Readonly<{ locale?: string; t?: Translate }> = {}) {
  pair += 1;
  const contacts = await contactsPair(`Alice ${pair}`, `Bruno ${pair}`);
  const a = await chatPhone(contacts.a, `Bruno ${pair}`, options);
  const b = await chatPhone(contacts.b, `Alice ${pair}`, options);
  return { a, b, contacts };
}

describe('chat between two phones', () => {
  it('carries texts, a photo, a recording and a file live, in clear only inside the reveal window', async () => {
    const { a, b } = await twoPhones();
    try {
      await reveal(a);
      await sendText(a, 'Hello Bruno');
      await bubble(a, 'Hello Bruno').waitFor();
      // Unread by the peer: the own bubble has a dashed outline.
      const outline = () => outlineOf(bubble(a, 'Hello Bruno'));
      expect(await outline()).toBe('dashed');
      // Outside the window B sees the ciphertext and copies the message's own "QVS:" text.
      const cipherBubble = b.page.getByRole('button', { name: /^[A-Za-z0-9+/=]{20,}/ }).first();
      await cipherBubble.waitFor();
      await grantClipboard(b);
      await longPress(b.page, cipherBubble);
      await b.page.getByRole('menuitem', { name: b.t('chatCopyMessage') }).click();
      expect(await b.page.evaluate(() => navigator.clipboard.readText())).toMatch(/^QVS:[A-Za-z0-9+/=]+$/);

      await attach(a, 'attachSourceFiles', fixture('photo.png', PNG));
      await attach(a, 'attachSourceFiles', fixture('notes.txt', 'plain notes'));
      // A recording from Chromium's fake microphone: press to start, press to stop and send.
      await a.page.getByRole('button', { name: a.t('micRecording'), exact: true }).click();
      await a.page.waitForTimeout(1200);
      await a.page.getByRole('button', { name: a.t('micRecording'), exact: true }).click();
      await b.page.getByText(b.t('chatFileImageEncrypted'), { exact: true }).waitFor({ timeout: 30_000 });
      await b.page.getByText(b.t('chatFileAudioEncrypted'), { exact: true }).waitFor({ timeout: 30_000 });
      await b.page.getByText(b.t('chatFileEncrypted'), { exact: true }).waitFor({ timeout: 30_000 });
      await keepScreenshot(b.page, 'chat-outside-reveal-en');
      await checkA11y(b.page, 'chat outside the reveal window');

      await reveal(b);
      await bubble(b, 'Hello Bruno').waitFor();
      await b.page.getByText('notes.txt', { exact: true }).waitFor();
      // The preview is decoded into a picture once the window is open.
      await b.page.locator('img').first().waitFor({ timeout: 20_000 });
      // A's open chat hears B's read report: the outline turns solid.
      await expect.poll(outline, { timeout: 10_000 }).toBe('solid');
      await keepScreenshot(b.page, 'chat-inside-reveal-en');
      await keepScreenshot(a.page, 'chat-sender-en');
      await checkA11y(b.page, 'chat inside the reveal window');

      const audioRow = b.page.getByRole('button', { name: b.t('chatFileOpen'), exact: true }).nth(1);
      const tab = await waitForNewTab(b, () => audioRow.click());
      expect(tab.url()).toMatch(/^blob:/);
      await tab.close();
      expect(b.errors.filter((e) => !/favicon/.test(e))).toEqual([]);
    } catch (error) {
      await keepScreenshot(a.page, 'chat-live-a-failed');
      await keepScreenshot(b.page, 'chat-live-b-failed');
      throw error;
    } finally {
      await a.context.close();
      await b.context.close();
    }
  });

  it('pages in older messages without a jump, and keeps them after a send', async () => {
    const contacts = await contactsPair('Pia', 'Quentin');
    await seed(contacts.a, contacts.b, 60);
    const b = await chatPhone(contacts.b, 'Pia');
    try {
      await reveal(b);
      await bubble(b, 'seeded 60').waitFor();
      // The seeded messages in the list, in order, by their number.
      const shown = () =>
        b.page
          .getByRole('button', { name: /^seeded \d+/ })
          .evaluateAll((els) => els.map((e) => Number(/^seeded (\d+)/.exec(e.getAttribute('aria-label') ?? '')?.[1])));
      const first = await shown();
      expect(first.length).toBeLessThan(60);
      expect(first.at(-1)).toBe(60);
      // Scroll to the top again and again: each older page comes in above, and the row that was at the
      // top stays where it was instead of jumping away.
      const scroller = b.page.locator('[data-testid="chat-messages"]');
      // The row's place in the list, read with the list's own top at the same moment: the notice
      // above it comes and goes with the connection, moving the whole list.
      const placeOf = async (row: Locator) => {
        const [rowBox, viewBox] = await Promise.all([row.boundingBox(), scroller.boundingBox()]);
        return (rowBox?.y ?? Number.NaN) - (viewBox?.y ?? Number.NaN);
      };
      // The list draws the rows near the view: what it holds is read from the oldest row at the top,
      // and the rows drawn are one run of consecutive messages.
      const consecutive = (numbers: number[]) => numbers.every((n, i) => i === 0 || n === (numbers[i - 1] as number) + 1);
      for (let step = 0; step < 8 && (await shown())[0] !== 1; step += 1) {
        const held = await shown();
        const row = bubble(b, `seeded ${held[0]},`);
        // The older page is held until the row's place at the top has been read. All seeded
        // messages are of one day: the day's divider moves up above the new page.
        let release: () => void = () => undefined;
        injectFault(scenario.env.stack, { path: '/api/chat/messages', method: 'GET', hold: new Promise<void>((resolve) => (release = resolve)) });
        // Straight to the top: the node's own scrollTo is the list's, which animates.
        await scroller.evaluate((el) => {
          el.scrollTop = 0;
        });
        await b.page.waitForTimeout(400);
        const before = await placeOf(row);
        release();
        await expect.poll(async () => (await shown())[0], { timeout: 10_000 }).toBeLessThan(held[0] as number);
        await b.page.waitForTimeout(300);
        expect(Math.abs((await placeOf(row)) - before)).toBeLessThanOrEqual(1);
        expect(consecutive(await shown())).toBe(true);
      }
      expect((await shown())[0]).toBe(1);
      // From the oldest, the button to the end brings the newest message back into view.
      const inView = async (row: Locator) => {
        const [rowBox, viewBox] = await Promise.all([row.boundingBox(), scroller.boundingBox()]);
        return !!rowBox && !!viewBox && rowBox.y >= viewBox.y - 1 && rowBox.y + rowBox.height <= viewBox.y + viewBox.height + 1;
      };
      await b.page.getByRole('button', { name: b.t('chatScrollToBottom'), exact: true }).click();
      await expect.poll(() => inView(bubble(b, 'seeded 60,'))).toBe(true);
      await b.page.getByRole('button', { name: b.t('chatScrollToBottom'), exact: true }).waitFor({ state: 'detached' });
      // The reload after the send, and the list's jump to its end that follows, are over before the scroll up.
      const reload = b.page.waitForResponse((r) => r.url().includes('/api/chat/messages'));
      await sendText(b, 'after the history');
      await bubble(b, 'after the history').waitFor();
      await reload;
      await b.page.waitForTimeout(400);
      // The older pages are still held after the send: back at the top without a request.
      let asked = 0;
      b.page.on('request', (request) => void (request.url().includes('before=') && (asked += 1)));
      await scroller.evaluate((el) => {
        el.scrollTop = 0;
      });
      await expect.poll(async () => (await shown())[0]).toBe(1);
      expect(consecutive(await shown())).toBe(true);
      expect(asked).toBe(0);
    } catch (error) {
      await keepScreenshot(b.page, 'chat-paging-failed');
      throw error;
    } finally {
      await b.context.close();
    }
  });

  it('holds the row in view at every wheel step while paging back through days of messages', async () => {
    const contacts = await contactsPair('Rhea', 'Sven');
    // Bubbles of many heights, and more of today than the first page holds: the first older page
    // joins today's section, the next brings the days before.
    const text = (i: number) => `seeded ${i}${' and a few more words'.repeat((i * 5) % 7)}`;
    await seedOverDays(contacts.a, contacts.b, [70, 10, 10], text);
    const b = await chatPhone(contacts.b, 'Rhea');
    try {
      await reveal(b);
      const message = (n: number) => b.page.getByRole('button', { name: new RegExp(`^seeded ${n}[ ,]`) });
      await message(90).waitFor();
      const scroller = b.page.locator('[data-testid="chat-messages"]');
      const placeOf = async (row: Locator) => {
        const [rowBox, viewBox] = await Promise.all([row.boundingBox(), scroller.boundingBox()]);
        return (rowBox?.y ?? Number.NaN) - (viewBox?.y ?? Number.NaN);
      };
      // The first message that starts inside the view, and how far the view can still go up.
      const firstInView = () =>
        scroller.evaluate((el) => {
          const top = el.getBoundingClientRect().top;
          const row = [...el.querySelectorAll('[aria-label^="seeded "]')].find((r) => r.getBoundingClientRect().top >= top);
          return { n: Number(/^seeded (\d+)/.exec(row?.getAttribute('aria-label') ?? '')?.[1]), above: el.scrollTop };
        });
      // Settled: no page on its way, and the list the same in three looks in a row.
      let asking = 0;
      const counts = (r: { url(): string }) => r.url().includes('/api/chat/messages');
      b.page.on('request', (r) => void (counts(r) && (asking += 1)));
      b.page.on('requestfinished', (r) => void (counts(r) && (asking -= 1)));
      b.page.on('requestfailed', (r) => void (counts(r) && (asking -= 1)));
      let last = '';
      let same = 0;
      const settled = async () => {
        const now = JSON.stringify(await scroller.evaluate((el) => [el.scrollTop, el.scrollHeight]));
        same = now === last && asking === 0 ? same + 1 : 0;
        last = now;
        return same >= 2;
      };
      const box = (await scroller.boundingBox())!;
      await b.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      const STEP = 300;
      const days = new Set<string>();
      let previous: { row: Locator; place: number } | null = null;
      for (let step = 1; step <= 40; step += 1) {
        const before = await firstInView();
        // Nothing moved the last step's row after it was measured either.
        if (previous) expect(Math.abs((await placeOf(previous.row)) - previous.place), `after step ${step - 1}`).toBeLessThanOrEqual(1);
        if (before.n === 1 && before.above === 0) break;
        const row = message(before.n);
        const place = await placeOf(row);
        await b.page.mouse.wheel(0, -STEP);
        same = 0;
        await expect.poll(settled, { interval: 100, timeout: 10_000 }).toBe(true);
        // The wheel moves the row down by its step, less at the top; a page put in front moves it not at all.
        const now = await placeOf(row);
        expect(Math.abs(now - place - Math.min(STEP, before.above)), `step ${step}, seeded ${before.n}`).toBeLessThanOrEqual(1);
        previous = { row, place: now };
        for (const day of await scroller.getByRole('heading').allTextContents()) days.add(day);
      }
      expect((await firstInView()).n).toBe(1);
      expect([...days]).toEqual(expect.arrayContaining([b.t('chatToday'), b.t('chatYesterday')]));
    } catch (error) {
      await keepScreenshot(b.page, 'chat-wheel-paging-failed');
      throw error;
    } finally {
      await b.context.close();
    }
  });

  it('edits and deletes through the long-press menu and the selection', async () => {
    const { a, b } = await twoPhones();
    try {
      await reveal(a);
      await reveal(b);
      for (const text of ['first', 'second', 'third', 'fourth']) await sendText(a, text);
      await bubble(b, 'fourth').waitFor();

      await longPress(a.page, bubble(a, 'first'));
      const menu = a.page.getByRole('menu');
      await expect(menu.getByRole('menuitem').allTextContents()).resolves.toEqual([
        a.t('chatEditMessage'),
        a.t('chatReplyMessage'),
        a.t('chatCopyMessage'),
        a.t('chatDeleteForMe'),
        a.t('chatDeleteForAll'),
        a.t('cancel'),
      ]);
      await menu.getByRole('menuitem', { name: a.t('chatEditMessage') }).click();
      await composer(a).fill('first, edited');
      await a.page.getByRole('button', { name: a.t('chatSaveEdit'), exact: true }).click();
      await b.page.getByRole('button', { name: new RegExp(`^first, edited.*${escape(b.t('chatEditedTag'))}`) }).waitFor();

      await longPress(b.page, bubble(b, 'second'));
      const peerMenu = b.page.getByRole('menu');
      expect(await peerMenu.getByRole('menuitem', { name: b.t('chatEditMessage') }).count()).toBe(0);
      await peerMenu.getByRole('menuitem', { name: b.t('chatDeleteForMe') }).click();
      await bubble(b, 'second').waitFor({ state: 'detached' });
      await expect(bubble(a, 'second').isVisible()).resolves.toBe(true);

      // Delete for everyone asks first: cancelling keeps the message on both sides.
      await longPress(a.page, bubble(a, 'third'));
      await a.page.getByRole('menu').getByRole('menuitem', { name: a.t('chatDeleteForAll') }).click();
      await a.page.getByRole('alertdialog').getByRole('button', { name: a.t('cancel'), exact: true }).click();
      await a.page.getByRole('alertdialog').waitFor({ state: 'detached' });
      await a.page.waitForTimeout(300);
      expect(await bubble(a, 'third').isVisible()).toBe(true);
      expect(await bubble(b, 'third').isVisible()).toBe(true);
      await longPress(a.page, bubble(a, 'third'));
      await a.page.getByRole('menu').getByRole('menuitem', { name: a.t('chatDeleteForAll') }).click();
      await a.page.getByRole('alertdialog').getByRole('button', { name: a.t('chatDeleteForAll'), exact: true }).click();
      await bubble(a, 'third').waitFor({ state: 'detached' });
      await bubble(b, 'third').waitFor({ state: 'detached' });

      // Selection: one of two deletions refused by the stack stays selected.
      await a.page.getByRole('button', { name: a.t('chatSelectMessages'), exact: true }).click();
      await a.page.getByRole('checkbox', { name: /^second/ }).click();
      await a.page.getByRole('checkbox', { name: /^fourth/ }).click();
      injectFault(scenario.env.stack, { path: '/api/chat/message/delete', status: 500, times: 1 });
      await a.page.getByRole('button', { name: a.t('chatDeleteSelected'), exact: true }).click();
      await a.page.getByText('1', { exact: true }).waitFor();
      expect(await a.page.getByRole('checkbox', { checked: true }).count()).toBe(1);
      await a.page.getByRole('button', { name: a.t('chatCancelSelection'), exact: true }).click();
    } finally {
      await a.context.close();
      await b.context.close();
    }
  });

  it('shows pending and failed sends, retries, and refuses a file over 16 MiB', async () => {
    const { a, b } = await twoPhones();
    try {
      injectFault(scenario.env.stack, { path: '/api/chat/message', method: 'POST', status: 500, times: 1 });
      await sendText(a, 'will fail once');
      const retry = a.page.getByRole('button', { name: a.t('chatRetrySend'), exact: true });
      await retry.waitFor();
      await retry.click();
      await retry.waitFor({ state: 'detached' });
      await b.page.getByRole('button', { name: /^[A-Za-z0-9+/=]{20,}/ }).first().waitFor();

      await attach(a, 'attachSourceFiles', fixture('big.bin', Buffer.alloc(16 * 1024 * 1024 + 1)));
      const tooLarge = a.page.getByText(a.t('vaultErr_FILE_TROPPO_GRANDE'), { exact: true });
      await tooLarge.waitFor({ timeout: 30_000 });
      // The line is about sending: an action of another kind leaves it, the next send that goes clears it.
      await reveal(a);
      expect(await tooLarge.isVisible()).toBe(true);
      await sendText(a, 'a smaller thing');
      await tooLarge.waitFor({ state: 'detached' });
    } finally {
      await a.context.close();
      await b.context.close();
    }
  });

  it('says there is no connection after 10 seconds without a first page, and shows a page that comes later', async () => {
    const contacts = await contactsPair('Rosa', 'Sven');
    await seed(contacts.a, contacts.b, 2);
    const b = await chatPhone(contacts.b, 'Rosa');
    try {
      await b.page.getByRole('button', { name: b.t('chatBack'), exact: true }).click();
      await b.page.clock.install();
      injectFault(scenario.env.stack, { path: '/api/chat/messages', delayMs: 3000, times: 1 });
      await openChatFromContacts(b.page, b.t, 'Rosa');
      await b.page.clock.fastForward(10_500);
      await b.page.getByText(b.t('chatNoConnection'), { exact: true }).waitFor();
      await b.page.clock.resume();
      await b.page.getByRole('button', { name: /^[A-Za-z0-9+/=]{20,}/ }).first().waitFor({ timeout: 15_000 });
    } finally {
      await b.context.close();
    }
  });

  it('keeps files in the archive: names behind the PIN, open, save, send into a chat, delete', async () => {
    const contacts = await contactsPair('Uma', 'Vito');
    const a = await signedInPhone(contacts.a);
    let b: ChatPhone | null = null;
    try {
      const { page, t } = a;
      await openFilesSheet(a);
      const sheet = filesSheet(a);
      await sheet.getByText(t('filesModalEmpty'), { exact: true }).waitFor();
      await sheet.getByRole('button', { name: t('filesAddButton'), exact: true }).click();
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: t('attachSourceFiles'), exact: true }).click();
      await (await chooser).setFiles(fixture('report.pdf', '%PDF-1.4 a report'));
      // Outside the reveal window the name stays hidden; open asks for the PIN first.
      await sheet.getByText(t('filesEncryptedName'), { exact: true }).waitFor({ timeout: 20_000 });
      await keepScreenshot(page, 'archive-hidden-en');
      await sheet.getByRole('button', { name: t('chatFileOpen'), exact: true }).click();
      const pin = page.getByRole('dialog').last();
      await pin.getByLabel(t('pinTitle'), { exact: true }).fill(PIN);
      await pin.getByRole('button', { name: t('unlockChatsAction'), exact: true }).click();
      await sheet.getByText('report.pdf', { exact: true }).waitFor();
      await keepScreenshot(page, 'archive-shown-en');
      await checkA11y(page, 'archive sheet');

      const tab = await waitForNewTab(a, () => sheet.getByRole('button', { name: t('chatFileOpen'), exact: true }).click());
      await tab.close();
      const saved = await waitForDownload(a, () => sheet.getByRole('button', { name: t('filesDownloadA11y'), exact: true }).click());
      expect(saved.name).toBe('report.pdf');
      expect(saved.bytes.toString()).toBe('%PDF-1.4 a report');

      // Into the chat from the attach dialog's archive view; the peer gets it live.
      await sheet.getByRole('button', { name: t('close'), exact: true }).click();
      await openChatFromContacts(page, t, 'Vito');
      b = await chatPhone(contacts.b, 'Uma');
      await page.getByRole('button', { name: t('attachFile'), exact: true }).click();
      await page.getByRole('button', { name: t('attachSourceArchive'), exact: true }).click();
      await page.getByRole('button', { name: /^report\.pdf/ }).click();
      await b.page.getByText(b.t('chatFilePdfEncrypted'), { exact: true }).waitFor({ timeout: 20_000 });

      // Delete needs no PIN, only an answer to its question, and the row goes at once.
      await page.getByRole('button', { name: t('chatBack'), exact: true }).click();
      await openFilesSheet(a);
      // The copy sent into the chat is kept in the archive too, under the chat's key.
      const rows = filesSheet(a).getByText('report.pdf', { exact: true });
      await expect.poll(() => rows.count()).toBe(2);
      await filesSheet(a).getByRole('button', { name: t('filesDeleteA11y'), exact: true }).first().click();
      await page.getByRole('alertdialog', { name: t('filesDeleteA11y') }).getByRole('button', { name: t('confirm'), exact: true }).click();
      await expect.poll(() => rows.count()).toBe(1);
    } catch (error) {
      await keepScreenshot(a.page, 'archive-failed');
      throw error;
    } finally {
      await a.context.close();
      await b?.context.close();
    }
  });

  it('opens a guest-key row of the archive while the vault stays locked', async () => {
    const contacts = await contactsPair('Wanda', 'Xaver');
    const first = await signedInPhone(contacts.a);
    try {
      // A signed-in user starts on the archive's shared key: the guest key is chosen on purpose.
      await first.page.getByRole('tab', { name: en('codifica'), exact: true }).click();
      await first.page.getByRole('radio', { name: `${en('guestKeyLine1')} ${en('guestKeyLine2')}`, exact: true }).click();
      await openFilesSheet(first);
      await filesSheet(first).getByRole('button', { name: en('filesAddButton'), exact: true }).click();
      const chooser = first.page.waitForEvent('filechooser');
      await first.page.getByRole('button', { name: en('attachSourceFiles'), exact: true }).click();
      await (await chooser).setFiles(fixture('guest.txt', 'for anyone with the app'));
      await filesSheet(first).getByText(en('filesEncryptedName'), { exact: true }).waitFor({ timeout: 20_000 });
    } finally {
      await first.context.close();
    }
    const locked = await signedInPhone(contacts.a, { stayLocked: true });
    try {
      const { page, t } = locked;
      await openFilesSheet(locked);
      const sheet = filesSheet(locked);
      await sheet.getByText(t('filesKeyLockedBanner'), { exact: true }).waitFor();
      await sheet.getByText(t('filesEncryptedName'), { exact: true }).waitFor();
      await sheet.getByRole('button', { name: t('chatFileOpen'), exact: true }).click();
      const pin = page.getByRole('dialog').last();
      await pin.getByLabel(t('pinTitle'), { exact: true }).fill(PIN);
      await pin.getByRole('button', { name: t('unlockChatsAction'), exact: true }).click();
      await page.getByRole('button', { name: t('filesLockA11y'), exact: true }).waitFor();
      // The name is sealed under the vault's key, so it stays unknown here; the file itself opens with
      // the guest key and, of no known type, is handed over as a download.
      const opened = await waitForDownload(locked, () => sheet.getByRole('button', { name: t('chatFileOpen'), exact: true }).click());
      expect(opened.bytes.toString()).toBe('for anyone with the app');
      await keepScreenshot(page, 'archive-vault-locked-en');
    } catch (error) {
      await keepScreenshot(locked.page, 'archive-locked-failed');
      throw error;
    } finally {
      await locked.context.close();
    }
  });
});

/** Every text of the page a person or a screen reader could meet: what is drawn, the names given to controls and the inputs' values. */
const pageTexts = (page: Page) =>
  page.evaluate(() => {
    const labels = [...document.querySelectorAll('[aria-label]')].map((el) => el.getAttribute('aria-label') ?? '');
    const values = [...document.querySelectorAll('input, textarea')].map((el) => (el as HTMLInputElement).value);
    return [document.body.innerText, ...labels, ...values].join('\n');
  });

/** A message posted behind the screens; gives its timestamp. */
async function post(from: ContactUser, to: ContactUser, text: string): Promise<string> {
  const chat = await from.phone.vault.openChat(to.sub);
  const chatid = [from.sub, to.sub].sort().join('__');
  const reply = await apiCall(scenario.env.stack, 'POST', '/chat/message', { token: from.user.idToken, body: { chatid, payload: chat.seal(text) } });
  if (reply.status !== 200) throw new Error(`posting failed: ${reply.status}`);
  return (reply.body as { timestamp: string }).timestamp;
}

const msOf = (timestamp: string) => Date.parse(timestamp.slice(0, timestamp.indexOf('Z') + 1));

describe('a chat under races, locks and refusals', () => {
  it('keeps a message that came by socket while the reload after a send was held: in order, once', async () => {
    const { a, b } = await twoPhones();
    try {
      await reveal(a);
      await reveal(b);
      let release: () => void = () => undefined;
      let held: () => void = () => undefined;
      const replyReady = new Promise<void>((resolve) => (held = resolve));
      // A's reload after its send is answered from before B's message, and held back.
      injectFault(scenario.env.stack, {
        path: '/api/chat/messages',
        method: 'GET',
        holdReply: new Promise<void>((resolve) => (release = resolve)),
        onReplyHeld: () => held(),
      });
      await sendText(a, 'from Alice');
      await replyReady;
      await sendText(b, 'from Bruno meanwhile');
      await bubble(a, 'from Bruno meanwhile').waitFor();
      const reload = a.page.waitForResponse((r) => r.url().includes('/api/chat/messages'));
      release();
      await reload;
      await a.page.waitForTimeout(300);
      const shown = await a.page
        .getByRole('button', { name: /^from (Alice|Bruno meanwhile),/ })
        .evaluateAll((els) => els.map((e) => (e.getAttribute('aria-label') ?? '').split(',')[0]));
      expect(shown).toEqual(['from Alice', 'from Bruno meanwhile']);
    } catch (error) {
      await keepScreenshot(a.page, 'chat-held-reload-failed');
      throw error;
    } finally {
      await a.context.close();
      await b.context.close();
    }
  });

  it('shows no plain text anywhere once the window closes, during an edit and with a failed send', async () => {
    const { a, b } = await twoPhones();
    try {
      await reveal(a);
      await sendText(a, 'secret kept');
      await bubble(a, 'secret kept').waitFor();
      injectFault(scenario.env.stack, { path: '/api/chat/message', method: 'POST', status: 500, times: 1 });
      await sendText(a, 'secret failed');
      await a.page.getByRole('button', { name: a.t('chatRetrySend'), exact: true }).waitFor();
      await longPress(a.page, bubble(a, 'secret kept'));
      await a.page.getByRole('menu').getByRole('menuitem', { name: a.t('chatEditMessage') }).click();
      expect(await composer(a).inputValue()).toBe('secret kept');
      expect(await pageTexts(a.page)).toContain('secret');

      await a.page.getByRole('button', { name: a.t('chatLockMessages'), exact: true }).click();
      await a.page.getByRole('button', { name: a.t('chatUnlockMessages'), exact: true }).waitFor();
      expect(await pageTexts(a.page)).not.toContain('secret');
      // The edit ended with its text; the failed bubble shows its sealed form and can still be sent again.
      expect(await a.page.getByRole('button', { name: a.t('chatSaveEdit'), exact: true }).count()).toBe(0);
      await a.page.getByRole('button', { name: a.t('chatRetrySend'), exact: true }).waitFor();
      await keepScreenshot(a.page, 'chat-locked-after-edit-en');
      // A new message can still be typed and sent while the window is closed.
      await sendText(a, 'typed while closed');
      await b.page.getByRole('button', { name: /^[A-Za-z0-9+/=]{20,}/ }).nth(1).waitFor();
      expect(await pageTexts(a.page)).not.toContain('secret');
    } catch (error) {
      await keepScreenshot(a.page, 'chat-lock-failed');
      throw error;
    } finally {
      await a.context.close();
      await b.context.close();
    }
  });

  it('sends a recording stopped while another send is under way after it, and leaves no temporary file', async () => {
    const { a, b } = await twoPhones();
    try {
      await reveal(a);
      await reveal(b);
      const mic = a.page.getByRole('button', { name: a.t('micRecording'), exact: true });
      await mic.click();
      // Nothing else may start a send while recording; a text typed meanwhile may go.
      await expect.poll(() => a.page.getByRole('button', { name: a.t('attachFile'), exact: true }).getAttribute('aria-disabled')).toBe('true');
      let release: () => void = () => undefined;
      let matched: () => void = () => undefined;
      const sendHeld = new Promise<void>((resolve) => (matched = resolve));
      injectFault(scenario.env.stack, { path: '/api/chat/message', method: 'POST', hold: new Promise<void>((resolve) => (release = resolve)), onMatch: () => matched() });
      await sendText(a, 'before the recording');
      await sendHeld;
      await a.page.waitForTimeout(800);
      await mic.click();
      // The recording waits as a pending bubble until the text has gone.
      await expect.poll(() => a.page.getByRole('button', { name: a.t('chatRetrySend'), exact: true }).count()).toBe(0);
      await a.page.getByText(/\.(webm|ogg|m4a|mp4)$/).first().waitFor();
      release();
      await bubble(b, 'before the recording').waitFor({ timeout: 20_000 });
      await b.page.getByText(/\.(webm|ogg|m4a|mp4)$/).first().waitFor({ timeout: 30_000 });
      await a.page.getByText(a.t('chatFileOpen'), { exact: true }).first().waitFor({ timeout: 30_000 });
      await expect.poll(() => tempFileNames(a.page), { timeout: 10_000 }).toEqual([]);
      expect(await a.page.getByText(a.t('chatNoKeyCannotSend'), { exact: true }).count()).toBe(0);
    } catch (error) {
      await keepScreenshot(a.page, 'chat-recording-queue-failed');
      throw error;
    } finally {
      await a.context.close();
      await b.context.close();
    }
  });

  it('ignores a read report of another chat that carries the same timestamp', async () => {
    const contacts = await contactsPair('Irma', 'Jonas');
    const others = await contactsPair('Karla', 'Lino');
    const a = contacts.a;
    const b = contacts.b;
    const c = others.a;
    // A third person in contact with A: a second chat of A's.
    const key = a.phone.vault.getSnapshot().keys.find((k) => k.type === 'sym' && k.location === 'cloud');
    const invite = (await a.phone.vault.prepareInvite({ peerSub: c.sub, keyId: key!.id })) as { send(): Promise<unknown> };
    await invite.send();
    const accept = (await c.phone.vault.prepareAccept(a.sub)) as { accept(o: { location: 'cloud' }): Promise<unknown> };
    await accept.accept({ location: 'cloud' });
    await Promise.all([a.phone.idle(), c.phone.idle()]);

    // Timestamps follow the server clock and, within a chat, the chat's last one plus a millisecond:
    // moved forward, then back, both chats count up from their last message in step.
    advanceClock(scenario.env.stack, 10 * 60_000);
    const inB = msOf(await post(a, b, 'mark in B'));
    const inC = msOf(await post(a, c, 'mark in C'));
    advanceClock(scenario.env.stack, -20 * 60_000);
    for (let ms = inB; ms < inC; ms += 1) await post(a, b, `filler ${ms}`);
    const sameB = await post(a, b, 'the same time in B');
    const sameC = await post(a, c, 'the same time in C');
    advanceClock(scenario.env.stack, 10 * 60_000);
    expect(sameC).toBe(sameB);

    const phone = await chatPhone(a, 'Jonas');
    try {
      await reveal(phone);
      const own = bubble(phone, 'the same time in B');
      await own.waitFor();
      expect(await outlineOf(own)).toBe('dashed');
      const report = (user: ContactUser, peer: ContactUser) =>
        apiCall(scenario.env.stack, 'POST', '/chat/message', {
          token: user.user.idToken,
          body: { operation: 'mark_decoded', chatid: [user.sub, peer.sub].sort().join('__'), timestamps: [sameB] },
        });
      expect((await report(c, a)).status).toBe(200);
      // A message of this chat that comes after the report: by then the report has been handled.
      await post(b, a, 'after the other report');
      await bubble(phone, 'after the other report').waitFor();
      expect(await outlineOf(own)).toBe('dashed');
      expect((await report(b, a)).status).toBe(200);
      await expect.poll(() => outlineOf(own), { timeout: 10_000 }).toBe('solid');
    } catch (error) {
      await keepScreenshot(phone.page, 'chat-other-report-failed');
      throw error;
    } finally {
      await phone.context.close();
    }
  });

  it('tells an offline send in the chat, and keeps the text', async () => {
    const { a, b } = await twoPhones();
    try {
      await a.context.setOffline(true);
      await sendText(a, 'sent offline');
      const notice = a.page.getByRole('dialog', { name: a.t('offlineTitle') });
      await notice.getByText(a.t('offlineText'), { exact: true }).waitFor();
      await keepScreenshot(a.page, 'chat-offline-send-en');
      await notice.getByRole('button', { name: a.t('offlineOk'), exact: true }).click();
      expect(await composer(a).inputValue()).toBe('sent offline');
      await a.context.setOffline(false);
    } finally {
      await a.context.close();
      await b.context.close();
    }
  });
});

describe('messages not sent yet', () => {
  it('stay with their chat when it is left, make a reload ask first, and go with the sign-out', async () => {
    const contacts = await contactsPair('Nora', 'Otto');
    const a = await chatPhone(contacts.a, 'Otto');
    const { page, t } = a;
    const retry = page.getByRole('button', { name: t('chatRetrySend'), exact: true });
    const prompts: string[] = [];
    page.on('dialog', (dialog) => {
      prompts.push(dialog.type());
      void dialog.dismiss();
    });
    const back = () => page.getByRole('button', { name: t('chatBack'), exact: true }).click();
    try {
      await reveal(a);
      injectFault(scenario.env.stack, { path: '/api/chat/message', method: 'POST', status: 500, times: 1 });
      await sendText(a, 'kept for later');
      await retry.waitFor();
      await back();
      await openChatFromContacts(page, t, 'Otto');
      await page.getByText('kept for later', { exact: true }).waitFor();
      await retry.waitFor();
      await keepScreenshot(page, 'chat-unsent-kept-en');

      // The reload waits for the browser's question; dismissed, the page and its bubble stay.
      await page.reload({ timeout: 3000 }).catch(() => undefined);
      expect(prompts).toEqual(['beforeunload']);
      await retry.waitFor();
      await retry.click();
      await retry.waitFor({ state: 'detached' });
      await bubble(a, 'kept for later').waitFor();

      // Another refused send, then the sign-out: the bubble goes, and leaving the page asks nothing.
      injectFault(scenario.env.stack, { path: '/api/chat/message', method: 'POST', status: 500, times: 1 });
      await sendText(a, 'gone with the session');
      await retry.waitFor();
      await back();
      await page.getByRole('button', { name: t('userManagement'), exact: true }).click();
      await page.getByRole('button', { name: t('logoutTitle'), exact: true }).click();
      await waitForLanding(page, t);
      await page.reload();
      expect(prompts).toEqual(['beforeunload']);
      await signInAndUnlock(a, contacts.a, t);
      await openChatFromContacts(page, t, 'Otto');
      await reveal(a);
      await bubble(a, 'kept for later').waitFor();
      expect(await retry.count()).toBe(0);
      expect(await page.getByText('gone with the session').count()).toBe(0);
      expect(a.errors.filter((e) => !/status of 500/.test(e))).toEqual([]);
    } catch (error) {
      await keepScreenshot(page, 'chat-unsent-failed');
      throw error;
    } finally {
      await a.context.close();
    }
  });
});
