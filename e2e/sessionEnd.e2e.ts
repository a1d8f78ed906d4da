/*
 * Checks that work still pending when a session ends leaves nothing behind, and that the person is
 * told once why it ended. The central pattern holds back the server's reply to an operation's last
 * request, ends the session, releases the reply and then looks for toasts, temporary files and
 * panel contents. `ROWS` lists the operations caught in this way and `LEAVING` the ways a session
 * can end. Stack and browser are shared by the tests, while accounts with a vault and phones are
 * made anew for each. A hold must be registered before the operation starts and released only
 * after the end has shown on screen.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { apiCall, createSignedInUser, injectFault, signInUser, TEST_PASSWORD } from '../server/testing.js';
import { encryptFile } from '../src/crypto/index.js';
import { createTranslate, type Translate } from '../src/i18n/lookup.js';
import type { TextKey } from '../src/i18n/index.js';
import {
  checkA11y,
  keepScreenshot,
  launchBrowser,
  onPhone,
  openPhone,
  recordAlerts,
  signInAndOpenVault,
  putOffVaultDialog,
  signInThroughScreens,
  startE2eStack,
  tempFileNames,
  waitForLanding,
  type E2eStack,
  type Phone,
} from './harness/index.js';
import { action, confirmOverwrite, cryptoBox, en, modeChoice, ownerWithVault, type WorkspaceUser } from './workspaceSteps.js';

// What a session started and had not finished when it ended (revoked by the backend, or signed out)
// reaches nobody: not the guest workspace, not a toast, not the temporary area, not the next user.

const ADMIN = `chief${Date.now().toString(36)}@example.test`;

/**
 * Both are assigned in `beforeAll`, so the helpers and table rows that use them may do so only
 * inside functions called while a test runs.
 */
let stack: E2eStack;
let browser: Browser;

beforeAll(async () => {
  // The administrator's address is part of the stack's configuration from the start, while the
  // account that goes with it is made later, by the test that needs it.
  [stack, browser] = await Promise.all([startE2eStack({ config: { admins: [ADMIN] } }), launchBrowser({ acceptMediaPrompts: true })]);
});

afterAll(async () => {
  // If the setup failed, one or both were not assigned. The optional calls keep that first error
  // from being followed by a second one here.
  await browser?.close();
  await stack?.close();
});

/** A server reply held until the test lets it go; `seen` settles once the request has arrived. */
function holdReply(path: string, method = 'POST') {
  // The empty functions satisfy the compiler until the promise constructors below replace them.
  // Those run their callbacks synchronously, so the real `release` is in place when it is
  // returned.
  let release: () => void = () => undefined;
  let seen: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  const arrived = new Promise<void>((resolve) => (seen = resolve));
  // The fault has to exist before the page sends the request. `arrived` then tells the test that
  // the operation is truly waiting on the server, and `release` lets the reply go.
  injectFault(stack.stack, { path, method, hold: held, onMatch: () => seen() });
  return { arrived, release };
}

/** The backend revokes the sign-in: the phone learns it from the next reply, the own picture its start reloads. */
function revokeNow(sub: string) {
  // The 401 is set up before the event is sent, since the event is what makes the page ask for its
  // picture. In the opposite order the request could still get a good answer.
  injectFault(stack.stack, { path: '/api/user/picture', method: 'GET', status: 401, body: { error: 'SESSION_REVOKED' } });
  stack.stack.ctx.hub.sendToUser(sub, { type: 'account_event' });
}

/**
 * Uses the English labels and waits for the landing. `signOutIn` further down takes the language
 * as an argument and leaves the waiting to its caller.
 */
async function signOutThroughScreens(page: Page) {
  await page.getByRole('button', { name: en('userManagement'), exact: true }).click();
  await page.getByRole('button', { name: en('logoutTitle'), exact: true }).click();
  await waitForLanding(page, en);
}

const attachPlain = async (page: Page, name: string, bytes: Buffer) => {
  // Listening begins before the clicks that open the chooser, because an event fired earlier would
  // be missed. The promise is awaited only once the clicks are done.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: en('attachFile'), exact: true }).first().click();
  await page.getByRole('button', { name: en('attachSourceFiles'), exact: true }).click();
  await (await chooser).setFiles({ name, mimeType: 'application/octet-stream', buffer: bytes });
  // The name on screen shows that the page has taken the file, so a caller may start an operation
  // on it straight away.
  await page.getByText(name, { exact: true }).waitFor();
};

