import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTranslate, type Translate } from '../src/i18n/lookup.js';
import { findChromium } from './browser.js';
import { createVault, SECRETS, topDialog } from './conversationSteps.js';
import { checkA11y, keepScreenshot, onPhone, PHONE_VIEWPORT, signUpThroughScreens, startE2eStack, waitForLanding, type E2eStack, type Phone } from './harness/index.js';

// The browser as it is served by default: no device store. Keys live in the cloud vault only, the
// phrase is asked at every start, and the browser profile keeps no secret once the user has left.
// The profile is a directory of its own, so the test reads what Chromium wrote to disk.

let stack: E2eStack;
const profiles: string[] = [];

beforeAll(async () => {
  stack = await startE2eStack();
});

afterAll(async () => {
  await stack?.close();
  for (const dir of profiles) rmSync(dir, { recursive: true, force: true });
});

async function phoneWithProfile(locale: string, open = true): Promise<Phone & { dir: string; t: Translate }> {
  const dir = mkdtempSync(join(tmpdir(), 'qv-profile-'));
  profiles.push(dir);
  const context: BrowserContext = await chromium.launchPersistentContext(dir, {
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    viewport: PHONE_VIEWPORT,
    baseURL: stack.origin,
    locale,
    timezoneId: 'UTC',
    permissions: ['clipboard-read', 'clipboard-write'],
  });
  const page = context.pages()[0] ?? (await context.newPage());
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  if (open) await page.goto('/');
  return { context, page, errors, label: null, origin: stack.origin, dir, t: createTranslate(locale.slice(0, 2) as 'en') };
}

// The HTTP and script caches hold the application's own bundle, whose text names the stores.
const CACHES = new Set(['Cache', 'Code Cache', 'GPUCache', 'GrShaderCache', 'ShaderCache', 'DawnCache', 'DawnGraphiteCache', 'DawnWebGPUCache']);

/** Every file under the profile directory, whole, but for the caches of what the server sent unless asked for. */
function profileFiles(dir: string, options: Readonly<{ caches?: boolean }> = {}): Array<{ path: string; bytes: Buffer }> {
  const out: Array<{ path: string; bytes: Buffer }> = [];
  const walk = (at: string) => {
    for (const name of readdirSync(at)) {
      if (!options.caches && CACHES.has(name)) continue;
      const path = join(at, name);
      const info = statSync(path, { throwIfNoEntry: false });
      if (!info) continue;
      if (info.isDirectory()) walk(path);
      else if (info.isFile() && info.size < 64 * 1024 * 1024) out.push({ path, bytes: readFileSync(path) });
    }
  };
  walk(dir);
  return out;
}

/** The vault record the server keeps for a user. */
function storedVault(username: string): Record<string, unknown> {
  const { ctx, services } = stack.stack;
  const user = services.identity.store.userByName(services.identity.userNameOf(username));
  const row = ctx.db.prepare('SELECT record FROM vaults WHERE sub = ?').get(user?.sub) as { record: string } | undefined;
  if (!row) throw new Error('no vault stored');
  return JSON.parse(row.record) as Record<string, unknown>;
}

/** The files that hold a text, as Chromium may write it (UTF-8 or UTF-16). */
const filesHolding = (files: ReturnType<typeof profileFiles>, text: string) =>
  files.filter(({ bytes }) => bytes.includes(Buffer.from(text, 'utf8')) || bytes.includes(Buffer.from(text, 'utf16le'))).map((f) => f.path);

