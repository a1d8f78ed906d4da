import type { Page } from 'playwright-core';
import { createTranslate } from '../src/i18n/lookup.js';

// Steps of the vault dialog that several scenarios take, by the texts an English phone shows.

export const t = createTranslate('en');

export const heading = (page: Page, text: string) => page.getByRole('heading', { name: text, exact: true });
export const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
export const phraseField = (page: Page) => page.getByPlaceholder(t('vaultPhrasePlaceholder'), { exact: true });
export const passwordField = (page: Page) => page.getByPlaceholder(t('enterCurrentPassword'), { exact: true });

/** The keys held by the page's screen-capture registry, sorted. */
export const captureKeys = (page: Page) =>
  page.evaluate(() => (document.documentElement.dataset['screenGuard'] ?? '').split(' ').filter(Boolean).sort());

/** The six words of the grid, in order. */
export async function wordsShown(page: Page): Promise<string[]> {
  const text = await page.getByTestId('phrase-words').innerText();
  return text.split(/\s+/).filter((piece) => piece !== '' && !/^\d+$/.test(piece));
}

/** From the words of a new phrase to its finish button: notes the words, types them back, presses finish. */
export async function writeDownAndRetype(page: Page, finishLabel: string): Promise<string[]> {
  const words = await wordsShown(page);
  await button(page, t('vaultWroteIt')).click();
  await phraseField(page).fill(words.join(' '));
  await button(page, finishLabel).click();
  return words;
}

/** Makes the vault from the intro that a new user is shown; gives its phrase. */
export async function createVaultFromIntro(page: Page): Promise<string> {
  await heading(page, t('vaultCreateTitle')).waitFor();
  await button(page, t('vaultContinue')).click();
  const words = await writeDownAndRetype(page, t('vaultCreate'));
  await page.getByText(t('vaultCreatedTitle'), { exact: true }).waitFor();
  await heading(page, t('vaultCreateTitle')).waitFor({ state: 'detached' });
  return words.join(' ');
}

/** Opens the keys dialog from the bottom bar and the vault dialog's settings from it. */
export async function openVaultSettings(page: Page): Promise<void> {
  const entry = page.getByRole('button', { name: new RegExp(`^${t('vaultSettingsTitle')}`) });
  // The keys dialog may still be open from an earlier step.
  const shown = await entry.waitFor({ timeout: 2000 }).then(
    () => true,
    () => false,
  );
  if (!shown) await button(page, t('keysTitle')).click();
  await entry.click();
  await heading(page, t('vaultSettingsTitle')).last().waitFor();
}

/** Answers the topmost system alert with the button of that label. */
export async function answerAlert(page: Page, label: string): Promise<void> {
  await page.getByRole('alertdialog').getByRole('button', { name: label, exact: true }).click();
}