/** Puts a file into the user's archive through the workspace: the link stays in the encrypted panel. */
const archiveThroughWorkspace = async (page: Page, name: string) => {
  await modeChoice(page, 'sharedKeyLine1', 'sharedKeyLine2').click();
  await attachPlain(page, name, Buffer.from(`the contents of ${name}\n`.repeat(50)));
  await action(page, 'encrypt', 'sym').click();
  // The link appears in the encrypted panel when the work is done. Its prefix tells it from an
  // empty panel.
  await expect.poll(() => cryptoBox(page).inputValue(), { timeout: 20_000 }).toMatch(/^FQVS:/);
  // This title is also among `OLD_SESSION_TEXTS`. A row that archives its file first therefore
  // raises the toast itself, and the later check counts on it having gone by then.
  await page.getByText(en('fileEncryptedTitle'), { exact: true }).waitFor();
};

/** Opens the reveal window with a first PIN, set with the account password. */
const firstPin = async (page: Page, password: string) => {
  await page.getByPlaceholder('0000', { exact: true }).fill('2468');
  await page.getByPlaceholder(en('enterCurrentPassword'), { exact: true }).fill(password);
  await page.getByRole('button', { name: en('setPinNowAction'), exact: true }).click();
};

/** A phone allowed the microphone, which counts the tracks the page was given, to see them end. */
async function micPhone(): Promise<{ phone: Phone; live: () => Promise<number> }> {
  const phone = await openPhone(browser, stack.origin, { permissions: ['microphone'], open: false });
  // Added while the phone is still unopened, so the wrapper is in place before the app's own
  // scripts can ask for the microphone.
  await phone.context.addInitScript(() => {
    const media = navigator.mediaDevices;
    // `getUserMedia` has to be called on its `mediaDevices` object. Without `bind` the saved
    // function would lose it and throw.
    const ask = media.getUserMedia.bind(media);
    const tracks: MediaStreamTrack[] = [];
    // Tracks stay in the list after they stop, and the filter leaves out those whose state has
    // become `ended`. One recording started and stopped gives 1, then 0. A reload begins with an
    // empty list, since the script runs again in the new document.
    Object.assign(globalThis, { liveMicTracks: () => tracks.filter((t) => t.readyState === 'live').length });
    media.getUserMedia = async (constraints) => {
      const stream = await ask(constraints);
      tracks.push(...stream.getTracks());
      return stream;
    };
  });
  await phone.page.goto('/');
  // Handed out as a function so that `expect.poll` can ask the page again until the number fits.
  const live = () => phone.page.evaluate(() => (globalThis as unknown as { liveMicTracks(): number }).liveMicTracks());
  return { phone, live };
}

// Toasts a late result of the old session would show.
const OLD_SESSION_TEXTS = ['fileDecryptedTitle', 'fileEncryptedTitle', 'filesDownloaded', 'fileDecryptErrorTitle', 'fileEncryptErrorTitle', 'sharedMessage'] as const;

/**
 * The fields are used in the order `prepare`, `held`, `start`. `held` has to wait for `prepare`
 * because the path of an archived file is known only once the file exists.
 */
type Row = Readonly<{
  name: string;
  /** The plain file the operation would leave behind. */
  plainName: string;
  /** Readies the workspace; the file the operation works on is named `plainName`. */
  prepare: (phone: Phone, user: WorkspaceUser['user']) => Promise<void>;
  /** The last request the operation waits on, held past the session's end. */
  held: (owner: WorkspaceUser['owner']) => Promise<Readonly<{ path: string; method: string }>>;
  /**
   * Sets the operation going and must not wait for its result, which cannot come while the reply
   * is held.
   */
  start: (page: Page) => Promise<void>;
}>;