describe('the browser without a device store', () => {
  it.each([
    ['en-US', 'en'],
    ['de-DE', 'de'],
    ['ar', 'ar'],
  ])('in %s: the cloud vault only, the phone location dimmed, the phrase at each start, and nothing left in the profile', async (locale, tag) => {
    const phone = await phoneWithProfile(locale);
    const { page, t } = phone;
    const username = `web${tag}${Date.now().toString(36)}`;
    let phrase = '';
    let sharedKey = '';
    await onPhone(phone, `web-variant-${tag}`, async () => {
      await signUpThroughScreens(phone, stack, { username, ...SECRETS });
      phrase = await createVault(page, t);

      // The keys dialog: the phone location is dimmed and says why when pressed.
      await page.getByRole('button', { name: t('keysTitle'), exact: true }).click();
      const local = page.getByRole('tab', { name: t('keysLocationLocal'), exact: true });
      await local.click();
      const popup = page.getByRole('dialog', { name: t('keysLocalWebTitle') });
      await popup.getByText(t('keysLocalWebUnavailable'), { exact: true }).waitFor();
      // The card fades in: the picture is taken once it stands.
      await page.waitForTimeout(500);
      await keepScreenshot(page, `web-keys-local-popup-${tag}`);
      await checkA11y(page, `web-keys-local-popup-${tag}`);
      await popup.getByRole('button', { name: t('understood'), exact: true }).click();
      await popup.waitFor({ state: 'detached' });
      // Still on the cloud keys: the local tab's own lines never showed.
      expect(await page.getByText(t('keysLocalDeviceOnly'), { exact: true }).count()).toBe(0);
      await keepScreenshot(page, `web-keys-cloud-${tag}`);
      // The shared key's value, copied behind the PIN: it must not reach the profile either.
      await page.getByRole('button', { name: t('copySelectedKey'), exact: true }).first().click();
      await page.getByPlaceholder('0000', { exact: true }).fill(SECRETS.pin);
      await page.getByRole('button', { name: t('unlockChatsAction'), exact: true }).last().click();
      await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toMatch(/^[A-Za-z0-9+/]{43}=$/);
      sharedKey = await page.evaluate(() => navigator.clipboard.readText());
      await page.evaluate(() => navigator.clipboard.writeText(''));
      await page.keyboard.press('Escape');

      // A new start knows nothing of the vault's principal: the phrase is asked again.
      await page.reload();
      const dialog = topDialog(page);
      await dialog.getByPlaceholder(t('vaultPhrasePlaceholder'), { exact: true }).fill(phrase);
      await keepScreenshot(page, `web-vault-phrase-again-${tag}`);
      await dialog.getByRole('button', { name: t('vaultUnlock'), exact: true }).click();
      await dialog.waitFor({ state: 'detached', timeout: 30_000 });

      await page.getByRole('button', { name: t('userManagement'), exact: true }).click();
      await page.getByRole('button', { name: t('logoutTitle'), exact: true }).click();
      await waitForLanding(page, t);
    });
    expect(phone.errors).toEqual([]);
    await phone.context.close();

    const files = profileFiles(phone.dir);
    // The profile was written: the application's own origin has its storage there.
    expect(files.some((f) => f.path.includes('IndexedDB') || f.path.includes('Local Storage'))).toBe(true);
    // No device store was ever opened, and none of its entries (principal, identity, local keys) exists.
    for (const needle of ['qv-protected', 'qv_e2e_', 'qv_lk_', 'principale', 'identita']) {
      expect(filesHolding(files, needle), needle).toEqual([]);
    }
    expect(filesHolding(files, phrase), 'the recovery phrase').toEqual([]);
    expect(filesHolding(files, sharedKey), 'the shared key in base64').toEqual([]);
    const raw = Buffer.from(sharedKey, 'base64');
    expect(files.filter(({ bytes }) => bytes.includes(raw)).map((f) => f.path), 'the shared key').toEqual([]);

    // Nor was any reply of the API kept, caches included: not its addresses, not the sealed vault.
    const everything = profileFiles(phone.dir, { caches: true });
    expect(filesHolding(everything, `${stack.origin}/api/`), 'an API address').toEqual([]);
    for (const [name, value] of Object.entries(storedVault(username))) {
      if (['byPhrase', 'identitySecret', 'proofHash', 'manifest'].includes(name)) expect(filesHolding(everything, String(value)), name).toEqual([]);
    }
  });

  it('a device store left in the profile by an earlier build that had one is removed at the first start', async () => {
    const phone = await phoneWithProfile('en-US', false);
    const { page, t } = phone;
    const databases = () => page.evaluate(async () => (await indexedDB.databases()).map((db) => db.name));
    await onPhone(phone, 'web-variant-leftover-store', async () => {
      // The earlier build's store as it was written, on the application's origin: a sealed entry beside its key.
      await page.goto('/deployment.js');
      await page.evaluate(
        () =>
          new Promise<void>((resolve, reject) => {
            const open = indexedDB.open('qv-protected', 1);
            open.onupgradeneeded = () => {
              open.result.createObjectStore('seal');
              open.result.createObjectStore('entries');
            };
            open.onerror = () => reject(open.error);
            open.onsuccess = () => {
              const tx = open.result.transaction('entries', 'readwrite');
              tx.objectStore('entries').put({ iv: new Uint8Array(12), data: new Uint8Array(64).buffer }, 'qv_e2e_principal');
              tx.oncomplete = () => {
                open.result.close();
                resolve();
              };
            };
          }),
      );
      expect(await databases()).toContain('qv-protected');
      await page.goto('/');
      await waitForLanding(page, t);
      await expect.poll(databases).not.toContain('qv-protected');
      await page.reload();
      await waitForLanding(page, t);
      expect(await databases()).not.toContain('qv-protected');
    });
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });
});
