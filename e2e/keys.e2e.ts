import type { Browser } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  checkA11y,
  grantClipboard,
  onPhone,
  openPhone,
  signInThroughScreens,
  PHONE_STORE,
  waitForDownload,
  writeQrY4m,
  type Phone,
  useScenario,
} from './harness/index.js';
import { accountWithPin, closeOpenSheets, dialogNamed, en as t, keepView, openKeys, openSharpPhone, passPassword, passPin, readQrOnScreen, section } from './securitySteps.js';

// Keys managed on a phone and handed to another user's phone by QR code and by key file.

const scenario = useScenario({ config: PHONE_STORE, camera: true });

const SHARED = t('sharedKeysTitle');
const PUBLIC = t('publicKeysTitle');

async function signedInPhone(browser: Browser, label: string, permissions: string[] = []): Promise<{ phone: Phone; password: string }> {
  const account = await accountWithPin(scenario.env);
  // The phone that shows the code has a real phone's pixel density; the one that scans, a camera.
  const phone = permissions.length ? await openPhone(browser, scenario.env.origin, { label, permissions }) : await openSharpPhone(browser, scenario.env.origin, label);
  await signInThroughScreens(phone, { identifier: account.identifier, password: account.password });
  await closeOpenSheets(phone.page);
  return { phone, password: account.password };
}

async function addKey(sheet: ReturnType<typeof dialogNamed>, title: string, name: string, value = '') {
  const s = section(sheet, title);
  await s.getByRole('button', { name: t('addKey'), exact: true }).first().click();
  await s.getByLabel(t('keyName'), { exact: true }).fill(name);
  if (value) await s.getByLabel(title === SHARED ? t('importKeyPlaceholderSym') : t('importKeyPlaceholderAsym'), { exact: true }).fill(value);
  await s.getByRole('button', { name: value ? t('confirm') : t('addKey'), exact: true }).last().click();
}

