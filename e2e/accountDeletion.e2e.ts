/*
 * Drives real sign-up, account and sign-in screens in a browser against a test stack, in English,
 * Italian, German and Arabic. Each test runs inside withPhone, gets an account signed in, clears
 * any start dialog and then calls requestDeletion, which hands back the deletion card as a
 * locator. From there a test cancels, leaves, or moves the clocks past the grace period. The tests
 * share one scenario, so accounts signed up here take a fresh name each time.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { advanceClock, DAY_MS } from '../server/testing.js';
import { createTranslate, type Translate } from '../src/i18n/lookup.js';
import { createVault } from './conversationSteps.js';
import {
  checkA11y,
  keepScreenshot,
  makeContacts,
  onPhone,
  openPhone,
  phoneTexts,
  signInThroughScreens,
  signUpThroughScreens,
  PHONE_STORE,
  waitForHome,
  waitForLanding,
  type Phone,
  useScenario,
} from './harness/index.js';

// Deleting the account behind the typed phrase, the dialog that counts its grace period down and
// its two ways out, and the start after the grace period is over.

const GRACE_DAYS = 7;

/**
 * The same constant feeds the stack's setting and the day count requestDeletion expects on the
 * card, so the two cannot drift apart.
 */
const scenario = useScenario({ config: { deletionGraceDays: GRACE_DAYS, ...PHONE_STORE } });

const secrets = { pin: '2468', question: 'Name of my first cat?', answer: 'Miso' } as const;
let count = 0;
/**
 * The time in base 36 keeps names apart between runs; the counter keeps them apart when two are
 * made in the same millisecond.
 */
const freshName = () => `del${Date.now().toString(36)}${(count += 1)}`;

/**
 * Exact matching keeps a short label from also matching a longer one that contains it, which would
 * make a click fail on two matches.
 */
const button = (scope: Page | Locator, name: string) => scope.getByRole('button', { name, exact: true });
const field = (scope: Page | Locator, name: string) => scope.getByLabel(name, { exact: true });
/**
 * Translated labels go into a RegExp as literal text: "Sure?" becomes "Sure\?", so the question
 * mark does not make the "e" optional.
 */
const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Leaves a dialog the vault start opened by itself (a new account has no vault yet) by the back action. */
async function leaveStartDialog(page: Page): Promise<void> {
  // The dialog opens on its own some time after home shows. Without this pause the count below
  // could still be 0 and the loop would end before the dialog appears.
  await page.waitForTimeout(500);
  // One press per round, three at most, with time for a closing dialog to leave the page before
  // the next count. With no dialog open, Escape is not pressed at all.
  for (let i = 0; i < 3 && (await page.locator('[aria-modal="true"]').count()) > 0; i += 1) {
    await page.keyboard.press('Escape');
    await page.waitForTimeout(300);
  }
  // Passes at once when nothing is modal and times out if a dialog outlived the three presses, so
  // a test does not go on with its clicks blocked.
  await page.locator('[aria-modal="true"]').waitFor({ state: 'detached' });
}

/**
 * Opens a phone, runs the steps and then demands an empty error list. The list is checked only
 * when the steps passed, so a failing step reports its own error; the context is closed in both
 * cases.
 */
async function withPhone(name: string, run: (phone: Phone) => Promise<void>, options: Parameters<typeof openPhone>[2] = {}): Promise<void> {
  const phone = await openPhone(scenario.browser, scenario.env.origin, options);
  try {
    await onPhone(phone, name, () => run(phone));
    // A refused cancel answers 4xx, which the browser logs as a failed resource.
    expect(phone.errors.filter((line) => !/status of 4\d\d/.test(line))).toEqual([]);
  } finally {
    await phone.context.close();
  }
}

/**
 * The deletion card covers the account sheet, which react-native-web leaves marked modal without a
 * role while another modal is on top; the pass looks at the card, the one dialog in use.
 */
async function look(page: Page, name: string): Promise<void> {
  // Lets the card finish moving before the picture and the accessibility pass.
  await page.waitForTimeout(350);
  await keepScreenshot(page, name);
  await checkA11y(page, name, { include: '[role="dialog"]' });
}

