/*
 * Walks a newcomer through the landing screen, the guest home with its like counter, and the
 * sign-up, sign-in and recovery stages of the account sheet. The tests open a phone on the stack's
 * origin, wait for the landing screen, do their steps inside onPhone and close the browser context
 * in a finally block, so a failed step leaves no context open. Expected texts come from the
 * application's own translations, looked up in the language the page should be showing at that
 * point. Screenshots and accessibility passes come after a wait, since they take the page as it
 * stands.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { createTranslate } from '../src/i18n/lookup.js';
import { checkA11y, keepScreenshot, onPhone, openPhone, useScenario } from './harness/index.js';
import { authSheet, waitForLanding } from './harness/auth.js';

// What a newcomer meets: the landing screen in their language, the version line, the like counter
// and the sign-in sheet's stages.

const scenario = useScenario();

/**
 * Locators must ask in the language on the screen: once the page has switched to Arabic, a label
 * from this translator no longer finds its element.
 */
const en = createTranslate('en');
const de = createTranslate('de');
const ar = createTranslate('ar');
// A sheet is checked by itself: the dimmed screen under it is not what the person reads.
const SHEET = { include: '[aria-modal="true"]' } as const;
/** Lets a sheet finish sliding in before it is looked at. */
const settled = (page: Page) => page.waitForTimeout(600);

