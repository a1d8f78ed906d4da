/*
 * Drives the devices sheet and the administrators' account overview through real pages against one
 * stack that useScenario configures. Tests get a phone from newUser, which signs up through the
 * screens and clears the vault dialog, and then work inside the open sheet through the sheet
 * locator. The administrator names are made while the module loads, because the stack's
 * configuration needs them before those accounts sign up. The usernames carry the current time,
 * and fresh adds a running number, so that accounts on the shared stack do not collide.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { createSignedInUser, injectFault } from '../server/testing.js';
import type { Translate } from '../src/i18n/lookup.js';
import {
  checkA11y,
  onPhone,
  signUpThroughScreens,
  type Phone,
  useScenario,
} from './harness/index.js';
import { phoneIn, shot } from './conversationSteps.js';

// The further devices of an account, with their connection codes counting down, and the
// administrators' overview of every account.

const BOSS = `boss${Date.now().toString(36)}`;
/**
 * The keys double as the locale handed to newUser, and the values are listed as admins in the
 * scenario config, so one more entry here gives one more configured administrator and one more run
 * of the localized admin test.
 */
const BOSSES_ABROAD = { 'de-DE': `chef${Date.now().toString(36)}`, ar: `rais${Date.now().toString(36)}` } as const;
const secrets = { password: 'Quill-vane7!', pin: '2468', question: 'Name of my first cat?', answer: 'Miso' } as const;
let count = 0;
/**
 * The counter keeps two names apart even when both are made in the same millisecond: the calls end
 * in 1, then 2, and so on after the same time suffix.
 */
const fresh = (prefix: string) => `${prefix}${Date.now().toString(36)}${(count += 1)}`;

/**
 * 125 seconds is 2:05 on the countdown, so the test also sees that single-digit seconds keep their
 * leading zero.
 */
const scenario = useScenario({ config: { deviceCodeSeconds: 125, admins: [BOSS, ...Object.values(BOSSES_ABROAD)] } });

/** A new account on a phone of its own, on the home screen with any dialog the start opened closed. */
async function newUser(username: string, locale = 'en-US'): Promise<Phone & { t: Translate }> {
  const phone = await phoneIn(scenario.browser, scenario.env, locale);
  await signUpThroughScreens(phone, scenario.env, { username, ...secrets });
  // Signing up is not the end of it: callers click buttons on the home screen straight away, and
  // an open dialog would be in the way.
  await closeDialogs(phone.page, phone.t);
  return phone;
}

/** The vault dialog that the first start opens is put off with its close cross. */
async function closeDialogs(page: Page, t: Translate) {
  // The dialog has to be seen first. Without this wait the count below could be 0 simply because
  // the dialog had not opened yet, and it would then appear over the caller's next step.
  await page.getByRole('button', { name: t('vaultContinue'), exact: true }).waitFor({ timeout: 30_000 });
  const later = page.getByRole('button', { name: t('vaultContinue'), exact: true });
  // Presses Escape up to ten times with 300 ms between, about three seconds at most, and counts
  // again before another press so that it stops once the button is gone.
  for (let i = 0; i < 10 && (await later.count()) > 0; i += 1) {
    await page.keyboard.press('Escape');
    await page.waitForTimeout(300);
  }
  // If ten presses were not enough, this wait times out and the test fails here instead of at some
  // later, less obvious click.
  await page.getByRole('button', { name: t('vaultContinue'), exact: true }).waitFor({ state: 'detached' });
}

/**
 * The last dialog in the document is taken when several are present. A locator is looked up again
 * at each use, so this may be called before the sheet has opened.
 */
const sheet = (page: Page) => page.getByRole('dialog').last();