/** Asks for the deletion in the account dialog with the password and the phrase typed as given. */
async function requestDeletion(page: Page, t: Translate, password: string, phrase: string): Promise<Locator> {
  await button(page, t('userManagement')).click();
  const sheet = page.getByRole('dialog').last();
  // Matches the start of the name only, because the button's accessible name may carry more text
  // after the label.
  await sheet.getByRole('button', { name: new RegExp(`^${escaped(t('deleteUser'))}`) }).click();
  await field(sheet, t('currentPassword')).fill(password);
  await field(sheet, t('typeImSureLabel')).fill(phrase);
  // The form's own sign that it accepts the phrase. Confirm is clicked only after it, so each
  // spelling passed in by a test is checked here.
  await sheet.getByText(t('deleteConfirmationValid'), { exact: true }).waitFor();
  await button(sheet, t('confirm')).click();
  // A locator is looked up again at every use: this one means whichever dialog is last at that
  // moment, not a fixed element. The wait for the title makes sure it has become the deletion
  // card.
  const card = page.getByRole('dialog').last();
  await card.getByText(t('deletionTitle'), { exact: true }).waitFor({ timeout: 15_000 });
  await card.getByText(t('deletionDaysLeft', { days: GRACE_DAYS }), { exact: true }).waitFor();
  return card;
}

async function cancelWithPassword(page: Page, t: Translate, card: Locator, password: string): Promise<void> {
  await field(card, t('deletionPasswordPlaceholder')).fill(password);
  await button(card, t('deletionCancel')).click();
  // Counted on the whole page, since the card locator would point at another dialog once the
  // deletion card is gone.
  await expect.poll(() => page.getByText(t('deletionTitle'), { exact: true }).count(), { timeout: 15_000 }).toBe(0);
  await waitForHome(page, t);
  // The vault starts again and may open its own dialog, as after a sign-in.
  await leaveStartDialog(page);
}