/** The download of the one file in the user's archive: presigned, so it needs no sign-in. */
const archiveDownload = async (owner: WorkspaceUser['owner']) => {
  // The owner's token comes from a sign-in outside the page, so the list can be read whatever the
  // page is doing.
  const list = await apiCall(stack.stack, 'GET', '/file/list', { token: owner.user.idToken });
  const files = (list.body['files'] ?? []) as Array<{ key: string }>;
  // The file is not looked up by name, so with two in the archive the wrong download might be
  // held. An absent list counts as zero files and also ends here.
  if (files.length !== 1) throw new Error(`expected one archived file, found ${files.length}`);
  return { path: `/storage/${files[0]!.key}`, method: 'GET' };
};

/**
 * Two tests depend on details of this table: the panel check singles out the row named `an
 * encrypt`, and the password-change test takes the first row by its position. Keep both in step
 * when renaming or reordering.
 */
const ROWS: Row[] = [
  {
    name: 'a file decrypt',
    plainName: 'diary.txt',
    prepare: async ({ page }) => {
      // A guest-key file made outside the page: its first use fetches the guest key pair.
      const reply = (await (await fetch(`${stack.origin}/api/guest/key`)).json()) as { publicKeyB64: string; privateKeyB64: string };
      const pk = new Uint8Array(Buffer.from(reply.publicKeyB64, 'base64'));
      const sk = new Uint8Array(Buffer.from(reply.privateKeyB64, 'base64'));
      // Encrypting happens in the test's own process, so the page has no reason yet to ask for the
      // guest key. That request is left for `start`, where the hold catches it.
      const { data } = await encryptFile({ format: 'QV1', data: new Uint8Array(Buffer.from('dear diary\n'.repeat(100))), pk, sk });
      await modeChoice(page, 'guestKeyLine1', 'guestKeyLine2').click();
      const chooser = page.waitForEvent('filechooser');
      // `last()` takes the attach button on the encrypted side, where `attachPlain` takes the
      // first one for plain files.
      await page.getByRole('button', { name: en('attachFile'), exact: true }).last().click();
      await page.getByRole('button', { name: en('attachSourceFiles'), exact: true }).click();
      // Decrypting drops the `.qv1` ending, so the result would be called `diary.txt`, the name
      // the test looks for afterwards.
      await (await chooser).setFiles({ name: 'diary.txt.qv1', mimeType: 'application/octet-stream', buffer: Buffer.from(data) });
      await page.getByText('diary.txt.qv1', { exact: true }).waitFor();
    },
    held: async () => ({ path: '/api/guest/key', method: 'GET' }),
    start: async (page) => action(page, 'decrypt', 'admin').click(),
  },
  {
    name: 'a link open',
    plainName: 'letter.bin',
    prepare: async ({ page }) => archiveThroughWorkspace(page, 'letter.bin'),
    held: archiveDownload,
    start: async (page) => {
      // `prepare` leaves the file attached and its link in the panel, so opening the link brings
      // up the overwrite question, which is answered as part of the start.
      await action(page, 'decrypt', 'sym').click();
      await confirmOverwrite(page);
    },
  },
  {
    name: 'an encrypt',
    plainName: 'upload.bin',
    prepare: async ({ page }) => {
      // Attaches the file without going through `archiveThroughWorkspace`, which would already
      // encrypt it. The panel has to be empty beforehand, as a link found there later is the trace
      // this row looks for.
      await modeChoice(page, 'sharedKeyLine1', 'sharedKeyLine2').click();
      await attachPlain(page, 'upload.bin', Buffer.alloc(40_000, 7));
    },
    // Its last step records the upload: answered after the end, with or without the sign-in.
    held: async () => ({ path: '/api/file/store', method: 'POST' }),
    start: async (page) => action(page, 'encrypt', 'sym').click(),
  },
  {
    name: 'an archive download',
    plainName: 'kept.bin',
    prepare: async ({ page }, user) => {
      await archiveThroughWorkspace(page, 'kept.bin');
      await page.getByRole('button', { name: en('filesModalTitle'), exact: true }).click();
      await page.getByRole('button', { name: en('filesUnlockA11y'), exact: true }).click();
      await firstPin(page, user.password);
      // The list with readable names comes only after the PIN has been set, and `start` finds its
      // row by the name.
      await page.getByRole('dialog', { name: en('filesModalTitle') }).getByText('kept.bin', { exact: true }).waitFor({ timeout: 20_000 });
    },
    held: archiveDownload,
    start: async (page) => {
      const sheet = page.getByRole('dialog', { name: en('filesModalTitle') });
      // Climbs from the file name to the nearest enclosing `div` that contains a button, which is
      // the file's row. On the ancestor axis `[1]` is the closest match, so the button found next
      // belongs to this file and not to the sheet's header.
      const row = sheet.getByText('kept.bin', { exact: true }).locator('xpath=ancestor::div[.//*[@role="button"]][1]');
      await row.getByRole('button', { name: en('filesDownloadA11y'), exact: true }).click();
    },
  },
  {
    name: 'an attach-row download',
    plainName: 'attached.bin',
    prepare: async ({ page }) => {
      await archiveThroughWorkspace(page, 'attached.bin');
      // Archiving left its file attached. It is removed so that the archive's copy is the one
      // being attached.
      await page.getByRole('button', { name: en('removeFile'), exact: true }).first().click();
      await page.getByRole('button', { name: en('attachFile'), exact: true }).first().click();
      await page.getByRole('button', { name: en('attachSourceArchive'), exact: true }).click();
      // Accepts the file name or another text without spaces, since names may not be readable in
      // this sheet. Either one is taken as the sign that the list has loaded.
      await page.getByRole('dialog', { name: en('attachArchiveTitle') }).getByText(/^attached\.bin$|^\S+$/).first().waitFor({ timeout: 20_000 });
    },
    held: archiveDownload,
    start: async (page) => {
      const sheet = page.getByRole('dialog', { name: en('attachArchiveTitle') });
      const name = sheet.getByText('attached.bin', { exact: true });
      // The row shows its real name or the general text for an encrypted one. As the archive holds
      // a single file, both lead to the same row.
      await ((await name.count()) > 0 ? name : sheet.getByText(en('filesEncryptedName'), { exact: true })).first().click();
    },
  },
];