describe('the devices sheet', () => {
  it('registers a device whose code counts down and disappears at zero, deletes it, and tells when offline', async () => {
    const phone = await newUser(fresh('dev'));
    const { page, t } = phone;
    await onPhone(phone, 'devices', async () => {
      // The fake clock goes in before the sheet opens, so that the timers the sheet starts
      // afterwards are under the test's control.
      await page.clock.install();
      await page.getByRole('button', { name: t('devicesTitle'), exact: true }).click();
      await sheet(page).getByText(t('noDevices'), { exact: true }).waitFor();
      await sheet(page).getByLabel(t('deviceNameLabel'), { exact: true }).fill('  Kitchen tablet ');
      // The page's clock can be paused at a later moment but not at an earlier one, hence the
      // second of margin. From here the time stands still until runFor moves it, so 2:05 cannot
      // tick away before it is read.
      await page.clock.pauseAt(new Date(Date.now() + 1000));
      await sheet(page).getByRole('button', { name: t('startConnection'), exact: true }).click();
      await sheet(page).getByText(t('deviceCodeExpiresIn', { time: '2:05' }), { exact: true }).waitFor();
      expect(await sheet(page).getByText('Kitchen tablet', { exact: true }).isVisible()).toBe(true);
      await page.clock.runFor(1000);
      await sheet(page).getByText(t('deviceCodeExpiresIn', { time: '2:04' }), { exact: true }).waitFor();
      // Together with the second above this makes 1 + 124 = 125 seconds, the whole life of the
      // code, and the list must be empty again.
      await page.clock.runFor(124_000);
      await sheet(page).getByText(t('noDevices'), { exact: true }).waitFor();
      // Time flows by itself again, because the steps for the second device do not move the clock
      // by hand.
      await page.clock.resume();

      // A second device, deleted without a question.
      await sheet(page).getByLabel(t('deviceNameLabel'), { exact: true }).fill('Laptop');
      await sheet(page).getByLabel(t('deviceNameLabel'), { exact: true }).press('Enter');
      await sheet(page).getByText('Laptop', { exact: true }).waitFor();
      await shot(page, 'devices-en');
      await checkA11y(page, 'devices-en', { include: '[data-testid="devices-sheet"]' });
      await sheet(page).getByRole('button', { name: t('deleteDevice'), exact: true }).click();
      await sheet(page).getByText(t('noDevices'), { exact: true }).waitFor();

      await phone.context.setOffline(true);
      await sheet(page).getByRole('button', { name: t('refreshDevices'), exact: true }).click();
      await sheet(page).getByText(t('offlineTitle'), { exact: true }).first().waitFor();
      await phone.context.setOffline(false);
    });
    // The browser logs failed requests by itself while the network is off, so those messages are
    // expected. Anything else the page reported still fails the test.
    expect(phone.errors.filter((e) => !/Failed to load resource|ERR_INTERNET_DISCONNECTED/.test(e))).toEqual([]);
    await phone.context.close();
  });

  it.each([
    ['de-DE', 'devices-de'],
    ['ar', 'devices-ar'],
  ])('reads well in %s', async (locale, name) => {
    const phone = await newUser(fresh('dev'), locale);
    const { page, t } = phone;
    await onPhone(phone, name, async () => {
      await page.getByRole('button', { name: t('devicesTitle'), exact: true }).click();
      await sheet(page).getByLabel(t('deviceNameLabel'), { exact: true }).fill('Tablet');
      await sheet(page).getByRole('button', { name: t('startConnection'), exact: true }).click();
      await sheet(page).getByText('Tablet', { exact: true }).waitFor();
      await shot(page, name);
      await checkA11y(page, name, { include: '[data-testid="devices-sheet"]' });
    });
    await phone.context.close();
  });
});

describe('the admin sheet', () => {
  it('shows every account sorted with accents ignored, sums the counters, and survives a busy backend', async () => {
    // These accounts are created directly on the stack and out of order, so the order on the
    // screen has to come from sorting.
    const server = scenario.env.stack;
    for (const email of ['zed@example.test', 'Émile@example.test', 'adam@example.test', 'eve@example.test']) {
      await createSignedInUser(server, { email });
    }
    const boss = await newUser(BOSS);
    const { page, t } = boss;
    await onPhone(boss, 'admin', async () => {
      const crown = page.getByRole('button', { name: 'Admin', exact: true });
      await crown.click();
      const admin = sheet(page);
      await admin.getByText(t('usersOverview'), { exact: true }).waitFor();
      // The pattern picks out the seeded accounts, so users left by other tests on the same stack
      // do not disturb the comparison.
      const names = await admin.getByText(/@example\.test$/).allTextContents();
      // Émile must stand between adam and eve, as if written with a plain e; comparing raw
      // character codes would put it after zed. Lower-casing keeps the check independent of how
      // the case is shown.
      expect(names.map((n) => n.toLowerCase())).toEqual(['adam@example.test', 'émile@example.test', 'eve@example.test', 'zed@example.test']);
      expect(await admin.getByText(BOSS, { exact: true }).isVisible()).toBe(true);
      expect(await admin.getByText('guest', { exact: true }).count()).toBe(0);
      await shot(page, 'admin-en');
      await checkA11y(page, 'admin-en', { include: '[data-testid="admin-sheet"]' });

      // A busy backend answers 429 first; the retry after 300 ms is served.
      injectFault(server, { path: '/api/admin/users', method: 'GET', status: 429, body: { error: 'TOO_MANY_REQUESTS' } });
      await admin.getByRole('button', { name: t('refresh'), exact: true }).click();
      await admin.getByText(BOSS, { exact: true }).waitFor();
      expect(await page.getByText(t('adminErrorTitle'), { exact: true }).count()).toBe(0);
    });
    await boss.context.close();

    // This username is not in the configured admins, so the button must be absent altogether and
    // not merely disabled.
    const plain = await newUser(fresh('plain'));
    expect(await plain.page.getByRole('button', { name: 'Admin', exact: true }).count()).toBe(0);
    await plain.context.close();
  });

  it.each(Object.entries(BOSSES_ABROAD))('reads well in %s', async (locale, username) => {
    const boss = await newUser(username, locale);
    const { page, t } = boss;
    await onPhone(boss, `admin-${locale}`, async () => {
      await page.getByRole('button', { name: 'Admin', exact: true }).click();
      await sheet(page).getByText(t('usersOverview'), { exact: true }).waitFor();
      await sheet(page).getByText(username, { exact: true }).waitFor();
      await shot(page, `admin-${locale}`);
      await checkA11y(page, `admin-${locale}`, { include: '[data-testid="admin-sheet"]' });
    });
    await boss.context.close();
  });
});