describe('deleting the account', () => {
  it('in English: the phrase in capitals, the dialog with its days, the back action ignored, cancelled with the password', async () => {
    const en = createTranslate('en');
    const password = 'Quill-vane7!';
    await withPhone('deletion-en', async (phone) => {
      const { page } = phone;
      await signUpThroughScreens(phone, scenario.env, { username: freshName(), password, ...secrets });
      await leaveStartDialog(phone.page);
      // Capitals and outer blanks are typed on purpose; requestDeletion gets through only if the
      // form accepts them.
      const card = await requestDeletion(page, en, password, ' I AM SURE ');
      await page.getByText(en('deletionRequestedToast'), { exact: true }).waitFor();
      expect(await card.getByText(en('deletionCancelPasswordHint'), { exact: true }).isVisible()).toBe(true);
      // With the password field still empty this account has nothing to cancel with, so the button
      // is disabled.
      expect(await button(card, en('deletionCancel')).getAttribute('aria-disabled')).toBe('true');
      await page.keyboard.press('Escape');
      // Gives a wrongly closing card time to go; checked at once, it could still be visible.
      await page.waitForTimeout(300);
      expect(await card.getByText(en('deletionTitle'), { exact: true }).isVisible()).toBe(true);
      await look(page, 'deletion-en');
      await field(card, en('deletionPasswordPlaceholder')).fill('Wrong-pass1!');
      await button(card, en('deletionCancel')).click();
      await card.getByText(en('deletionErr_WRONG_PASSWORD'), { exact: true }).waitFor();
      await look(page, 'deletion-wrong-password-en');
      await cancelWithPassword(page, en, card, password);
    });
  });

  it('in Italian with "sono sicuro" and a password that begins with a blank; it shows again at the next sign-in', async () => {
    // Hides vitest's "it" inside this test, where the name means the Italian texts.
    const it = createTranslate('it');
    const username = freshName();
    // The leading blank has to survive sign-up, the deletion request, sign-in and the cancel;
    // trimming in just one of them would make the passwords differ.
    const password = ' Lead-blank7';
    await withPhone(
      'deletion-it',
      async (phone) => {
        const { page } = phone;
        await signUpThroughScreens(phone, scenario.env, { username, password, ...secrets });
        await leaveStartDialog(phone.page);
        const card = await requestDeletion(page, it, password, 'Sono Sicuro');
        await button(card, it('deletionLeave')).click();
        await waitForLanding(page, it);
        await signInThroughScreens(phone, { identifier: username, password });
        const again = page.getByRole('dialog').last();
        await again.getByText(it('deletionTitle'), { exact: true }).waitFor({ timeout: 15_000 });
        await cancelWithPassword(page, it, again, password);
      },
      { locale: 'it-IT' },
    );
  });

  it('in German with "i am sure"; leaving signs out and the guest workspace shows no deletion dialog', async () => {
    const de = createTranslate('de');
    const password = 'Quill-vane7!';
    await withPhone(
      'deletion-de',
      async (phone) => {
        const { page } = phone;
        await signUpThroughScreens(phone, scenario.env, { username: freshName(), password, ...secrets });
        await leaveStartDialog(phone.page);
        const card = await requestDeletion(page, de, password, 'i am sure');
        await look(page, 'deletion-de');
        await button(card, de('deletionLeave')).click();
        await waitForLanding(page, de);
        await button(page, de('actionLockAria')).click();
        await page.getByRole('button', { name: de('signInAction'), exact: true }).first().waitFor();
        // Absence would be true at once, so a dialog that opens late gets half a second to show
        // up.
        await page.waitForTimeout(500);
        expect(await page.getByText(de('deletionTitle'), { exact: true }).count()).toBe(0);
      },
      { locale: 'de-DE' },
    );
  });

  it('in Arabic the dialog reads as well', async () => {
    await withPhone(
      'deletion-ar',
      async (phone) => {
        const { page } = phone;
        const ar = await phoneTexts(page);
        const password = 'Quill-vane7!';
        await signUpThroughScreens(phone, scenario.env, { username: freshName(), password, ...secrets });
        await leaveStartDialog(phone.page);
        const card = await requestDeletion(page, ar, password, 'i am sure');
        await look(page, 'deletion-ar');
        await cancelWithPassword(page, ar, card, password);
      },
      { locale: 'ar-EG' },
    );
  });

  it('an account whose vault was made on this phone cancels with the vault proof alone', async () => {
    const en = createTranslate('en');
    const password = 'Quill-vane7!';
    await withPhone('deletion-vault-here', async (phone) => {
      const { page } = phone;
      await signUpThroughScreens(phone, scenario.env, { username: freshName(), password, ...secrets });
      await createVault(page, en);
      await leaveStartDialog(page);
      const card = await requestDeletion(page, en, password, 'i am sure');
      expect(await card.getByText(en('deletionCancelVaultHint'), { exact: true }).isVisible()).toBe(true);
      // The password field is untouched here, yet the button must be usable; a missing attribute
      // counts as enabled too.
      expect(await button(card, en('deletionCancel')).getAttribute('aria-disabled')).not.toBe('true');
      await look(page, 'deletion-vault-here-en');
      await button(card, en('deletionCancel')).click();
      await expect.poll(() => page.getByText(en('deletionTitle'), { exact: true }).count(), { timeout: 15_000 }).toBe(0);
      await waitForHome(page, en);
    });
  });

  it('an account with a vault made on another phone is told this phone holds no proof, and cancels with the password', async () => {
    const en = createTranslate('en');
    const { a } = await makeContacts(scenario.env);
    await withPhone('deletion-vault-elsewhere', async (phone) => {
      const { page } = phone;
      await signInThroughScreens(phone, { identifier: a.identifier, password: a.password });
      await leaveStartDialog(phone.page);
      const card = await requestDeletion(page, en, a.password, 'i am sure');
      expect(await card.getByText(en('deletionCancelVaultHint'), { exact: true }).isVisible()).toBe(true);
      await button(card, en('deletionCancel')).click();
      // The refusal leaves the card open, so the same card then takes the password.
      await card.getByText(en('deletionErr_PRINCIPALE_ASSENTE'), { exact: true }).waitFor();
      await look(page, 'deletion-vault-elsewhere-en');
      await cancelWithPassword(page, en, card, a.password);
    });
  });
});

describe('after the grace period', () => {
  it('the next start ends on the landing screen with the deleted-account toast', async () => {
    const en = createTranslate('en');
    const password = 'Quill-vane7!';
    await withPhone('deletion-grace-over', async (phone) => {
      const { page } = phone;
      await signUpThroughScreens(phone, scenario.env, { username: freshName(), password, ...secrets });
      await leaveStartDialog(phone.page);
      await requestDeletion(page, en, password, 'i am sure');
      // One day past the limit: 7 + 1 = 8 days.
      const jump = (GRACE_DAYS + 1) * DAY_MS;
      advanceClock(scenario.env.stack, jump);
      // The phone's clock moves on as well, so its stored tokens are old and get refreshed.
      await page.clock.install({ time: Date.now() + jump });
      // Starts the app afresh under the moved clock, which therefore has to be installed before
      // this.
      await page.reload();
      await waitForLanding(page, en);
      await page.getByText(en('userDeletedTitle'), { exact: true }).waitFor();
      await keepScreenshot(page, 'deletion-grace-over');
    });
  });
});
