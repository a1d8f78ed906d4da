import type { Locator, Page } from 'playwright-core';
import { createTranslate } from '../../src/i18n/lookup.js';
import type { Translate } from '../../src/i18n/lookup.js';
import { readMailedCode } from './mail.js';

// Where the application remembers the chosen language (the catalogue's own key).
const LANGUAGE_STORE_KEY = 'quillvane-language';
import { scriptsLoading, type Phone } from './phone.js';
import type { StackLike } from './stack.js';

// Signing up and in as a person does: through the landing screen and the sign-in sheet, finding
// every control by the text the phone shows in its language.

export type SignUpDetails = Readonly<{
  /** A bare user name (no mailbox: confirmed at once) ... */
  username?: string;
  /** ... or a real address, which gets a code in the stack's outbox. */
  email?: string;
  password: string;
  pin: string;
  question: string;
  answer: string;
}>;

export type Credentials = Readonly<{ identifier: string; password: string }>;

/** The texts of the phone's interface language: the one chosen on it, else the browser's. */
export async function phoneTexts(page: Page): Promise<Translate> {
  const lang = await page
    .evaluate((key) => localStorage.getItem(key) || navigator.language || 'en', LANGUAGE_STORE_KEY)
    .catch(() => 'en');
  return createTranslate(lang.slice(0, 2).toLowerCase());
}

/** The sign-in sheet, as the topmost dialog of the page. */
export const authSheet = (page: Page): Locator => page.getByRole('dialog').last();

/** Waits until the landing screen's inline sign-in form is there. */
export async function waitForLanding(page: Page, t: Translate, timeout = 20_000): Promise<void> {
  await page.getByRole('button', { name: t('signInAction'), exact: true }).first().waitFor({ timeout });
}

/** Waits until the signed-in home screen shows its account action. */
export async function waitForHome(page: Page, t: Translate, timeout = 30_000): Promise<void> {
  await page.getByRole('button', { name: t('userManagement'), exact: true }).waitFor({ timeout });
}

/**
 * Waits until no vault start runs any more (the header's searching indicator is gone) and no code
 * chunk is still arriving, so that the dialogs a start opens by itself are already there.
 */
export async function waitForStartEnd(page: Page, t: Translate, timeout = 30_000): Promise<void> {
  const indicator = page.getByLabel(t('startupSearching'), { exact: true });
  const deadline = Date.now() + timeout;
  const busy = async () => (await indicator.count()) > 0 || scriptsLoading(page) > 0;
  // Quiet twice in a row: a dialog opened by the start's end asks for its code a moment later.
  for (let quiet = 0; quiet < 2; ) {
    if (await busy()) {
      quiet = 0;
      if (Date.now() > deadline) throw new Error('the vault start did not end');
    } else quiet += 1;
    await page.waitForTimeout(100);
  }
  // A dialog the start opened is let finish sliding in, so that the back action reaches it.
  if ((await page.locator('[aria-modal="true"]').count()) > 0) await page.waitForTimeout(600);
}

/**
 * The start of an account without a vault opens the vault dialog by itself, once its code has
 * arrived: waits for it and puts it off with its own button.
 */
export async function putOffVaultDialog(page: Page, t: Translate, timeout = 30_000): Promise<void> {
  const title = page.getByRole('heading', { name: t('vaultCreateTitle'), exact: true });
  await title.waitFor({ timeout });
  await page.getByRole('button', { name: t('vaultLater'), exact: true }).click();
  await title.waitFor({ state: 'detached' });
}

/**
 * Creates an account through the sign-up sheet opened from the landing screen and ends on the home
 * screen once the vault start has ended. With a real address the code mailed by the stack is typed in
 * the code stage.
 */
export async function signUpThroughScreens(phone: Phone, stack: StackLike, details: SignUpDetails): Promise<void> {
  const { page } = phone;
  const identifier = details.email ?? details.username;
  if (!identifier) throw new Error('a user name or an address is needed');
  const t = await phoneTexts(page);
  await waitForLanding(page, t);
  await page.getByRole('link', { name: `${t('noAccountQuestion')} ${t('signUpAction')}`, exact: true }).click();
  const sheet = authSheet(page);
  await sheet.getByLabel(t('usernameOrEmail'), { exact: true }).fill(identifier);
  await sheet.getByLabel(t('enterPassword'), { exact: true }).fill(details.password);
  await sheet.getByLabel(t('confirmPassword'), { exact: true }).fill(details.password);
  await sheet.getByLabel(t('pinTitle'), { exact: true }).fill(details.pin);
  await sheet.getByLabel(t('recoveryQuestionTitle'), { exact: true }).fill(details.question);
  await sheet.getByLabel(t('recoveryAnswerTitle'), { exact: true }).fill(details.answer);
  const since = Date.now();
  await sheet.getByRole('button', { name: t('signUpAction'), exact: true }).click();
  if (details.email) {
    const code = await readMailedCode(stack, details.email, { purpose: 'signup', after: since - 1000 });
    await sheet.getByLabel(t('emailCodeLabel'), { exact: true }).fill(code);
    await sheet.getByRole('button', { name: t('emailCodeConfirm'), exact: true }).click();
  }
  await waitForHome(page, t);
  await waitForStartEnd(page, t);
}

/** Signs in with the landing screen's own form and ends on the home screen once the vault start has ended. */
export async function signInThroughScreens(phone: Phone, credentials: Credentials): Promise<void> {
  const { page } = phone;
  const t = await phoneTexts(page);
  await waitForLanding(page, t);
  await page.getByLabel(t('usernameOrEmail'), { exact: true }).first().fill(credentials.identifier);
  await page.getByLabel(t('enterPassword'), { exact: true }).first().fill(credentials.password);
  await page.getByRole('button', { name: t('signInAction'), exact: true }).first().click();
  await waitForHome(page, t);
  await waitForStartEnd(page, t);
}

/** Signs in on the landing screen, opens the vault with its phrase and shows the workspace. */
export async function signInAndOpenVault(phone: Phone, user: Credentials & Readonly<{ phrase: string }>, t: Translate): Promise<void> {
  const { page } = phone;
  await waitForLanding(page, t);
  await page.getByLabel(t('usernameOrEmail'), { exact: true }).first().fill(user.identifier);
  await page.getByLabel(t('enterPassword'), { exact: true }).first().fill(user.password);
  await page.getByRole('button', { name: t('signInAction'), exact: true }).first().click();
  const phrase = page.getByLabel(t('vaultUnlockHint'), { exact: true });
  await phrase.waitFor({ timeout: 30_000 });
  await phrase.fill(user.phrase);
  await page.getByRole('button', { name: t('vaultUnlock'), exact: true }).click();
  await phrase.waitFor({ state: 'detached', timeout: 30_000 });
  await page.getByRole('tab', { name: t('codifica'), exact: true }).click();
  await page.getByRole('textbox', { name: t('plainTextPanelTitle'), exact: true }).waitFor();
}