describe('the end of a session', () => {
  it.each(ROWS)('$name that the backend revokes under it leaves nothing for the guest', async (row) => {
    // A new owner for each row keeps the archive empty at the start, which `archiveDownload`
    // relies on when it expects exactly one file.
    const { owner, user } = await ownerWithVault(stack.stack);
    const phone = await openPhone(browser, stack.origin);
    try {
      await onPhone(phone, `session-end-${row.plainName}`, async () => {
        const { page } = phone;
        await signInAndOpenVault(phone, user, en);
        await row.prepare(phone, user);
        const held = await row.held(owner);
        // Registered after `prepare`, so that requests made while setting up are answered normally
        // and the operation's own is the one held.
        const hold = holdReply(held.path, held.method);
        // The panel texts are the person's own and stay (a link typed or made before): only what the late result would write counts.
        const cryptoBefore = (await cryptoBox(page).count()) > 0 ? await cryptoBox(page).inputValue() : '';
        await row.start(page);
        // Ending the session before the request has reached the server would test an operation
        // that was not yet waiting.
        await hold.arrived;

        revokeNow(user.sub);
        await page.getByText(en('vaultErr_SESSION_REVOKED'), { exact: true }).waitFor({ timeout: 20_000 });
        await waitForLanding(page, en);

        // The wait is set up before the release, since the response could otherwise pass before
        // anyone listens. The toast and the landing above have already shown that the session is
        // over.
        const finished = page.waitForResponse((response) => new URL(response.url()).pathname === held.path, { timeout: 20_000 });
        hold.release();
        await finished;
        // The rest of the work is the page's own (decrypting, writing the temporary file): give it a moment.
        await page.waitForTimeout(1500);

        // The text key is passed as the assertion's message, so a failure names the toast that
        // appeared.
        for (const text of OLD_SESSION_TEXTS) expect(await page.getByText(en(text), { exact: true }).count(), text).toBe(0);
        // A download cut by the sign-out's purge of the temporary area is no lost connection either.
        expect(await page.getByText(en('offlineServerText'), { exact: true }).count()).toBe(0);
        expect(await tempFileNames(page)).not.toContain(row.plainName);
        // Opens the workspace again as a guest, the place where a late result would show up.
        await page.getByRole('button', { name: en('actionLockAria'), exact: true }).click();
        await cryptoBox(page).waitFor();
        expect(await page.getByText(row.plainName, { exact: true }).count()).toBe(0);
        const cryptoAfter = await cryptoBox(page).inputValue();
        // A late encrypt would write a fresh `FQVS:` link here, so its panel must be empty. In the
        // link row, by contrast, the link made during `prepare` has to be there unchanged.
        if (row.name === 'an encrypt') expect(cryptoAfter).toBe('');
        else expect(cryptoAfter).toBe(cryptoBefore);
        // A save button would mean that a finished file is on offer to the guest.
        expect(await page.getByRole('button', { name: en('save'), exact: true }).count()).toBe(0);
      });
    } finally {
      await phone.context.close();
    }
  });

  it('an archive row that arrives after its sheet was closed is let go, not opened', async () => {
    const { owner, user } = await ownerWithVault(stack.stack);
    const phone = await openPhone(browser, stack.origin);
    try {
      await onPhone(phone, 'session-end-sheet-closed', async () => {
        const { page } = phone;
        await signInAndOpenVault(phone, user, en);
        await archiveThroughWorkspace(page, 'opened.bin');
        await page.getByRole('button', { name: en('filesModalTitle'), exact: true }).click();
        await page.getByRole('button', { name: en('filesUnlockA11y'), exact: true }).click();
        await firstPin(page, user.password);
        const sheet = page.getByRole('dialog', { name: en('filesModalTitle') });
        await sheet.getByText('opened.bin', { exact: true }).waitFor({ timeout: 20_000 });
        const held = await archiveDownload(owner);
        const hold = holdReply(held.path, held.method);
        const row = sheet.getByText('opened.bin', { exact: true }).locator('xpath=ancestor::div[.//*[@role="button"]][1]');
        await row.getByRole('button', { name: en('chatFileOpen'), exact: true }).click();
        await hold.arrived;
        // The sheet is closed while its download still waits, and the session stays alive. This
        // covers a result whose own sheet has gone, not one whose user has.
        await sheet.getByRole('button', { name: en('close'), exact: true }).click();
        await sheet.waitFor({ state: 'detached' });
        const finished = page.waitForResponse((response) => new URL(response.url()).pathname === held.path);
        hold.release();
        await finished;
        await page.waitForTimeout(1500);
        // Opening the file would have added a second page to the context, so a single page shows
        // that it was let go.
        expect(phone.context.pages()).toHaveLength(1);
        expect(await tempFileNames(page)).not.toContain('opened.bin');
      });
    } finally {
      await phone.context.close();
    }
  });

  it('a recording running at sign-out stops its microphone and reaches neither the guest nor the next user', async () => {
    const { user } = await ownerWithVault(stack.stack);
    const { phone, live } = await micPhone();
    try {
      await onPhone(phone, 'session-end-recording', async () => {
        const { page } = phone;
        await signInAndOpenVault(phone, user, en);
        await page.getByRole('button', { name: en('micRecording'), exact: true }).click();
        // Proves that the microphone is really in use. Without this the 0 after signing out would
        // say nothing.
        await expect.poll(live).toBe(1);
        await signOutThroughScreens(page);
        await expect.poll(live).toBe(0);

        // The guest's press is refused as for any guest: nothing was left running for it to stop.
        await page.getByRole('button', { name: en('actionLockAria'), exact: true }).click();
        await page.getByRole('button', { name: en('micRecording'), exact: true }).click();
        await page.getByText(en('guestFeatureRestricted'), { exact: true }).first().waitFor();
        expect(await live()).toBe(0);

        // Loads a new document, so the track list starts empty and whatever appears after this
        // sign-in comes from storage or the server.
        await page.goto('/');
        await signInAndOpenVault(phone, user, en);
        await page.waitForTimeout(1000);
        // A recording carried over would show its player at the beginning, for instance as `0:00 /
        // 0:03`.
        expect(await page.getByText(/^0:00 \/ \d+:\d\d$/).count()).toBe(0);
        // Stricter than the check by name elsewhere: a recording's file name is not known here, so
        // the temporary area has to be entirely empty.
        expect(await tempFileNames(page)).toEqual([]);
      });
    } finally {
      await phone.context.close();
    }
  });

  it('a password changed from another client ends the idle tab within seconds: landing, its toast, no microphone, no file', async () => {
    const { owner, user } = await ownerWithVault(stack.stack);
    const { phone, live } = await micPhone();
    // Borrows the file decrypt so that two things are running at once when the session ends: a
    // held request and an open microphone.
    const decrypt = ROWS[0]!;
    try {
      await onPhone(phone, 'session-end-revoked-elsewhere', async () => {
        const { page } = phone;
        await signInAndOpenVault(phone, user, en);
        await decrypt.prepare(phone, user);
        await page.getByRole('button', { name: en('micRecording'), exact: true }).click();
        await expect.poll(live).toBe(1);
        const held = await decrypt.held(owner);
        const hold = holdReply(held.path, held.method);
        await decrypt.start(page);
        await hold.arrived;
        // The socket is open (the tab asks nothing more of the server from here on).
        await expect.poll(() => stack.stack.services.hub.socketCount(user.sub)).toBeGreaterThan(0);

        // A sign-in of its own stands for the other client. The page's session is not used for the
        // change, so the page can learn of it only from the server.
        const elsewhere = await signInUser(stack.stack, { email: owner.user.email, password: user.password });
        const changed = await apiCall(stack.stack, 'POST', '/user/change-password', {
          token: elsewhere.idToken,
          body: { oldPassword: user.password, newPassword: 'Changed-elsewhere9!' },
        });
        expect(changed.status).toBe(200);
        const toast = page.getByText(en('vaultErr_SESSION_REVOKED'), { exact: true });
        // Three seconds leave room for a message on the open socket. The tab sends nothing by
        // itself that could bring the news.
        await toast.waitFor({ timeout: 3000 });
        await waitForLanding(page, en, 3000);
        // Asked once and not polled, because the microphone has to be off by the time the landing
        // is shown.
        expect(await live()).toBe(0);

        const finished = page.waitForResponse((response) => new URL(response.url()).pathname === held.path, { timeout: 20_000 });
        hold.release();
        await finished;
        await page.waitForTimeout(1500);
        expect(await tempFileNames(page)).not.toContain(decrypt.plainName);
        for (const text of OLD_SESSION_TEXTS) expect(await page.getByText(en(text), { exact: true }).count(), text).toBe(0);
        // A revoked sign-in is not tried again, and nothing else speaks of it.
        expect(stack.stack.services.hub.socketCount(user.sub)).toBe(0);
        expect(await page.getByText(en('offlineServerText'), { exact: true }).count()).toBe(0);
      });
    } finally {
      await phone.context.close();
    }
  });

  it('a revocation the tab did not hear is told at its reconnection', async () => {
    const { owner, user } = await ownerWithVault(stack.stack);
    const phone = await openPhone(browser, stack.origin);
    try {
      await onPhone(phone, 'session-end-revoked-unheard', async () => {
        const { page } = phone;
        await signInAndOpenVault(phone, user, en);
        await expect.poll(() => stack.stack.services.hub.socketCount(user.sub)).toBeGreaterThan(0);
        // The socket drops (a passing fault) and the password changes before the tab is back.
        stack.stack.services.hub.closeUser(user.sub, 4000, 'dropped');
        const elsewhere = await signInUser(stack.stack, { email: owner.user.email, password: user.password });
        const body = { oldPassword: user.password, newPassword: 'Changed-unheard9!' };
        // The change must be complete before the tab is connected again, or the tab would hear of
        // it in the ordinary way.
        expect((await apiCall(stack.stack, 'POST', '/user/change-password', { token: elsewhere.idToken, body })).status).toBe(200);
        // The limit is longer than in the test before, as the tab has to reconnect first.
        await page.getByText(en('vaultErr_SESSION_REVOKED'), { exact: true }).waitFor({ timeout: 10_000 });
        await waitForLanding(page, en, 3000);
      });
    } finally {
      await phone.context.close();
    }
  });

  it('an admin list still loading at sign-out opens no admin sheet on the next home screen', async () => {
    // This account is made without a vault, which is why the vault dialog is put off after both
    // sign-ins.
    await createSignedInUser(stack.stack, { email: ADMIN, password: TEST_PASSWORD });
    const phone = await openPhone(browser, stack.origin);
    try {
      await onPhone(phone, 'session-end-admin', async () => {
        const { page } = phone;
        const credentials = { identifier: ADMIN, password: TEST_PASSWORD };
        await signInThroughScreens(phone, credentials);
        await putOffVaultDialog(page, en);
        // Held before the button is pressed, so the list is certain to be still loading when the
        // person signs out.
        const hold = holdReply('/api/admin/users', 'GET');
        await page.getByRole('button', { name: 'Admin', exact: true }).click();
        await hold.arrived;
        await signOutThroughScreens(page);
        const answered = page.waitForResponse((response) => response.url().includes('/api/admin/users'));
        hold.release();
        // The old reply is let through completely before the next sign-in, so that a sheet opened
        // by it would have its chance to appear on the new home screen.
        await answered;

        await signInThroughScreens(phone, credentials);
        await putOffVaultDialog(page, en);
        await page.waitForTimeout(1000);
        expect(await page.getByText(en('usersOverview'), { exact: true }).count()).toBe(0);
      });
    } finally {
      await phone.context.close();
    }
  });
});

