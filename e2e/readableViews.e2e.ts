import { describe, expect, it } from 'vitest';
import { SUPPORTED_LANGUAGES } from '../src/i18n/languages.js';
import { createTranslate } from '../src/i18n/lookup.js';
import { signInAndOpenVault } from './harness/auth.js';
import { checkA11y, keepScreenshot, makeContacts, onPhone, useScenario } from './harness/index.js';

// Views a screen reader once found wanting, in English, German, Arabic and Chinese: the language menu is a dialog with
// a name, and the empty chat's line reads against its ground.

const scene = useScenario();

const LANGUAGES = [
  { locale: 'en-US', code: 'en' },
  { locale: 'de-DE', code: 'de' },
  { locale: 'ar', code: 'ar' },
  // Its screenshots show whether the machine draws Chinese at all (a missing CJK font draws boxes).
  { locale: 'zh-CN', code: 'zh' },
] as const;

describe('views a screen reader reads', () => {
  it.each(LANGUAGES)('the language menu and the empty chat in $code', async ({ locale, code }) => {
    const t = createTranslate(code);
    const { a } = await makeContacts(scene.env);
    const phone = await scene.phone(`Reader ${code}`, { locale });
    const { page } = phone;
    await onPhone(phone, `readable-${code}`, async () => {
      await signInAndOpenVault(phone, a, t);

      await page.getByRole('button', { name: t('languageMenuAria'), exact: true }).click();
      const menu = page.getByRole('dialog', { name: t('languageLabel'), exact: true });
      await menu.waitFor();
      // It opens on the language in use.
      const current = SUPPORTED_LANGUAGES.find((record) => record.code === code)?.label ?? '';
      await expect.poll(() => page.evaluate(() => document.activeElement?.textContent ?? '')).toBe(`${current}✓`);
      await page.waitForTimeout(400);
      await keepScreenshot(page, `language-menu-${code}`);
      await checkA11y(page, `language-menu-${code}`, { include: '[aria-modal="true"]' });
      await page.keyboard.press('Escape');
      await menu.waitFor({ state: 'detached' });

      await page.getByRole('button', { name: t('contactsTitle'), exact: true }).click();
      await page.getByRole('dialog').last().getByRole('button', { name: t('contactsChat'), exact: true }).first().click();
      await page.getByText(t('chatEmptyState'), { exact: true }).waitFor();
      await keepScreenshot(page, `chat-empty-${code}`);
      await checkA11y(page, `chat-empty-${code}`);
    });
    expect(phone.errors).toEqual([]);
  });
});
