/*
 * Takes files through the signed-in workspace, from the panel to an encrypted link and back, and
 * compares what is saved with the bytes that went in. One account with a vault is made before the
 * tests and shared by them, while each test signs in on a phone of its own. What a test changes on
 * that account can therefore outlast it, such as the PIN set in the archive test. The chosen mode
 * shows in the link: the shared key gives FQVS:, the guest key FQV1:.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import {
  signInAndOpenVault,
  checkA11y,
  keepScreenshot,
  onPhone,
  openPhone,
  tempFileNames,
  waitForDownload,
  waitForNewTab,
  type Phone,
  useScenario,
} from './harness/index.js';
import { action, confirmOverwrite, cryptoBox, en, modeChoice, ownerWithVault, WORKSPACE, type WorkspaceUser } from './workspaceSteps.js';

// Files in the signed-in workspace: chosen through the file chooser, recorded from the fake
// microphone, encrypted into links, opened back and saved.

let user: WorkspaceUser['user'];

/**
 * Media prompts are settled for the whole scenario, though only the recording test uses the
 * microphone; that test also grants the permission to its own context.
 */
const scenario = useScenario({ acceptMediaPrompts: true });

// Works on the scenario's running stack and needs no page. The tests read the user only when they
// run, after this has filled it in.
beforeAll(async () => {
  ({ user } = await ownerWithVault(scenario.env.stack));
});

/** Signs in on the landing screen, opens the vault with its phrase and shows the workspace. */
const signInWithVault = (phone: Phone, tr = en) => signInAndOpenVault(phone, user, tr);

