import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { TEST_PASSWORD, type TestStack } from '../server/testing.js';
import { createNativeFileIo } from '../src/backend/files/nativeFileIo.js';
import { createTranslate } from '../src/i18n/lookup.js';
import { createNodeFileSystem } from '../src/platform/fileSystem.js';
import { userWithVault, type VaultUser } from '../src/vault/testing/fixtures.js';

// The signed-in workspace as several scenarios drive it, by the texts an English phone shows.

export const en = createTranslate('en');
/** The workspace alone, for the accessibility pass: the header around it is its screen's own. */
export const WORKSPACE = '[data-testid="workspace"]';

export const plainBox = (page: Page) => page.getByRole('textbox', { name: en('plainTextPanelTitle'), exact: true });
export const cryptoBox = (page: Page) => page.getByRole('textbox', { name: en('encryptedTextPanelTitle'), exact: true });

export const modeLabel = { admin: 'modeAdminLabel', sym: 'modeSharedLabel', asym: 'modePublicLabel' } as const;
export const action = (page: Page, which: 'encrypt' | 'decrypt', mode: keyof typeof modeLabel) =>
  page.getByRole('button', { name: en(which === 'encrypt' ? 'encryptActionLabel' : 'decryptActionLabel', { mode: en(modeLabel[mode]) }), exact: true });
export const modeChoice = (
  page: Page,
  line1: 'guestKeyLine1' | 'sharedKeyLine1' | 'publicKeyLine1',
  line2: 'guestKeyLine2' | 'sharedKeyLine2' | 'publicKeyLine2',
) => page.getByRole('radio', { name: `${en(line1)} ${en(line2)}`, exact: true });

/**
 * Accepts the question whether to replace the other panel's contents, when it is asked. The
 * question comes a moment after the press, so it is given a second to show before it counts as
 * not asked.
 */
export const confirmOverwrite = async (page: Page) => {
  const question = page.getByRole('alertdialog', { name: en('confirmOverwriteTitle') });
  const asked = await question.waitFor({ timeout: 1000 }).then(
    () => true,
    () => false,
  );
  if (asked) await question.getByRole('button', { name: en('confirm'), exact: true }).click();
};

export type WorkspaceUser = Readonly<{ owner: VaultUser; user: { sub: string; identifier: string; password: string; phrase: string } }>;

/** A user whose first phone, in Node with a file service of its own, made the vault. */
export async function ownerWithVault(stack: TestStack): Promise<WorkspaceUser> {
  const fs = createNodeFileSystem(mkdtempSync(join(tmpdir(), 'qv-node-phone-')));
  const owner = await userWithVault(stack, { fileIo: createNativeFileIo(fs.types, fs.paths, null) });
  return { owner, user: { sub: owner.user.sub, identifier: owner.user.email, password: TEST_PASSWORD, phrase: owner.phrase } };
}
