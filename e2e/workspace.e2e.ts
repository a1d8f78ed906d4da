/*
 * Drives the guest workspace in a browser and checks its texts against code that runs outside the
 * page. The guest key pair is fetched from the origin the page is served from, so a text sealed on
 * the page can be opened in Node with tweetnacl, and one sealed in Node can be opened on the page.
 * The tests share one scenario, but each opens a phone of its own and closes its context whether
 * it passes or fails. Within a test the steps form a chain: what one leaves in the panels or on
 * the clipboard is the next one's input.
 */
import type { Page } from 'playwright-core';
import nacl from 'tweetnacl';
import { describe, expect, it } from 'vitest';
import { encryptQV1 } from '../src/crypto/index.js';
import { createTranslate } from '../src/i18n/lookup.js';
import { checkA11y, grantClipboard, keepScreenshot, onPhone, openPhone, type Phone, useScenario } from './harness/index.js';
import { cryptoBox, en, plainBox, WORKSPACE } from './workspaceSteps.js';

// The guest workspace as a person uses it: type, encrypt, decrypt, copy and paste through the real
// clipboard, and texts that another implementation of the guest box opens or made.

const scenario = useScenario();

/**
 * Part of the accessible name of both action buttons. The lookups are exact, so they find a button
 * only while the page is in this mode.
 */
const guestMode = en('modeAdminLabel');

type GuestKey = { pk: Uint8Array; sk: Uint8Array };
/**
 * Asks from Node, not through the page, and on each call anew. Both halves arrive as base64 and
 * are copied into plain byte arrays.
 */
async function guestKey(): Promise<GuestKey> {
  const reply = await fetch(`${scenario.env.origin}/api/guest/key`);
  const body = (await reply.json()) as { publicKeyB64: string; privateKeyB64: string };
  return { pk: new Uint8Array(Buffer.from(body.publicKeyB64, 'base64')), sk: new Uint8Array(Buffer.from(body.privateKeyB64, 'base64')) };
}

/** Opens a "QV1:" text with tweetnacl: the box of the guest pair to itself, nonce first. */
function openWithNacl(text: string, key: GuestKey): string {
  // Trimming comes first, since a leading space would shift the cut of the four prefix characters.
  // The prefix itself is not checked here: the caller has already matched it.
  const body = new Uint8Array(Buffer.from(text.trim().slice(4), 'base64'));
  // The first 24 bytes are the nonce, the rest is the box with its 16-byte authenticator: "hello"
  // would make 24 + 16 + 5 = 45 bytes.
  const opened = nacl.box.open(body.subarray(24), body.subarray(0, 24), key.pk, key.sk);
  // The result is null when authentication fails, for a wrong key as for a single changed byte.
  if (!opened) throw new Error('tweetnacl did not open the text');
  return Buffer.from(opened).toString('utf8');
}

const encryptButton = (page: Page) => page.getByRole('button', { name: en('encryptActionLabel', { mode: guestMode }), exact: true });
const decryptButton = (page: Page) => page.getByRole('button', { name: en('decryptActionLabel', { mode: guestMode }), exact: true });
/** The panel buttons come in panel order: the top panel's first. */
const panelButton = (page: Page, name: 'share' | 'copy' | 'paste' | 'clear', panel: 'top' | 'bottom') =>
  page.getByRole('button', { name: en(name), exact: true }).nth(panel === 'top' ? 0 : 1);
/**
 * isVisible answers at once, so the poll does the waiting. Taking the first match keeps a text
 * shown in two places from failing the lookup.
 */
const seeText = async (page: Page, text: string) => expect.poll(() => page.getByText(text, { exact: true }).first().isVisible(), { timeout: 10_000 }).toBe(true);

/**
 * The layout decides which panel stands on top, and so what 'top' and 'bottom' mean to panelButton
 * afterwards.
 */
async function enterGuest(phone: Phone, layout: 'lock' | 'unlock' = 'lock') {
  const { page } = phone;
  await page.getByRole('button', { name: en(layout === 'lock' ? 'actionLockAria' : 'actionUnlockAria'), exact: true }).click();
  await plainBox(page).waitFor();
}

