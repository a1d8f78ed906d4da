import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import jsQR from 'jsqr';
import type { Browser, Locator, Page } from 'playwright-core';
import { apiCall, createSignedInUser, TEST_PASSWORD, type TestUser } from '../server/testing.js';
import { createTranslate, type Translate } from '../src/i18n/lookup.js';
import { PHONE_VIEWPORT, pngPicture, serverOf, type Phone, type StackLike } from './harness/index.js';

// Steps the key and identity scenarios share: users made at service level with a PIN, the sheets
// and gates of the keys and identity dialogs, and reading a QR code off the screen.

export const PIN = '2468';

export type Account = Readonly<{ identifier: string; password: string; user: TestUser }>;

let accounts = 0;

/** A confirmed account under a bare user name, with its PIN set. */
export async function accountWithPin(stack: StackLike, name?: string): Promise<Account> {
  accounts += 1;
  const identifier = name ?? `k19user${accounts}${process.pid}`;
  const user = await createSignedInUser(serverOf(stack), { email: identifier, password: TEST_PASSWORD });
  const reply = await apiCall(serverOf(stack), 'POST', '/user/pin', { token: user.idToken, body: { op: 'set', password: TEST_PASSWORD, pin: PIN } });
  if (reply.status !== 200) throw new Error(`setting the PIN failed: ${reply.status} ${JSON.stringify(reply.body)}`);
  return { identifier, password: TEST_PASSWORD, user };
}

export const en: Translate = createTranslate('en');

/** The topmost open sheet or card. */
export const topDialog = (page: Page): Locator => page.getByRole('dialog').last();

/** A sheet found by its accessible name. */
export const dialogNamed = (page: Page, name: string): Locator => page.getByRole('dialog', { name, exact: true });

/** Closes the topmost sheet with the system back action. */
export async function back(page: Page): Promise<void> {
  const count = await page.getByRole('dialog').count();
  await page.keyboard.press('Escape');
  await page.waitForFunction((n) => document.querySelectorAll('[role="dialog"]').length < n, count, { timeout: 5000 }).catch(() => undefined);
}

/** Waits for the vault start's own dialogs to settle, then closes whatever sheet is open. */
export async function closeOpenSheets(page: Page, settleMs = 1500): Promise<void> {
  await page.waitForTimeout(settleMs);
  for (let i = 0; i < 4 && (await page.getByRole('dialog').count()) > 0; i += 1) await back(page);
}

/** Types the PIN into the gate that just opened and confirms it. */
export async function passPin(page: Page, t: Translate = en): Promise<void> {
  const gate = dialogNamed(page, t('enterPinTitle'));
  await gate.waitFor();
  const confirm = gate.getByRole('button', { name: t('unlockChatsAction'), exact: true });
  await gate.getByLabel(t('pinTitle'), { exact: true }).fill(PIN);
  await confirm.click();
  await gate.waitFor({ state: 'detached' });
}

/** Types the account password into the password gate and confirms it. */
export async function passPassword(page: Page, password: string, t: Translate = en): Promise<void> {
  const gate = dialogNamed(page, t('passwordGateTitle'));
  await gate.waitFor();
  await gate.getByLabel(t('currentPassword'), { exact: true }).fill(password);
  await gate.getByRole('button', { name: t('passwordGateAction'), exact: true }).click();
  await gate.waitFor({ state: 'detached' });
}

/** Opens the keys dialog from the home screen's bar. */
export async function openKeys(page: Page, t: Translate = en): Promise<Locator> {
  await page.getByRole('button', { name: t('keysTitle'), exact: true }).click();
  const sheet = dialogNamed(page, t('keysTitle'));
  await sheet.waitFor();
  return sheet;
}

/** One key section of the keys dialog, by its title. */
export const section = (sheet: Locator, title: string): Locator => sheet.getByRole('group', { name: title, exact: true });

/** The text a QR code drawn on the page carries, read from a screenshot of it. */
export async function readQrOnScreen(code: Locator): Promise<{ text: string; png: Buffer }> {
  const png = await code.screenshot();
  const picture = pngPicture(png);
  const read = jsQR(new Uint8ClampedArray(picture.rgba.buffer, picture.rgba.byteOffset, picture.rgba.byteLength), picture.width, picture.height);
  if (!read) throw new Error('no QR code could be read from the screen');
  return { text: read.data, png };
}

export function resultsDir(): string {
  const dir = join(process.cwd(), 'test-results');
  mkdirSync(dir, { recursive: true });
  return dir;
}

/** Keeps a screenshot of the view under test-results/ to be looked at. */
export async function keepView(phone: Phone, name: string): Promise<void> {
  // Sheets animate their contents in: the picture is of the settled view.
  await phone.page.waitForTimeout(600);
  await phone.page.screenshot({ path: join(resultsDir(), `${name}.png`) });
}

/**
 * A phone whose screen has the pixel density of a real one (three pixels a point), so that a
 * screenshot of a dense QR code is as sharp as what another phone's camera would see.
 */
export async function openSharpPhone(browser: Browser, origin: string, label: string): Promise<Phone> {
  const context = await browser.newContext({
    viewport: PHONE_VIEWPORT,
    deviceScaleFactor: 3,
    baseURL: origin,
    locale: 'en-US',
    timezoneId: 'UTC',
    acceptDownloads: true,
  });
  await context.addInitScript((model) => Object.assign(globalThis, { QV_DEVICE_MODEL: model }), label);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto('/');
  return { context, page, errors, label, origin };
}