/**
 * Lets a translated title be used inside a pattern: `Sure? (yes)` becomes `Sure\? \(yes\)`, so its
 * signs are matched as plain text.
 */
const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Opens one view of the account dialog, by its option's title. */
async function accountView(page: Page, t: Translate, title: string) {
  await page.getByRole('button', { name: t('userManagement'), exact: true }).click();
  const sheet = page.getByRole('dialog').last();
  // Anchored at the beginning only, because the button's accessible name may go on after the
  // title, for example with a description.
  await sheet.getByRole('button', { name: new RegExp(`^${escaped(title)}`) }).click();
  return sheet;
}

/**
 * `leave` just brings the end about, and the test does the waiting. `title` and `message` are text
 * keys, translated into the language that `locale` stands for.
 */
type LeavingRow = Readonly<{
  name: string;
  locale: string;
  leave: (page: Page, t: Translate, ended: WorkspaceUser) => Promise<void>;
  title: TextKey;
  message: TextKey;
  /** The person is back on the landing screen (a deletion request keeps them on its dialog). */
  landing: boolean;
}>;

/**
 * Two rows change to this same password, which is no conflict because each works on its own
 * account.
 */
const NEW_PASSWORD = 'Renewed-quill8?';

const LEAVING: LeavingRow[] = [
  { name: 'a sign-out', locale: 'en-US', title: 'logoutTitle', message: 'loggedOutMessage', landing: true, leave: (page, t) => signOutIn(page, t) },
  {
    name: 'a password change',
    locale: 'de-DE',
    title: 'changePassword',
    message: 'passwordChangedSignedOut',
    landing: true,
    leave: async (page, t, { user }) => {
      const sheet = await accountView(page, t, t('changePassword'));
      await sheet.getByLabel(t('currentPassword'), { exact: true }).fill(user.password);
      await sheet.getByLabel(t('newPassword'), { exact: true }).fill(NEW_PASSWORD);
      await sheet.getByLabel(t('confirmNewPassword'), { exact: true }).fill(NEW_PASSWORD);
      await sheet.getByRole('button', { name: t('confirm'), exact: true }).click();
    },
  },
  { name: 'a revocation in a reply', locale: 'ar', title: 'logoutTitle', message: 'vaultErr_SESSION_REVOKED', landing: true, leave: async (_page, _t, { user }) => revokeNow(user.sub) },
  {
    name: 'a revocation on the socket',
    locale: 'de-DE',
    title: 'logoutTitle',
    message: 'vaultErr_SESSION_REVOKED',
    landing: true,
    leave: async (_page, _t, { owner, user }) => {
      const elsewhere = await signInUser(stack.stack, { email: owner.user.email, password: user.password });
      const body = { oldPassword: user.password, newPassword: NEW_PASSWORD };
      // The status is checked so that a refused change fails here and is not mistaken for a
      // missing toast.
      expect((await apiCall(stack.stack, 'POST', '/user/change-password', { token: elsewhere.idToken, body })).status).toBe(200);
    },
  },
  {
    // the fifth wrong PIN, typed here: the reply and the socket's closing both say so
    name: 'the PIN lock',
    locale: 'ar',
    title: 'logoutTitle',
    message: 'vaultErr_PIN_LOCKED',
    landing: true,
    leave: async (page, t, { owner, user }) => {
      const token = owner.user.idToken;
      await apiCall(stack.stack, 'POST', '/user/pin', { token, body: { op: 'set', pin: '2468', password: user.password } });
      // Four wrong tries go in directly and the fifth is typed in the page below. One more round
      // here would lock the account before the page had its turn.
      for (let i = 0; i < 4; i += 1) await apiCall(stack.stack, 'POST', '/user/pin', { token, body: { op: 'verify', pin: '9999' } });
      await page.getByRole('button', { name: t('filesModalTitle'), exact: true }).click();
      await page.getByRole('button', { name: t('filesUnlockA11y'), exact: true }).click();
      await page.getByPlaceholder('0000', { exact: true }).fill('9999');
      await page.getByRole('button', { name: t('unlockChatsAction'), exact: true }).last().click();
    },
  },
  {
    name: 'a deletion request',
    locale: 'en-US',
    title: 'deletionRequestedTitle',
    message: 'deletionRequestedToast',
    landing: false,
    leave: async (page, t, { user }) => {
      const sheet = await accountView(page, t, t('deleteUser'));
      await sheet.getByLabel(t('currentPassword'), { exact: true }).fill(user.password);
      // The confirmation phrase is typed as a fixed English text. This row runs in English, so a
      // change of its locale may need another phrase.
      await sheet.getByLabel(t('typeImSureLabel'), { exact: true }).fill('I AM SURE');
      await sheet.getByRole('button', { name: t('confirm'), exact: true }).click();
    },
  },
];

