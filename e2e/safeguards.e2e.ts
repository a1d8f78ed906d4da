/*
 * Drives real browser phones against the server stack through scenarios on sealing, deletion, page
 * language, unread counts and translated questions. Steps run inside onPhone, mostly followed by a
 * check that the phone collected no errors. The deletion cases share one test body and differ by a
 * Deletion record that says how to reach, count and remove an item. Two signed-in phones are built
 * on first use and kept in module variables, so later cases meet the state earlier ones left. The
 * translated questions reuse the owner of the deleting phone but open phones of their own.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { apiCall } from '../server/testing.js';
import { createTranslate } from '../src/i18n/lookup.js';
import { fileAtPath } from '../src/platform/fileSystem.js';
import {
  checkA11y,
  keepScreenshot,
  makeContacts,
  onPhone,
  PHONE_STORE,
  signInAndOpenVault,
  signInThroughScreens,
  signUpThroughScreens,
  useScenario,
  waitForLanding,
  type Phone,
} from './harness/index.js';
import { accountWithPin, closeOpenSheets, openKeys, section } from './securitySteps.js';
import { answerAlert, button, createVaultFromIntro, openVaultSettings, t as en } from './vaultSteps.js';
import { action, cryptoBox, modeChoice, ownerWithVault, plainBox, type WorkspaceUser } from './workspaceSteps.js';

// What a person meets before trusting the application with real data: nothing is lost by one
// tap, a new user's first text is sealed with their own key, the page speaks the interface's
// language, and a toast raised over a sheet can be read.

const scene = useScenario({ config: PHONE_STORE });

/**
 * Scopes key lookups to one section of the keys sheet, because labels such as the add button may
 * occur in other sections too.
 */
const SHARED = en('sharedKeysTitle');
const PASSWORD = 'Safeguard-Scenario-4!';

/**
 * The title is matched as a substring, Playwright's default for a string name, so a question whose
 * name holds more than the title is still found.
 */
const question = (page: Page, title: string) => page.getByRole('alertdialog', { name: title });

describe('a first text after making the archive', () => {
  it('is sealed with the archive shared key, and a toast raised over the keys sheet lies on top of it', async () => {
    const phone = await scene.phone('New Phone');
    const { page } = phone;
    await onPhone(phone, 'first-own-key', async () => {
      // The base-36 time suffix gives a fresh username per run, so sign-up does not collide with
      // an account from an earlier one.
      await signUpThroughScreens(phone, scene.env, { username: `first${Date.now().toString(36)}`, password: PASSWORD, pin: '2468', question: 'First city?', answer: 'Turin' });
      await createVaultFromIntro(page);
      await page.getByRole('tab', { name: en('codifica'), exact: true }).click();

      // No choice was ever made: the workspace stands on the archive's key, not on the guest pair.
      await expect.poll(() => modeChoice(page, 'sharedKeyLine1', 'sharedKeyLine2').getAttribute('aria-checked')).toBe('true');
      // This line is what ties the sealing to the cloud key named default. The check on the sealed
      // text further down sees its prefix alone, which does not tell one key from another.
      await page.getByText(en('encryptPreviewShared', { where: en('keyPlaceCloud'), name: 'default' }), { exact: true }).waitFor();
      await plainBox(page).fill('my first secret');
      await action(page, 'encrypt', 'sym').click();
      await expect.poll(() => cryptoBox(page).inputValue(), { timeout: 15_000 }).toMatch(/^QVS:/);

      // Locking the cloud keys closes the vault dialog and leaves the keys sheet open under its toast.
      await openVaultSettings(page);
      await button(page, en('vaultForget')).click();
      await answerAlert(page, en('vaultForgetConfirmButton'));
      await page.getByText(en('keysLockedNotice'), { exact: true }).waitFor();
      const toast = page.getByRole('alert').filter({ hasText: en('vaultForgottenToast') });
      await toast.waitFor();
      // Playwright gives the box relative to the viewport, the same coordinates elementFromPoint
      // takes, so its centre can be used unchanged. A toast at x 20, y 40, 300 wide and 60 high is
      // probed at 170, 70.
      const box = await toast.boundingBox();
      if (!box) throw new Error('the toast has no box');
      const topmostIsToast = await page.evaluate(
        ({ x, y, text }) => {
          // A visibility wait also passes for a toast covered by the sheet, so the browser is
          // asked what it hits at that point. The hit may be an inner element, hence the climb to
          // the alert, and the text rules out a different alert lying there.
          const hit = document.elementFromPoint(x, y);
          return Boolean(hit?.closest('[role="alert"]')?.textContent?.includes(text));
        },
        { x: box.x + box.width / 2, y: box.y + box.height / 2, text: en('vaultForgottenToast') },
      );
      expect(topmostIsToast).toBe(true);
      await keepScreenshot(page, 'toast-over-sheet-en');
      await toast.getByRole('button', { name: en('close'), exact: true }).click();
      await toast.waitFor({ state: 'detached' });
    });
    expect(phone.errors).toEqual([]);
  });
});