describe('the landing screen', () => {
  it('greets in the browser language, switches language and shows the version line', async () => {
    const phone = await openPhone(scenario.browser, scenario.env.origin);
    try {
      await onPhone(phone, 'landing-en', async () => {
        const { page } = phone;
        await waitForLanding(page, en);
        await expect.poll(() => page.getByText(en('landingTryPrompt'), { exact: true }).isVisible()).toBe(true);
        expect(await page.getByText('Version 1.0 — build 011', { exact: true }).isVisible()).toBe(true);
        // Nothing is being started and the network is up: no searching indicator.
        expect(await page.getByLabel(en('startupSearching'), { exact: true }).count()).toBe(0);
        // A fixed pause lets the screen come to rest before the picture and the accessibility
        // pass.
        await page.waitForTimeout(1200);
        await keepScreenshot(page, 'landing-en');
        await checkA11y(page, 'landing-en');

        await page.getByRole('button', { name: en('languageMenuAria'), exact: true }).click();
        // The language is picked by its own name in its own script, which is why this text is not
        // looked up in a translation. The match is not exact, so a button holding more than the
        // name is found too.
        await page.getByRole('button', { name: 'العربية' }).click();
        await waitForLanding(page, ar);
        // The landing screen can already read Arabic while the language menu is still closing over
        // it. The menu must be gone from the document, or it would be in the picture and in the
        // accessibility pass.
        await page.locator('[aria-modal="true"]').waitFor({ state: 'detached' });
        expect(await page.getByText(ar('landingTryPrompt'), { exact: true }).isVisible()).toBe(true);
        await keepScreenshot(page, 'landing-ar');
        await checkA11y(page, 'landing-ar');
      });
      expect(phone.errors).toEqual([]);
    } finally {
      await phone.context.close();
    }
  });

  it('starts in German on a German phone', async () => {
    // The browser locale is the sole hint given here; no language is picked by hand, so the German
    // texts must follow from it.
    const phone = await openPhone(scenario.browser, scenario.env.origin, { locale: 'de-DE' });
    try {
      await onPhone(phone, 'landing-de', async () => {
        const { page } = phone;
        await waitForLanding(page, de);
        expect(await page.getByText(de('landingTryPrompt'), { exact: true }).isVisible()).toBe(true);
        expect(await page.getByText(de('aboutBetaLine', { version: '1.0', build: '011' }), { exact: true }).isVisible()).toBe(true);
        await page.waitForTimeout(1200);
        await keepScreenshot(page, 'landing-de');
        await checkA11y(page, 'landing-de');
      });
    } finally {
      await phone.context.close();
    }
  });

  it('counts a guest like, and the count survives a reload', async () => {
    const phone = await openPhone(scenario.browser, scenario.env.origin);
    try {
      await onPhone(phone, 'like', async () => {
        const { page } = phone;
        await waitForLanding(page, en);
        // The way into the guest home is labelled actionLockAria at first and actionUnlockAria
        // after the reload further down, so the two clicks cannot share one locator.
        await page.getByRole('button', { name: en('actionLockAria'), exact: true }).click();
        const count = page.getByTestId('like-count');
        // Text content is read once per call, so it is polled until the number shows. Starting
        // from 0 relies on no like having been left on this stack before, which a second liking
        // test in this file could change.
        await expect.poll(() => count.textContent()).toBe('0');
        await page.getByRole('button', { name: en('leaveLikeAria'), exact: true }).click();
        await expect.poll(() => count.textContent()).toBe('1');
        // Reloading throws away what the page held in memory, so a count of 1 afterwards must have
        // been stored outside it.
        await page.reload();
        await waitForLanding(page, en);
        await page.getByRole('button', { name: en('actionUnlockAria'), exact: true }).click();
        await expect.poll(() => page.getByTestId('like-count').textContent()).toBe('1');
        await keepScreenshot(page, 'home-guest');
        await checkA11y(page, 'home-guest');
        // The guest's back action returns to the landing screen.
        await page.getByRole('button', { name: en('backAction'), exact: true }).click();
        await waitForLanding(page, en);
      });
    } finally {
      await phone.context.close();
    }
  });

  it('opens the sign-in sheet at each of its stages and leaves it by its cancel link', async () => {
    const phone = await openPhone(scenario.browser, scenario.env.origin);
    try {
      await onPhone(phone, 'auth-stages', async () => {
        const { page } = phone;
        await waitForLanding(page, en);
        // The question and the action form one link, so its accessible name is both texts joined
        // by a space.
        await page.getByRole('link', { name: `${en('noAccountQuestion')} ${en('signUpAction')}`, exact: true }).click();
        const sheet = authSheet(page);
        await sheet.getByRole('button', { name: en('signUpAction'), exact: true }).waitFor();
        // Keys are sent one by one so that the field handles them as typing. From 12a345 the
        // letter is dropped, leaving 12345, and the fourth digit is the last one kept: 1234.
        await sheet.getByLabel(en('pinTitle'), { exact: true }).pressSequentially('12a345');
        expect(await sheet.getByLabel(en('pinTitle'), { exact: true }).inputValue()).toBe('1234');
        await settled(page);
        await keepScreenshot(page, 'auth-signup');
        await checkA11y(page, 'auth-signup', SHEET);

        // The sheet stays open from stage to stage, so the steps depend on their order: the
        // recovery link is reached from the sign-in stage, and that stage from sign-up.
        await sheet.getByRole('link', { name: `${en('alreadyHaveAccount')} ${en('signInAction')}`, exact: true }).click();
        await sheet.getByRole('link', { name: en('forgotPassword'), exact: true }).waitFor();
        await settled(page);
        await keepScreenshot(page, 'auth-signin');
        await checkA11y(page, 'auth-signin', SHEET);

        await sheet.getByRole('link', { name: en('forgotPassword'), exact: true }).click();
        await sheet.getByText(en('recoveryIdentifyHelper'), { exact: true }).waitFor();
        await settled(page);
        await keepScreenshot(page, 'auth-reset');
        await checkA11y(page, 'auth-reset', SHEET);

        await sheet.getByRole('link', { name: en('cancel'), exact: true }).click();
        // The helper text belongs to the recovery stage, so its disappearance shows that the sheet
        // was left. Polling allows for the time it takes to close.
        await expect.poll(() => page.getByText(en('recoveryIdentifyHelper'), { exact: true }).count()).toBe(0);
      });
    } finally {
      await phone.context.close();
    }
  });
});