async function signOutIn(page: Page, t: Translate) {
  await page.getByRole('button', { name: t('userManagement'), exact: true }).click();
  await page.getByRole('button', { name: t('logoutTitle'), exact: true }).click();
}

describe('the toasts of leaving', () => {
  it.each(LEAVING)('$name shows its toast once, in $locale', async (row) => {
    const ending = await ownerWithVault(stack.stack);
    // Takes the language from the locale: `de-DE` gives `de`, and `ar` stays as it is.
    const t = createTranslate(row.locale.slice(0, 2));
    const phone = await openPhone(browser, stack.origin, { locale: row.locale, open: false });
    // The recording starts before the page is first loaded, so the count at the end covers the
    // whole visit.
    const alerts = await recordAlerts(phone.page);
    await phone.page.goto('/');
    try {
      await onPhone(phone, `leaving-toast-${row.name.replace(/\W+/g, '-')}`, async () => {
        const { page } = phone;
        await signInAndOpenVault(phone, ending.user, t);
        await row.leave(page, t, ending);
        // The alert is chosen by its message and the title is then looked for inside it, so both
        // must belong to the same toast.
        const toast = page.getByRole('alert').filter({ hasText: t(row.message) });
        await toast.getByText(t(row.title), { exact: true }).waitFor({ timeout: 15_000 });
        if (row.landing) {
          await waitForLanding(page, t, 1000);
          // The toast has to outlive the change of screen: it is raised as the session ends and
          // must still be readable over the landing.
          expect(await toast.isVisible()).toBe(true);
        }
        // the landing fades in beneath it
        await page.waitForTimeout(700);
        // Runs of other characters become one hyphen, so `a sign-out` in `en-US` gives
        // `leaving-toast-a-sign-out-en-US`, which is fit for a file name.
        const shot = `leaving-toast-${row.name.replace(/\W+/g, '-')}-${row.locale}`;
        await keepScreenshot(page, shot);
        await checkA11y(page, shot, { include: '[role="alert"]' });
        // Past the toast's own time: a second showing would be seen by now.
        await page.waitForTimeout(3000);
        // Counts the recorded showings and not what is on screen, where the toast has expired by
        // now.
        expect(await alerts.count(t(row.message))).toBe(1);
      });
    } finally {
      await phone.context.close();
    }
  });
});