// One user whose vault and archive file were made on a first phone; the browser phone deletes.
let owner: WorkspaceUser | undefined;
/**
 * Set by deletingPhone together with owner. The cloud key case and the archive file case run on
 * this same phone, one after the other.
 */
let deleting: Phone | undefined;

/** A file the owner's first phone keeps in the archive. */
async function archiveOne(user: WorkspaceUser): Promise<void> {
  // A new temporary directory per call lets the fixed file name be used again: this runs once for
  // the deleting phone and once more per language in the last block.
  const path = join(mkdtempSync(join(tmpdir(), 'qv-archived-')), 'minutes.txt');
  writeFileSync(path, 'minutes of the meeting');
  const key = user.owner.phone.vault.getSnapshot().keys.find((k) => k.type === 'sym' && k.location === 'cloud');
  await user.owner.phone.vault.encryptPanelFile({ file: fileAtPath(path), mode: 'sym', keyId: key?.id });
}

/**
 * Returns the phone already opened, if there is one. On the first call the file is archived before
 * the browser signs in, so the archive has an entry by the time the phone opens it.
 */
async function deletingPhone(): Promise<Phone> {
  if (deleting) return deleting;
  owner = await ownerWithVault(scene.env.stack);
  await archiveOne(owner);
  deleting = await scene.phone('Deleting Phone');
  await signInAndOpenVault(deleting, owner.user, en);
  return deleting;
}

// A user without a vault keeps keys on this phone; the owner's identity lives on the first phone.
let pocket: Phone | undefined;
/**
 * Built once, like the deleting phone, but signed in without opening a vault. Sheets left open
 * after sign-in are closed, so the case can reach the workspace's own buttons.
 */
async function pocketPhone(): Promise<Phone> {
  if (pocket) return pocket;
  const account = await accountWithPin(scene.env);
  pocket = await scene.phone('Pocket Phone');
  await signInThroughScreens(pocket, { identifier: account.identifier, password: account.password });
  await closeOpenSheets(pocket.page);
  return pocket;
}

/**
 * The shared test calls these in a fixed order: phone, prepare, count, remove, then cancel and
 * count again, then remove, confirm and count, and last close. The place must stay open from
 * prepare to close, because count and remove look inside it.
 */
type Deletion = Readonly<{
  /**
   * A function and not a ready phone, because the case table is built while vitest collects the
   * tests, before a test has run.
   */
  phone(): Promise<Phone>;
  /** Opens the place and leaves the item selected, ready for its delete button. */
  prepare(page: Page): Promise<void>;
  /**
   * Presses the delete button and leaves the question to the caller. It is called twice, so the
   * item must still be selected after a cancel.
   */
  remove(page: Page): Promise<void>;
  /**
   * Accessible name of the question this deletion raises.
   */
  title: string;
  /** How many of the item the screen shows. */
  count(page: Page): Promise<number>;
  close(page: Page): Promise<void>;
}>;