describe('keys between two phones', () => {
  it('manages keys per tab, hands one over by QR code and one by key file, refuses bad files, and opens a text sealed with the scanned key', async () => {
    const { phone: a, password } = await signedInPhone(scenario.browser, 'Phone A');
    const { phone: b } = await signedInPhone(scenario.cameraBrowser, 'Phone B', ['camera']);
    const page = a.page;

    await onPhone(a, 'keys-a', async () => {
      const sheet = await openKeys(page);
      // No vault yet: the cloud tab asks for the phrase.
      await sheet.getByText(t('keysNoVaultNotice'), { exact: true }).waitFor();
      await keepView(a, 'keys-cloud-en');
      await checkA11y(page, 'keys-cloud', { include: '[role="dialog"]' });

      await sheet.getByRole('tab', { name: new RegExp(`^${t('keysLocationLocal')}`) }).click();
      await sheet.getByText(t('keysLocalDeviceOnly'), { exact: true }).waitFor();

      await addKey(sheet, SHARED, 'Team Key #1');
      const team = section(sheet, SHARED).getByRole('radio', { name: /^Team Key #1/ });
      await expect.poll(() => team.getAttribute('aria-checked')).toBe('true');

      // Rename and describe.
      await section(sheet, SHARED).getByRole('button', { name: t('editSelectedKey'), exact: true }).click();
      await section(sheet, SHARED).getByLabel(t('keyName'), { exact: true }).fill('Team Key');
      await section(sheet, SHARED).getByLabel(t('optionalDescription'), { exact: true }).fill('for the team');
      await section(sheet, SHARED).getByRole('button', { name: t('save'), exact: true }).click();
      await section(sheet, SHARED).getByRole('radio', { name: 'Team Key, for the team', exact: true }).waitFor();

      // A pasted 32-byte value becomes a key; a name in use names the key that has it.
      const pasted = Buffer.alloc(32, 7).toString('base64');
      await addKey(sheet, SHARED, 'Pasted', pasted);
      await section(sheet, SHARED).getByRole('radio', { name: /^Pasted/ }).waitFor();
      await addKey(sheet, SHARED, 'Pasted');
      const conflict = t('keyNameInUseKind', { name: 'Pasted', where: t('keysWhereLocal'), kind: t('keyKindSym') });
      await expect.poll(() => sheet.getByText(conflict, { exact: true }).count()).toBeGreaterThan(0);
      await section(sheet, SHARED).getByRole('button', { name: t('cancel'), exact: true }).click();

      // A generated key pair holds its private key.
      await addKey(sheet, PUBLIC, 'Pair');
      await section(sheet, PUBLIC).getByRole('radio', { name: /^Pair \*/ }).waitFor();
      await keepView(a, 'keys-local-en');
      await checkA11y(page, 'keys-local', { include: '[role="dialog"]' });

      // Delete the pasted key, after the question, then make the team key active again.
      await section(sheet, SHARED).getByRole('radio', { name: /^Pasted/ }).click();
      await section(sheet, SHARED).getByRole('button', { name: t('deleteSelectedKey'), exact: true }).click();
      await page.getByRole('alertdialog', { name: t('keysDeleteHereTitle', { name: 'Pasted' }) }).getByRole('button', { name: t('confirm'), exact: true }).click();
      await section(sheet, SHARED).getByRole('radio', { name: /^Pasted/ }).waitFor({ state: 'detached' });
      await section(sheet, SHARED).getByRole('radio', { name: /^Team Key/ }).click();

      // Copy behind the PIN fills the real clipboard.
      await grantClipboard(a);
      await section(sheet, SHARED).getByRole('button', { name: t('copySelectedKey'), exact: true }).click();
      await passPin(page);
      await sheet.getByText(t('keyCopiedNotice', { name: 'Team Key' }), { exact: true }).waitFor();
      const copied = await page.evaluate(() => navigator.clipboard.readText());
      expect(Buffer.from(copied, 'base64')).toHaveLength(32);
    });

    // The QR code, behind the warning and the PIN; a cancelled PIN leaves the warning open.
    const envelope = await onPhone(a, 'keys-qr-a', async () => {
      const sheet = dialogNamed(page, t('keysTitle'));
      await section(sheet, SHARED).getByRole('button', { name: t('showQrCode'), exact: true }).click();
      const warning = dialogNamed(page, t('keyEnvelopeWarnTitle'));
      await warning.getByRole('button', { name: t('keyEnvelopeContinue'), exact: true }).click();
      await dialogNamed(page, t('enterPinTitle')).waitFor();
      await page.keyboard.press('Escape');
      await warning.waitFor();
      await expect(warning.getByRole('button', { name: t('keyBackupButton') }).count()).resolves.toBe(0);
      await warning.getByRole('button', { name: t('keyEnvelopeContinue'), exact: true }).click();
      await passPin(page);
      const title = t('qrCodeForName', { name: 'Team Key', kind: t('keyKindSym') });
      const qrSheet = dialogNamed(page, title);
      const code = qrSheet.getByRole('img', { name: title, exact: true });
      await code.waitFor();
      await keepView(a, 'keys-qr-en');
      await checkA11y(page, 'keys-qr', { include: '[role="dialog"]' });
      const { text, png } = await readQrOnScreen(code);
      await writeQrY4m(png, scenario.cameraFile);

      // The same envelope as a key file, named after the key.
      const download = await waitForDownload(a, () => qrSheet.getByRole('button', { name: t('saveKeyToFile'), exact: true }).click());
      expect(download.name).toBe('team-key.qvs');
      expect(download.bytes.toString('utf8')).toBe(text);
      await qrSheet.getByRole('button', { name: t('closeAction'), exact: true }).last().click();
      return text;
    });
    expect(envelope.length).toBeGreaterThan(20);

    // The backup copy of a local key pair asks for the password and nothing else opens it.
    const backup = await onPhone(a, 'keys-backup-a', async () => {
      const sheet = dialogNamed(page, t('keysTitle'));
      await section(sheet, PUBLIC).getByRole('radio', { name: /^Pair/ }).click();
      await section(sheet, PUBLIC).getByRole('button', { name: t('showQrCode'), exact: true }).click();
      const warning = dialogNamed(page, t('keyEnvelopeWarnTitle'));
      await warning.getByRole('button', { name: t('keyBackupButton'), exact: true }).click();
      await expect(dialogNamed(page, t('enterPinTitle')).count()).resolves.toBe(0);
      await passPassword(page, password);
      const qrSheet = dialogNamed(page, t('keyBackupTitle', { name: 'Pair' }));
      await qrSheet.getByRole('img').first().waitFor();
      const download = await waitForDownload(a, () => qrSheet.getByRole('button', { name: t('saveKeyToFile'), exact: true }).click());
      expect(download.name).toBe('pair.qva');
      await qrSheet.getByRole('button', { name: t('closeAction'), exact: true }).last().click();
      return download.bytes;
    });

    // B reads the code with its camera and imports the key.
    await onPhone(b, 'keys-scan-b', async () => {
      const sheet = await openKeys(b.page);
      await sheet.getByRole('tab', { name: new RegExp(`^${t('keysLocationLocal')}`) }).click();
      const shared = section(sheet, SHARED);
      await shared.getByRole('button', { name: t('addKey'), exact: true }).first().click();
      await shared.getByRole('button', { name: t('scanQrLive'), exact: true }).click();
      await expect.poll(() => shared.getByLabel(t('keyName'), { exact: true }).inputValue(), { timeout: 20_000 }).toBe('Team Key');
      await shared.getByRole('button', { name: t('confirm'), exact: true }).click();
      await shared.getByRole('radio', { name: 'Team Key, for the team', exact: true }).waitFor();
    });

    // Key files: the pair's backup copy is read in the public section, with its private key; a
    // wrong extension and a file one byte too large are refused; 16384 bytes are read.
    await onPhone(b, 'keys-files-b', async () => {
      const sheet = dialogNamed(b.page, t('keysTitle'));
      const pick = async (title: string, name: string, bytes: Buffer) => {
        const s = section(sheet, title);
        await s.getByRole('button', { name: t('addKey'), exact: true }).first().click();
        const [chooser] = await Promise.all([b.page.waitForEvent('filechooser'), s.getByRole('button', { name: t('importFromFile'), exact: true }).click()]);
        await chooser.setFiles({ name, mimeType: 'application/octet-stream', buffer: bytes });
        return s;
      };
      const pub = await pick(PUBLIC, 'pair.qva', backup);
      await expect.poll(() => pub.getByLabel(t('keyName'), { exact: true }).inputValue()).toBe('Pair');
      await pub.getByText(`${t('keyImportedKindHint', { kind: t('keyKindAsym') })}\n${t('keyImportWithPrivate')}`, { exact: true }).waitFor();
      await pub.getByRole('button', { name: t('confirm'), exact: true }).click();
      await pub.getByRole('radio', { name: /^Pair \*/ }).waitFor();

      const padded = (size: number) => Buffer.concat([Buffer.from(envelope), Buffer.alloc(size - Buffer.byteLength(envelope), 32)]);
      const shared = await pick(SHARED, 'team-key.qva', Buffer.from(envelope));
      await shared.getByText(t('selectTypedKeyFile', { extension: '.qvs' }), { exact: true }).waitFor();
      await pick(SHARED, 'big.qvs', padded(16385));
      await shared.getByText(t('securePayloadInvalid'), { exact: true }).waitFor();
      // Read whole: the envelope inside is of a key B already has, which the refusal names.
      await pick(SHARED, 'EXACT.QVS', padded(16384));
      const exists = t('keyValueExistsKind', { name: 'Team Key', kind: t('keyKindSym'), where: t('keysWhereLocal') });
      await shared.getByText(exists, { exact: true }).waitFor();
      await keepView(b, 'keys-import-refused-en');
    });

    // A encrypts a text with the key it handed over; B opens it with the key it scanned.
    const workspace = async (phone: Phone) => {
      await closeOpenSheets(phone.page, 200);
      await phone.page.getByRole('tab', { name: t('codifica'), exact: true }).click();
      await phone.page.getByRole('textbox', { name: t('plainTextPanelTitle'), exact: true }).waitFor();
    };
    const shared = { mode: t('modeSharedLabel') };
    const sealed = await onPhone(a, 'keys-encrypt-a', async () => {
      // The backup copy chose the pair; the team key becomes the workspace's key again.
      await section(dialogNamed(page, t('keysTitle')), SHARED).getByRole('radio', { name: /^Team Key/ }).click();
      await workspace(a);
      await page.getByRole('textbox', { name: t('plainTextPanelTitle'), exact: true }).fill('meet at the old mill');
      await page.getByRole('button', { name: t('encryptActionLabel', shared), exact: true }).click();
      const box = page.getByRole('textbox', { name: t('encryptedTextPanelTitle'), exact: true });
      await expect.poll(() => box.inputValue(), { timeout: 15_000 }).toMatch(/^QVS:/);
      return box.inputValue();
    });
    await onPhone(b, 'keys-decrypt-b', async () => {
      // The scanned key becomes the workspace's shared key again (the last import chose the pair).
      await section(dialogNamed(b.page, t('keysTitle')), SHARED).getByRole('radio', { name: /^Team Key/ }).click();
      await workspace(b);
      await b.page.getByRole('textbox', { name: t('encryptedTextPanelTitle'), exact: true }).fill(sealed);
      await b.page.getByRole('button', { name: t('decryptActionLabel', shared), exact: true }).click();
      const plain = b.page.getByRole('textbox', { name: t('plainTextPanelTitle'), exact: true });
      await expect.poll(() => plain.inputValue(), { timeout: 15_000 }).toBe('meet at the old mill');
    });
  });
});