describe('the guest workspace', () => {
  it('encrypts and decrypts a text, asks before overwriting, and refuses an unknown prefix', async () => {
    const phone = await openPhone(scenario.browser, scenario.env.origin);
    try {
      await onPhone(phone, 'guest-text', async () => {
        const { page } = phone;
        await enterGuest(phone);
        // The outer spaces and the characters beyond ASCII are deliberate: trimming or a wrong
        // encoding on the way would break the exact comparisons below.
        const secret = '  Hello, Quillvane — grüße ✓ ';
        await plainBox(page).fill(secret);
        await encryptButton(page).click();
        await expect.poll(() => cryptoBox(page).inputValue(), { timeout: 15_000 }).toMatch(/^QV1:/);
        await seeText(page, en('encryptedTitle'));
        const sealed = await cryptoBox(page).inputValue();
        // Opening it outside the page tests the format itself; a round trip on the page alone
        // would also pass if both directions shared a mistake.
        expect(openWithNacl(sealed, await guestKey())).toBe(secret);
        await keepScreenshot(page, 'workspace-guest-lock-text-en');
        await checkA11y(page, 'workspace-guest-lock-text-en', { include: WORKSPACE });

        // With the plain panel emptied, decryption has nothing to overwrite and asks nothing, and
        // the text seen next can only come from the sealed one.
        await panelButton(page, 'clear', 'top').click();
        expect(await plainBox(page).inputValue()).toBe('');
        await decryptButton(page).click();
        await expect.poll(() => plainBox(page).inputValue()).toBe(secret);
        await seeText(page, en('decryptedAdminMessage'));

        // A second encryption over a filled panel asks first; cancel keeps the panel.
        await encryptButton(page).click();
        const question = page.getByRole('alertdialog', { name: en('confirmOverwriteTitle') });
        await question.waitFor();
        await keepScreenshot(page, 'workspace-guest-overwrite-en');
        await question.getByRole('button', { name: en('cancel'), exact: true }).click();
        await question.waitFor({ state: 'detached' });
        expect(await cryptoBox(page).inputValue()).toBe(sealed);

        // The plain panel still holds the secret, so the overwrite question comes before the
        // prefix is refused.
        await cryptoBox(page).fill('hello');
        await decryptButton(page).click();
        await page.getByRole('alertdialog', { name: en('confirmOverwriteTitle') }).getByRole('button', { name: en('confirm'), exact: true }).click();
        await seeText(page, en('unrecognizedPrefix'));
        // Confirming gave up the old text: the refusal does not bring it back.
        expect(await plainBox(page).inputValue()).toBe('');
      });
      expect(phone.errors).toEqual([]);
    } finally {
      await phone.context.close();
    }
  });

  it('copies and pastes through the clipboard, and opens a text the engine made in Node', async () => {
    const phone = await openPhone(scenario.browser, scenario.env.origin);
    await grantClipboard(phone);
    try {
      await onPhone(phone, 'guest-clipboard', async () => {
        const { page } = phone;
        await enterGuest(phone, 'unlock');
        const key = await guestKey();
        const made = encryptQV1('made in node, opened in the page', key.pk, key.sk);
        // Written from inside the page, so that the paste button reads the same clipboard a
        // person's copy would have filled.
        await page.evaluate((text) => navigator.clipboard.writeText(text), made);
        // "unlock": the encrypted panel stands on top
        await panelButton(page, 'paste', 'top').click();
        await expect.poll(() => cryptoBox(page).inputValue()).toBe(made);
        await seeText(page, en('pasted'));
        await decryptButton(page).click();
        await expect.poll(() => plainBox(page).inputValue(), { timeout: 15_000 }).toBe('made in node, opened in the page');
        await keepScreenshot(page, 'workspace-guest-unlock-text-en');
        await checkA11y(page, 'workspace-guest-unlock-text-en', { include: WORKSPACE });

        // In this layout the bottom panel is the plain one. The clipboard held the sealed text
        // until now, so reading the plain text back proves that the copy replaced it.
        await panelButton(page, 'copy', 'bottom').click();
        await seeText(page, en('copiedToClipboard'));
        expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('made in node, opened in the page');
      });
      expect(phone.errors).toEqual([]);
    } finally {
      await phone.context.close();
    }
  });

  it.each([
    ['de-DE', 'de'],
    ['ar', 'ar'],
  ])('reads well in %s', async (locale, language) => {
    // The button helpers above are bound to English, so this test finds its controls through a
    // translator of its own, the mode label inside the button name included.
    const tr = createTranslate(language);
    const phone = await openPhone(scenario.browser, scenario.env.origin, { locale });
    try {
      await onPhone(phone, `guest-${language}`, async () => {
        const { page } = phone;
        await page.getByRole('button', { name: tr('actionLockAria'), exact: true }).click();
        const plain = page.getByRole('textbox', { name: tr('plainTextPanelTitle'), exact: true });
        await plain.fill(language === 'ar' ? 'مرحبا بالعالم' : 'Grüße aus der Schweiz');
        await page.getByRole('button', { name: tr('encryptActionLabel', { mode: tr('modeAdminLabel') }), exact: true }).click();
        await expect.poll(() => page.getByRole('textbox', { name: tr('encryptedTextPanelTitle'), exact: true }).inputValue(), { timeout: 15_000 }).toMatch(/^QV1:/);
        await page.waitForTimeout(2600);
        await keepScreenshot(page, `workspace-guest-lock-text-${language}`);
        await checkA11y(page, `workspace-guest-lock-text-${language}`, { include: WORKSPACE });
      });
    } finally {
      await phone.context.close();
    }
  });
});