const keysSheet = (page: Page) => page.getByRole('dialog', { name: en('keysTitle'), exact: true });
/**
 * Makes the record for one key on one tab of the keys sheet. The name goes into regular
 * expressions unescaped, so it must hold no special characters; Spare and Pocket have none.
 */
const keyDeletion = (tab: 'keysLocationCloud' | 'keysLocationLocal', name: string, phone: () => Promise<Phone>): Deletion => ({
  phone,
  async prepare(page) {
    const sheet = await openKeys(page);
    await sheet.getByRole('tab', { name: new RegExp(`^${en(tab)}`) }).click();
    const rows = section(sheet, SHARED).getByRole('radio', { name: new RegExp(`^${name}`) });
    // The key is made when the tab does not list it yet. Both buttons carry the same label: the
    // first opens the form, and once the form is there the last one submits it.
    if ((await rows.count()) === 0) {
      await section(sheet, SHARED).getByRole('button', { name: en('addKey'), exact: true }).first().click();
      await section(sheet, SHARED).getByLabel(en('keyName'), { exact: true }).fill(name);
      await section(sheet, SHARED).getByRole('button', { name: en('addKey'), exact: true }).last().click();
    }
    // The delete button acts on the selected key, not on a named one. Waiting for the checked
    // state proves that the new key was added and that it is the one remove will hit.
    await expect.poll(() => rows.first().getAttribute('aria-checked')).toBe('true');
  },
  remove: (page) => section(keysSheet(page), SHARED).getByRole('button', { name: en('deleteSelectedKey'), exact: true }).click(),
  title: en('keysDeleteHereTitle', { name }),
  count: (page) => section(keysSheet(page), SHARED).getByRole('radio', { name: new RegExp(`^${name}`) }).count(),
  close: (page) => page.keyboard.press('Escape'),
});

const filesSheet = (page: Page) => page.getByRole('dialog', { name: en('filesModalTitle'), exact: true });
/**
 * With the file names hidden, a file can't be picked by name. The delete buttons stand in for the
 * files: their number is the count, and the first one is pressed.
 */
const fileDeletion: Deletion = {
  phone: deletingPhone,
  async prepare(page) {
    await page.getByRole('button', { name: en('filesModalTitle'), exact: true }).click();
    // A count reads the page at once without waiting, so the list must be there before the test
    // takes its first number.
    await filesSheet(page).getByRole('button', { name: en('filesDeleteA11y'), exact: true }).first().waitFor();
  },
  remove: (page) => filesSheet(page).getByRole('button', { name: en('filesDeleteA11y'), exact: true }).first().click(),
  title: en('filesDeleteA11y'),
  count: (page) => filesSheet(page).getByRole('button', { name: en('filesDeleteA11y'), exact: true }).count(),
  close: (page) => page.keyboard.press('Escape'),
};