describe('files in the workspace', () => {
  it('encrypts a chosen file into a link, opens the link into both panels and saves the same bytes', async () => {
    const phone = await openPhone(scenario.browser, scenario.env.origin);
    try {
      await onPhone(phone, 'signed-in-files', async () => {
        const { page } = phone;
        await signInWithVault(phone);
        await modeChoice(page, 'sharedKeyLine1', 'sharedKeyLine2').click();
        // 70,000 bytes, just over 64 KiB, in a pattern that repeats only after 251 steps: index 8
        // gives 248, index 9 gives 279 - 251 = 28. As 251 divides no power of two, swapped or
        // shifted blocks of such a size would not compare equal.
        const bytes = Buffer.from(Array.from({ length: 70_000 }, (_, i) => (i * 31) % 251));
        // The wait starts before the clicks and is awaited after them: a chooser that opened
        // before anyone listened would be missed. The first click only offers the sources, the
        // second opens the chooser.
        const chooser = page.waitForEvent('filechooser');
        await page.getByRole('button', { name: en('attachFile'), exact: true }).first().click();
        await page.getByRole('button', { name: en('attachSourceFiles'), exact: true }).click();
        await (await chooser).setFiles({ name: 'report.bin', mimeType: 'application/octet-stream', buffer: bytes });
        await page.getByText('report.bin', { exact: true }).waitFor();
        await action(page, 'encrypt', 'sym').click();
        await expect.poll(() => cryptoBox(page).inputValue(), { timeout: 20_000 }).toMatch(/^FQVS:/);
        await page.getByText(en('fileEncryptedTitle'), { exact: true }).waitFor();

        // The link in the encrypted panel is the input. The plain panel still holds the chosen
        // file, hence the question that follows.
        await action(page, 'decrypt', 'sym').click();
        await confirmOverwrite(page);
        await page.getByText(en('fileDecryptedTitle'), { exact: true }).waitFor({ timeout: 20_000 });
        // both panels show their file: the plain one and the encrypted copy
        await page.getByText('report.bin', { exact: true }).waitFor();
        await page.getByText('report.bin.qvs', { exact: true }).waitFor();
        await keepScreenshot(page, 'workspace-file-chips-en');
        await checkA11y(page, 'workspace-file-chips-en', { include: WORKSPACE });
        // Both panels hold a file, so there can be more than one save button. The first must
        // belong to the plain panel: the encrypted copy would fail the comparison below.
        const download = await waitForDownload(phone, () => page.getByRole('button', { name: en('save'), exact: true }).first().click());
        expect(download.bytes.equals(bytes)).toBe(true);
      });
      expect(phone.errors).toEqual([]);
    } finally {
      await phone.context.close();
    }
  });

  it('refuses a file over 16 MiB with its text and uploads nothing', async () => {
    const phone = await openPhone(scenario.browser, scenario.env.origin);
    try {
      await onPhone(phone, 'signed-in-big-file', async () => {
        const { page } = phone;
        await signInWithVault(phone);
        await modeChoice(page, 'guestKeyLine1', 'guestKeyLine2').click();
        let presigned = 0;
        // Listening starts after the sign-in, so requests made by signing in and opening the vault
        // are not counted. Either sign of an upload counts: the presign address, or a PUT to
        // whatever address.
        page.on('request', (request) => {
          if (request.url().includes('/api/file/presign') || request.method() === 'PUT') presigned += 1;
        });
        const chooser = page.waitForEvent('filechooser');
        await page.getByRole('button', { name: en('attachFile'), exact: true }).first().click();
        await page.getByRole('button', { name: en('attachSourceFiles'), exact: true }).click();
        // 16,777,217 bytes, one more than 16 MiB, so the limit is tested at its very edge. The
        // panel still takes the file and shows its name; the refusal comes with the encryption.
        await (await chooser).setFiles({ name: 'huge.bin', mimeType: 'application/octet-stream', buffer: Buffer.alloc(16 * 1024 * 1024 + 1) });
        await page.getByText('huge.bin', { exact: true }).waitFor();
        await action(page, 'encrypt', 'admin').click();
        await page.getByText(en('fileEncryptErrorTitle'), { exact: true }).waitFor({ timeout: 20_000 });
        await page.getByText(en('vaultErr_FILE_TROPPO_GRANDE'), { exact: true }).waitFor();
        // Read only once the error stands, when the attempt is over; a zero taken earlier would
        // prove nothing.
        expect(presigned).toBe(0);
        expect(await cryptoBox(page).inputValue()).toBe('');
      });
    } finally {
      await phone.context.close();
    }
  });

  it('records from the microphone, encrypts the recording and opens it again', async () => {
    const phone = await openPhone(scenario.browser, scenario.env.origin, { permissions: ['microphone'] });
    try {
      await onPhone(phone, 'signed-in-recording', async () => {
        const { page } = phone;
        await signInWithVault(phone);
        await modeChoice(page, 'guestKeyLine1', 'guestKeyLine2').click();
        // One button starts and stops the recording under the same name, and the locator looks it
        // up afresh at each click.
        const mic = page.getByRole('button', { name: en('micRecording'), exact: true });
        await mic.click();
        // Gives the recording some length before the second click ends it.
        await page.waitForTimeout(1500);
        await mic.click();
        // the recording is the plain panel's file: an audio chip with its player
        await page.getByText(/^0:00 \/ \d+:\d\d$/).first().waitFor({ timeout: 15_000 });
        await action(page, 'encrypt', 'admin').click();
        await expect.poll(() => cryptoBox(page).inputValue(), { timeout: 20_000 }).toMatch(/^FQV1:/);
        await keepScreenshot(page, 'workspace-recording-en');
        await action(page, 'decrypt', 'admin').click();
        // the recording fills the plain panel, so the question always comes: wait for it
        await page.getByRole('alertdialog', { name: en('confirmOverwriteTitle') }).getByRole('button', { name: en('confirm'), exact: true }).click();
        // The counts below do not wait for anything, so the opened file has to be announced first.
        await page.getByText(en('fileDecryptedTitle'), { exact: true }).waitFor({ timeout: 20_000 });
        // the opened recording plays again; its encrypted copy is named, not played
        expect(await page.getByText(/^0:00 \/ \d+:\d\d$/).count()).toBe(1);
        // The pattern is tied to the end of the text, so it matches a file name ending in .qv1,
        // not the link with its FQV1: prefix.
        expect(await page.getByText(/\.qv1$/).count()).toBe(1);
        await keepScreenshot(page, 'workspace-recording-opened-en');
      });
    } finally {
      await phone.context.close();
    }
  });

  it('lists an archived file on the main screen, opens and saves it behind the PIN, and lets it go when the sheet closes', async () => {
    const phone = await openPhone(scenario.browser, scenario.env.origin);
    try {
      await onPhone(phone, 'signed-in-archive', async () => {
        const { page } = phone;
        await signInWithVault(phone);
        await modeChoice(page, 'sharedKeyLine1', 'sharedKeyLine2').click();
        // 28 bytes a line, 200 times: 5,600 bytes to compare after the download.
        const bytes = Buffer.from('archived from the workspace\n'.repeat(200));
        const chooser = page.waitForEvent('filechooser');
        await page.getByRole('button', { name: en('attachFile'), exact: true }).first().click();
        await page.getByRole('button', { name: en('attachSourceFiles'), exact: true }).click();
        await (await chooser).setFiles({ name: 'notes.txt', mimeType: 'text/plain', buffer: bytes });
        // No separate archiving step follows: encrypting the file is enough for the archive to
        // list it.
        await action(page, 'encrypt', 'sym').click();
        await expect.poll(() => cryptoBox(page).inputValue(), { timeout: 20_000 }).toMatch(/^FQVS:/);

        await page.getByRole('button', { name: en('filesModalTitle'), exact: true }).click();
        // names and contents only inside the reveal window: a first PIN, set with the password
        await page.getByRole('button', { name: en('filesUnlockA11y'), exact: true }).click();
        // Relies on the shared account having no PIN yet. A test that set one earlier would bring
        // up a different dialog here, without the password field and the button to set it.
        await page.getByPlaceholder('0000', { exact: true }).fill('2468');
        await page.getByPlaceholder(en('enterCurrentPassword'), { exact: true }).fill(user.password);
        await page.getByRole('button', { name: en('setPinNowAction'), exact: true }).click();
        // Lookups stay within the sheet, because the workspace behind it can show the same file
        // name.
        const sheet = page.getByRole('dialog', { name: en('filesModalTitle') });
        await sheet.getByText('notes.txt', { exact: true }).waitFor({ timeout: 20_000 });
        await keepScreenshot(page, 'archive-from-workspace-en');
        // the row of this file: the nearest box around its name that holds the row's buttons
        const row = sheet.getByText('notes.txt', { exact: true }).locator('xpath=ancestor::div[.//*[@role="button"]][1]');

        const tab = await waitForNewTab(phone, () => row.getByRole('button', { name: en('chatFileOpen'), exact: true }).click());
        await tab.close();
        // Saved from the archive row, not from the workspace panel, so the comparison covers the
        // stored copy.
        const saved = await waitForDownload(phone, () => row.getByRole('button', { name: en('filesDownloadA11y'), exact: true }).click());
        expect(saved.bytes.equals(bytes)).toBe(true);
        await page.getByText(en('filesDownloaded'), { exact: true }).waitFor();
        // opened, then saved: only the file of the last one is held
        await expect.poll(async () => (await tempFileNames(page)).filter((n) => n === 'notes.txt').length).toBe(1);

        await sheet.getByRole('button', { name: en('close'), exact: true }).click();
        // The check before the closing saw exactly one such file, which gives this zero its
        // meaning: the file was held and then let go. Filtering by name leaves other temporary
        // files out of the count.
        await expect.poll(async () => (await tempFileNames(page)).filter((n) => n === 'notes.txt').length).toBe(0);
      });
      expect(phone.errors).toEqual([]);
    } finally {
      await phone.context.close();
    }
  });
});
