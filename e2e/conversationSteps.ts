import type { Browser, Locator, Page } from 'playwright-core';
import { createTranslate, type Translate } from '../src/i18n/lookup.js';
import { keepScreenshot, openPhone, signInThroughScreens, signUpThroughScreens, type E2eStack, type Phone } from './harness/index.js';

// Steps of the conversation scenarios, taken as a person takes them: sign up or in, make or unlock
// the vault in its dialog, open the contacts sheet.

export const SECRETS = { password: 'Quill-vane7!', pin: '2468', question: 'Name of my first cat?', answer: 'Miso' } as const;

export type ConversationPhone = Phone & { t: Translate; username: string };

let count = 0;
export const freshName = (prefix: string) => `${prefix}${Date.now().toString(36)}${(count += 1)}`;

export const topDialog = (page: Page): Locator => page.getByRole('dialog').last();

/** A phone in a language, with the texts of that language. */
export async function phoneIn(browser: Browser, stack: E2eStack, locale: string): Promise<Phone & { t: Translate }> {
  const phone = await openPhone(browser, stack.origin, { locale });
  return Object.assign(phone, { t: createTranslate(locale.slice(0, 2)) });
}

/** Signs up a new user and makes their vault in the dialog that the first start opens. */
export async function newUserWithVault(browser: Browser, stack: E2eStack, prefix: string, locale = 'en-US'): Promise<ConversationPhone> {
  const username = freshName(prefix);
  const phone = await phoneIn(browser, stack, locale);
  const { t } = phone;
  await signUpThroughScreens(phone, stack, { username, ...SECRETS });
  await createVault(phone.page, t);
  return Object.assign(phone, { username });
}

/** The vault dialog's creation: the six words are read off the screen and typed back. */
export async function createVault(page: Page, t: Translate): Promise<string> {
  const dialog = topDialog(page);
  await dialog.getByRole('button', { name: t('vaultContinue'), exact: true }).click();
  await dialog.getByRole('button', { name: t('vaultWroteIt'), exact: true }).waitFor();
  const text = await dialog.innerText();
  const words = [...text.matchAll(/(?:^|\n)\s*\d+\s*\n\s*([a-z]+)\s*(?=\n|$)/g)].map((m) => m[1]);
  if (words.length < 6) throw new Error(`could not read the phrase: ${words.join(' ')}`);
  const phrase = words.slice(0, 6).join(' ');
  await dialog.getByRole('button', { name: t('vaultWroteIt'), exact: true }).click();
  await dialog.getByPlaceholder(t('vaultPhrasePlaceholder'), { exact: true }).fill(phrase);
  await dialog.getByRole('button', { name: t('vaultCreate'), exact: true }).click();
  await dialog.waitFor({ state: 'detached', timeout: 30_000 });
  return phrase;
}

/** Signs in on a new phone and unlocks the vault with the phrase in the dialog the start opens. */
export async function signInAndUnlock(browser: Browser, stack: E2eStack, user: Readonly<{ identifier: string; password: string; phrase: string }>, locale = 'en-US') {
  const phone = await phoneIn(browser, stack, locale);
  const { t } = phone;
  await signInThroughScreens(phone, { identifier: user.identifier, password: user.password });
  const dialog = topDialog(phone.page);
  await dialog.getByPlaceholder(t('vaultPhrasePlaceholder'), { exact: true }).fill(user.phrase);
  await dialog.getByRole('button', { name: t('vaultUnlock'), exact: true }).click();
  await dialog.waitFor({ state: 'detached', timeout: 30_000 });
  return Object.assign(phone, { username: user.identifier });
}

/** Opens the contacts sheet from the bottom bar and waits until its contacts section has loaded. */
export async function openContacts(phone: ConversationPhone): Promise<Locator> {
  const { page, t } = phone;
  // An open sheet is closed first: each opening loads the lists again.
  if (await page.getByTestId('contacts-sheet').isVisible()) {
    await page.keyboard.press('Escape');
    await page.getByTestId('contacts-sheet').waitFor({ state: 'hidden' });
  }
  await page.getByRole('button', { name: t('contactsTitle'), exact: true }).first().click();
  const sheet = topDialog(page);
  await sheet.getByText(t('contactsInviteSection'), { exact: true }).waitFor();
  await sheet.getByText('…', { exact: true }).waitFor({ state: 'detached' }).catch(() => undefined);
  return sheet;
}

/** Searches a person by their identifier; ends with the key selector and Invite shown. */
export async function searchPerson(phone: ConversationPhone, sheet: Locator, identifier: string) {
  const { t } = phone;
  await sheet.getByLabel(t('contactsSearchPlaceholder'), { exact: true }).fill(identifier);
  await sheet.getByRole('button', { name: t('contactsSearch'), exact: true }).click();
}

/** Opens the verification of the first confirmed contact and gives the grid's texts, emoji and names row by row. */
export async function verificationTexts(phone: ConversationPhone, sheet: Locator): Promise<string> {
  const { page, t } = phone;
  await sheet.getByRole('button', { name: t('contactsVerify'), exact: true }).first().click();
  const grid = page.getByTestId('verify-emoji-grid');
  await grid.waitFor();
  return grid.innerText();
}

/** A screenshot once sheets and cards have finished sliding or fading in. */
export async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(400);
  await keepScreenshot(page, name);
}