describe('deleting asks first', () => {
  it.each<[string, Deletion]>([
    ['a cloud key', keyDeletion('keysLocationCloud', 'Spare', deletingPhone)],
    ['a key on this phone', keyDeletion('keysLocationLocal', 'Pocket', pocketPhone)],
    ['an archive file whose name is hidden', fileDeletion],
  ])('%s: cancelling keeps it, confirming removes it', async (name, deletion) => {
    const phone = await deletion.phone();
    const { page } = phone;
    // The last word of the case name keeps the labels apart: key, phone and hidden.
    await onPhone(phone, `delete-${name.split(' ').slice(-1)[0]}`, async () => {
      await deletion.prepare(page);
      // The starting number is read, not assumed, since a shared phone may hold further items.
      // Zero is refused because there would be nothing to delete and the later target would be -1.
      const before = await deletion.count(page);
      expect(before).toBeGreaterThan(0);
      await deletion.remove(page);
      await question(page, deletion.title).waitFor();
      await keepScreenshot(page, `delete-question-${name.replaceAll(' ', '-')}-en`);
      await checkA11y(page, `delete-question-${name}`, { include: '[role="alertdialog"]' });
      await answerAlert(page, en('cancel'));
      await question(page, deletion.title).waitFor({ state: 'detached' });
      // Read after the question has gone, and compared directly: a cancel has nothing to wait for.
      // With one Spare key this is 1 before and 1 after.
      expect(await deletion.count(page)).toBe(before);

      await deletion.remove(page);
      await answerAlert(page, en('confirm'));
      // Polled because the removal may reach the screen some time after the confirm. One Spare key
      // goes from 1 to 0.
      await expect.poll(() => deletion.count(page), { timeout: 15_000 }).toBe(before - 1);
      // The next case on the same phone starts from the workspace, so the sheet must not stay open
      // over it.
      await deletion.close(page);
    });
    expect(phone.errors).toEqual([]);
  });
});

describe('the page language', () => {
  // The rows form a ring, English to German to Arabic to English, so each of the three is tested
  // both as the phone's own language and as the one switched to.
  it.each([
    ['en-US', 'en', 'Deutsch', 'de'],
    ['de-DE', 'de', 'العربية', 'ar'],
    ['ar', 'ar', 'English', 'en'],
  ])('on a %s phone is %s, and follows a switch to %s', async (locale, code, picked, next) => {
    const phone = await scene.phone(`Language ${code}`, { locale });
    const { page } = phone;
    await waitForLanding(page, createTranslate(code));
    await expect.poll(() => page.evaluate(() => document.documentElement.lang)).toBe(code);
    await page.getByRole('button', { name: createTranslate(code)('languageMenuAria'), exact: true }).click();
    await page.getByRole('button', { name: picked }).click();
    await waitForLanding(page, createTranslate(next));
    await expect.poll(() => page.evaluate(() => document.documentElement.lang)).toBe(next);
    await phone.context.close();
  });
});

describe('the unread badge', () => {
  it('after a reload counts only what arrived since the chat was last seen', async () => {
    const { a, b } = await makeContacts(scene.env);
    // Sorting makes the id the same whichever user builds it: subs b and a give a__b, as a and b
    // do.
    const chatid = [a.sub, b.sub].sort().join('__');
    const chat = await b.phone.vault.openChat(a.sub);
    let sent = 0;
    // Posts as the peer straight to the server, sealed by the peer's own vault, so one browser
    // phone is enough. A refused send throws here and does not surface later as a badge that
    // failed to appear.
    const sendFromPeer = async () => {
      sent += 1;
      const reply = await apiCall(scene.env.stack, 'POST', '/chat/message', { token: b.user.idToken, body: { chatid, payload: chat.seal(`note ${sent}`) } });
      if (reply.status !== 200) throw new Error(`send failed: ${reply.status}`);
    };
    const phone = await scene.phone('Badge Phone');
    const { page } = phone;
    // The identifier is escaped so that a dot in it matches a dot, and anchored at the start
    // because the row's name goes on with other text.
    const row = page.getByTestId('chat-list').getByRole('button', { name: new RegExp(`^${b.identifier.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`) });
    // The row's last line is its badge when it has one.
    const badge = async () => {
      // A last line of 3 or 9+ is returned as the badge; anything else, such as a preview reading
      // note 2, gives an empty string, which stands for no badge.
      const last = (await row.first().innerText()).trim().split('\n').pop()?.trim() ?? '';
      return /^\d+\+?$/.test(last) ? last : '';
    };
    const toChatList = async () => {
      await page.getByRole('tab', { name: en('chat'), exact: true }).click();
      await row.first().waitFor({ timeout: 20_000 });
    };
    await onPhone(phone, 'unread-after-reload', async () => {
      // A chat first met on this phone counts from its newest message; one more is unread.
      await sendFromPeer();
      await signInAndOpenVault(phone, a, en);
      await toChatList();
      // This is note 2. Note 1 was sent before the sign-in and serves as the starting mark, so the
      // badge reads 1 and not 2.
      await sendFromPeer();
      await expect.poll(badge).toBe('1');

      // Read in the open chat, where two more arrive live.
      await row.first().click();
      // Notes 3 and 4 arrive with the chat open, which makes the four bubbles expected below.
      await sendFromPeer();
      await sendFromPeer();
      // Outside the reveal window each bubble shows its sealed text.
      await expect.poll(() => page.getByText(/^[A-Za-z0-9+/]{24,}/).count(), { timeout: 15_000 }).toBe(4);
      await page.getByRole('button', { name: en('chatBack'), exact: true }).click();
      await expect.poll(badge).toBe('');

      // The sign-in is kept across the reload; the chat list comes back with the vault's start.
      await page.reload();
      await row.first().waitFor({ timeout: 30_000 });
      // One new message: a badge of one, not one on top of those already read.
      await sendFromPeer();
      await expect.poll(badge, { timeout: 15_000 }).toBe('1');
      await keepScreenshot(page, 'unread-after-reload-en');
    });
    expect(phone.errors).toEqual([]);
  });
});

