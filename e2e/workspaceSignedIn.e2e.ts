/*
 * Drives the signed-in workspace in a browser against a test stack, while the vault's owner runs
 * in Node as a second phone. The beforeAll hook makes the one account that the tests share; each
 * test opens a phone of its own, signs in with the vault's phrase and closes the browser context
 * in a finally block. The first test follows texts through both key modes and reads the usage
 * counts straight from the stack's database. The second has the Node phone encrypt a file into a
 * link, then opens that link in the browser under three locales.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { createTranslate } from '../src/i18n/lookup.js';
import { fileAtPath } from '../src/platform/fileSystem.js';
import type { VaultUser } from '../src/vault/testing/fixtures.js';
import type { FileUploadResult } from '../src/vault/index.js';
import {
  signInAndOpenVault,
  checkA11y,
  keepScreenshot,
  onPhone,
  openPhone,
  type Phone,
  useScenario,
} from './harness/index.js';
import { action, confirmOverwrite, cryptoBox, en, modeChoice, ownerWithVault, plainBox, WORKSPACE, type WorkspaceUser } from './workspaceSteps.js';

// The workspace of a signed-in user whose vault was made on another phone: the phrase opens it
// here, then texts go through the shared key and the key pair, and files through the archive.

let owner: VaultUser;
let user: WorkspaceUser['user'];

const scenario = useScenario({ acceptMediaPrompts: true });

beforeAll(async () => {
  // The outer parentheses are required: without them the opening brace would start a block, not an
  // assignment to the two variables above.
  ({ owner, user } = await ownerWithVault(scenario.env.stack));
});
/** A file the first phone encrypts with its shared key into a link. */
async function linkFromFirstPhone(name: string, bytes: Uint8Array): Promise<string> {
  // A new directory for each call lets the file keep its exact name, which the chip in the browser
  // later shows.
  const path = join(mkdtempSync(join(tmpdir(), 'qv-picked-')), name);
  writeFileSync(path, bytes);
  // Only a shared key kept in the cloud will do here, since the browser has to decrypt the link
  // with the same vault on another phone.
  const key = owner.phone.vault.getSnapshot().keys.find((k) => k.type === 'sym' && k.location === 'cloud');
  const result = (await owner.phone.vault.encryptPanelFile({ file: fileAtPath(path), mode: 'sym', keyId: key?.id })) as FileUploadResult;
  return result.link;
}

/**
 * Queries the database anew on each call, so that expect.poll can repeat it. A user without a row
 * for the operation counts as 0.
 */
const usage = (operation: 'encrypt' | 'decrypt') =>
  (scenario.env.stack.ctx.db.prepare('SELECT count FROM usage_counts WHERE subject = ? AND operation = ?').pluck().get(user.sub, operation) as number | undefined) ?? 0;

/** Signs in on the landing screen, opens the vault with its phrase and shows the workspace. */
const signInWithVault = (phone: Phone, tr = en) => signInAndOpenVault(phone, user, tr);

describe('the signed-in workspace', () => {
  it('round-trips texts with the shared key and the key pair, counting each success only', async () => {
    const phone = await openPhone(scenario.browser, scenario.env.origin);
    try {
      await onPhone(phone, 'signed-in-keys', async () => {
        const { page } = phone;
        await signInWithVault(phone);
        for (const [mode, line1, line2, prefix] of [
          ['sym', 'sharedKeyLine1', 'sharedKeyLine2', 'QVS:'],
          ['asym', 'publicKeyLine1', 'publicKeyLine2', 'QVA:'],
        ] as const) {
          await modeChoice(page, line1, line2).click();
          // the preview line names the key of the new vault
          await expect.poll(() => page.getByText(/default/).first().isVisible()).toBe(true);
          // The user is shared and counts add up, so each pass compares with its own starting
          // point: if the first pass moves encrypt from 0 to 1, the second expects 2.
          const before = { encrypt: usage('encrypt'), decrypt: usage('decrypt') };
          await plainBox(page).fill(`secret for ${mode}`);
          await action(page, 'encrypt', mode).click();
          await confirmOverwrite(page);
          await expect.poll(() => cryptoBox(page).inputValue(), { timeout: 15_000 }).toMatch(new RegExp(`^${prefix}`));
          await expect.poll(() => usage('encrypt')).toBe(before.encrypt + 1);
          // The plain panel was filled with this same text before encrypting, so the text alone
          // may match at once; the decrypt count below shows that a decryption succeeded.
          await action(page, 'decrypt', mode).click();
          await confirmOverwrite(page);
          await expect.poll(() => plainBox(page).inputValue(), { timeout: 15_000 }).toBe(`secret for ${mode}`);
          await expect.poll(() => usage('decrypt')).toBe(before.decrypt + 1);
          await keepScreenshot(page, `workspace-${mode}-en`);
        }
        // a failure counts nothing
        const before = usage('decrypt');
        // The prefix marks a shared-key text while the button pressed belongs to the key pair
        // mode; the message awaited is nevertheless the one about a shared key.
        await cryptoBox(page).fill('QVS:AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA');
        await action(page, 'decrypt', 'asym').click();
        await confirmOverwrite(page);
        await page.getByText(en('noCompatibleSymKey'), { exact: true }).waitFor();
        // A count that must stay the same offers nothing to poll for, so a fixed pause gives a
        // late increment time to appear.
        await page.waitForTimeout(800);
        expect(usage('decrypt')).toBe(before);
        await keepScreenshot(page, 'workspace-banner-en');
        await checkA11y(page, 'workspace-banner-en', { include: WORKSPACE });
      });
      expect(phone.errors).toEqual([]);
    } finally {
      await phone.context.close();
    }
  });

  it.each([
    ['en-US', 'en'],
    ['de-DE', 'de'],
    ['ar', 'ar'],
  ])('opens a link of the first phone into file chips, in both layouts (%s)', async (locale, language) => {
    // Controls are found by their visible texts, so every lookup below goes through the phone's
    // own language; the helpers bound to English would not find them.
    const tr = createTranslate(language);
    const link = await linkFromFirstPhone('Jahresbericht-2026.pdf', new Uint8Array(4096).fill(7));
    const phone = await openPhone(scenario.browser, scenario.env.origin, { locale });
    try {
      await onPhone(phone, `signed-in-chips-${language}`, async () => {
        const { page } = phone;
        await signInWithVault(phone, tr);
        // the mode of the last session comes back; the link opens whatever the mode
        await page.getByRole('radio', { name: `${tr('guestKeyLine1')} ${tr('guestKeyLine2')}`, exact: true }).click();
        await page.getByRole('textbox', { name: tr('encryptedTextPanelTitle'), exact: true }).fill(link);
        // The label names the mode in use, and the guest key was just chosen, hence the admin
        // label even though the link was made with the shared key.
        await page.getByRole('button', { name: tr('decryptActionLabel', { mode: tr('modeAdminLabel') }), exact: true }).click();
        await page.getByText('Jahresbericht-2026.pdf.qvs', { exact: true }).waitFor({ timeout: 20_000 });
        await page.waitForTimeout(2600);
        await keepScreenshot(page, `workspace-chips-lock-${language}`);
        await checkA11y(page, `workspace-chips-lock-${language}`, { include: WORKSPACE });
        await page.getByRole('button', { name: tr('actionUnlockAria'), exact: true }).click();
        await keepScreenshot(page, `workspace-chips-unlock-${language}`);
        await checkA11y(page, `workspace-chips-unlock-${language}`, { include: WORKSPACE });
      });
    } finally {
      await phone.context.close();
    }
  });

});