describe('the questions and the unlock layout read well', () => {
  it.each([
    ['de-DE', 'de'],
    ['ar', 'ar'],
  ])('in %s', async (locale, code) => {
    const tr = createTranslate(code);
    // Called for its effect: it sets owner when this block runs alone, and returns at once when
    // the deletion cases ran before.
    await deletingPhone();
    if (!owner) throw new Error('no owner');
    // The deletion case may have removed the one archived file, so another is added for this
    // language's question to be asked about.
    await archiveOne(owner);
    const phone = await scene.phone(`Questions ${code}`, { locale });
    const { page } = phone;
    await onPhone(phone, `questions-${code}`, async () => {
      // The check for a missing owner above does not carry into this callback for TypeScript,
      // because owner is a variable that could be reassigned, hence the assertion.
      await signInAndOpenVault(phone, owner!.user, tr);
      await page.getByRole('radio', { name: `${tr('sharedKeyLine1')} ${tr('sharedKeyLine2')}`, exact: true }).waitFor();
      await page.getByRole('button', { name: tr('actionUnlockAria'), exact: true }).click();
      await page.getByText(tr('decryptActionLabel', { mode: tr('modeSharedLabel') }), { exact: true }).waitFor();
      await keepScreenshot(page, `workspace-unlock-line-${code}`);

      const sheet = await openKeys(page, tr);
      await section(sheet, tr('sharedKeysTitle')).getByRole('button', { name: tr('deleteSelectedKey'), exact: true }).click();
      await question(page, tr('keysDeleteHereTitle', { name: 'default' })).waitFor();
      await keepScreenshot(page, `delete-question-key-${code}`);
      // Both questions in this scenario are cancelled, so the default key is still there when the
      // next language signs in as the same owner.
      await answerAlert(page, tr('cancel'));
      await page.keyboard.press('Escape');
      // The keys sheet must be gone before the archive is opened from the workspace behind it.
      await sheet.waitFor({ state: 'detached' });

      await page.getByRole('button', { name: tr('filesModalTitle'), exact: true }).click();
      const files = page.getByRole('dialog', { name: tr('filesModalTitle'), exact: true });
      await files.getByRole('button', { name: tr('filesDeleteA11y'), exact: true }).first().click();
      await question(page, tr('filesDeleteA11y')).waitFor();
      await keepScreenshot(page, `delete-question-file-${code}`);
      await checkA11y(page, `delete-question-file-${code}`, { include: '[role="alertdialog"]' });
      await answerAlert(page, tr('cancel'));
    });
    expect(phone.errors).toEqual([]);
  });
});
