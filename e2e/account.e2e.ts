/*
 * Drives the account settings in a browser against a running backend, finding controls by their
 * translated names. A test signs up or signs in, opens the sheet with openAccount and works
 * through its options, then often signs in again to see what the backend now accepts. Tests that
 * sign up run inside withPhone, which also fails on unexpected page errors, and call
 * leaveStartDialog before they touch the account button. The picture test holds two phones open
 * itself, because a contact has to see the owner's upload. The tests share one scenario and the
 * name counter, but no account.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { createTranslate, type Translate } from '../src/i18n/lookup.js';
import { openContacts, signInAndUnlock } from './conversationSteps.js';
import {
  authSheet,
  makeContacts,
  checkA11y,
  keepScreenshot,
  onPhone,
  openPhone,
  phoneTexts,
  signInThroughScreens,
  signUpThroughScreens,
  waitForHome,
  waitForLanding,
  type Phone,
  useScenario,
} from './harness/index.js';

// The account dialog as its owner uses it: the profile picture, the PIN, the recovery question and
// answer, the password, each checked against what the backend then accepts.

const scenario = useScenario();

/**
 * The first group looks its labels up in the English texts; the language group asks the phone for
 * its own translator instead.
 */
const en = createTranslate('en');
/**
 * Spread into each sign-up, so later steps can look for the same question on screen.
 */
const secrets = { pin: '2468', question: 'Name of my first cat?', answer: 'Miso' } as const;
let count = 0;
/**
 * The time in base 36 keeps names apart between runs, and the counter keeps them apart within one
 * millisecond: the first name ends in 1, the next in 2.
 */
const freshName = () => `acct${Date.now().toString(36)}${(count += 1)}`;

/**
 * The last dialog in the document is taken as the topmost. A locator is resolved again at each
 * use, so a sheet found this way points at a card opened over it until that card closes.
 */
const dialog = (page: Page): Locator => page.getByRole('dialog').last();
/**
 * Without exact, Playwright matches substrings and ignores case, so a short label could also hit a
 * longer one.
 */
const button = (scope: Page | Locator, name: string) => scope.getByRole('button', { name, exact: true });
/**
 * Puts a backslash before regular expression signs, so that a title such as "Sure?" is matched as
 * written and its question mark does not make the "e" optional.
 */
const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/** An option of the account list, named by its title and then its description. */
const option = (scope: Page | Locator, title: string) => scope.getByRole('button', { name: new RegExp(`^${escaped(title)}`) });
/**
 * Matches the whole label, so a label that is part of another one finds only its own field.
 */
const field = (scope: Page | Locator, name: string) => scope.getByLabel(name, { exact: true });

/**
 * Waits for the log-out entry as the sign that the list is drawn. Without a choice the sheet stays
 * on that list; with one, that option is clicked, and the caller has to wait for its panel.
 */
async function openAccount(page: Page, t: Translate, choice?: string): Promise<Locator> {
  await button(page, t('userManagement')).click();
  const sheet = dialog(page);
  await sheet.getByText(t('logoutTitle'), { exact: true }).waitFor();
  if (choice) await option(sheet, choice).click();
  return sheet;
}

/** Runs `run` on a fresh phone; the page logs no error but the refusals a step expects (`expected`). */
/** Leaves a dialog the vault start opened by itself (a new account has no vault yet) by the back action. */
async function leaveStartDialog(page: Page): Promise<void> {
  // The dialog comes up some time after home does. Counting at once could find none and end the
  // loop before it appears, leaving it over the account button.
  await page.waitForTimeout(500);
  // One Escape may uncover another dialog, so up to three are sent, with a pause after each for
  // the closing. With no dialog open the loop does nothing.
  for (let i = 0; i < 3 && (await page.locator('[aria-modal="true"]').count()) > 0; i += 1) {
    await page.keyboard.press('Escape');
    await page.waitForTimeout(300);
  }
  // Passes at once when no modal is left, and fails the test if one outlived the three presses.
  await page.locator('[aria-modal="true"]').waitFor({ state: 'detached' });
}

/**
 * With no pattern given, each logged error counts and the list must be empty. A pattern must not
 * carry the g flag, since test() would then remember its position from one line to the next.
 */
async function withPhone(name: string, run: (phone: Phone) => Promise<void>, options: Parameters<typeof openPhone>[2] = {}, expected?: RegExp): Promise<void> {
  const phone = await openPhone(scenario.browser, scenario.env.origin, options);
  try {
    await onPhone(phone, name, () => run(phone));
    expect(phone.errors.filter((line) => !expected?.test(line))).toEqual([]);
  } finally {
    // Runs after a failure too, so a broken test leaves no open context behind in the shared
    // browser.
    await phone.context.close();
  }
}

/** Keeps a screenshot once the sheets have slid and faded in, then runs the accessibility pass. */
async function look(page: Page, name: string, options: Parameters<typeof checkA11y>[2] = {}): Promise<void> {
  await page.waitForTimeout(350);
  await keepScreenshot(page, name);
  await checkA11y(page, name, options);
}

/** A JPEG wider than it is tall, drawn by the phone's own canvas. */
async function landscapeJpeg(page: Page): Promise<Buffer> {
  // The callback runs inside the page and can use nothing from this module. Only serializable
  // values come back, hence a base64 string, cut at the comma to drop the data URL's prefix.
  const data = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 300;
    canvas.height = 180;
    const context = canvas.getContext('2d') as CanvasRenderingContext2D;
    context.fillStyle = '#2b6cb0';
    context.fillRect(0, 0, 300, 180);
    context.fillStyle = '#f6e05e';
    context.fillRect(120, 60, 60, 60);
    return canvas.toDataURL('image/jpeg', 0.9).split(',')[1] as string;
  });
  // Decoded here because Buffer belongs to Node, and the file chooser takes the bytes as one.
  return Buffer.from(data, 'base64');
}

/** How many pictures from the object storage the page shows and has loaded. */
const storedPictures = (page: Page) =>
  page.locator('img').evaluateAll((images) => images.filter((i) => (i as HTMLImageElement).src.includes('/storage/') && (i as HTMLImageElement).naturalWidth > 0).length);

/**
 * Natural sizes are those of the decoded file, whatever size the layout draws it at, so they show
 * what was stored.
 */
const naturalSize = (image: Locator) =>
  image.evaluate((element) => {
    // The locator may stand on the image itself or on an element wrapped around it; both are
    // accepted.
    const img = element instanceof HTMLImageElement ? element : (element.querySelector('img') as HTMLImageElement);
    return { width: img.naturalWidth, height: img.naturalHeight, src: img.currentSrc || img.src };
  });

describe('the account dialog', () => {
  it('uploads a picture that comes back square, shows it in the header and in the contact row of a peer, and removes it', async () => {
    const { a, b } = await makeContacts(scenario.env);
    const owner = await signInAndUnlock(scenario.browser, scenario.env, a);
    try {
      await onPhone(owner, 'account-picture', async () => {
        const { page } = owner;
        const sheet = await openAccount(page, en, en('profilePictureTitle'));
        await sheet.getByText(en('profilePictureDescription'), { exact: true }).waitFor();
        // With no picture yet there is nothing to remove. The same state is expected again after
        // the removal at the end.
        expect(await button(sheet, en('removePicture')).getAttribute('aria-disabled')).toBe('true');

        // The wait is set up before the click and awaited after it; set up afterwards, it could
        // miss the event.
        const chooser = page.waitForEvent('filechooser');
        await button(sheet, en('changePicture')).click();
        await (await chooser).setFiles({ name: 'wide.jpg', mimeType: 'image/jpeg', buffer: await landscapeJpeg(page) });
        // The remove button turning active is the sign that the upload has been taken in;
        // measuring before that could find no picture.
        await expect.poll(() => button(sheet, en('removePicture')).getAttribute('aria-disabled'), { timeout: 15_000 }).not.toBe('true');
        const stored = await naturalSize(sheet.getByTestId('own-picture'));
        // The file sent was 300 by 180, so 180 by 180 means it was cropped to its shorter side and
        // not merely displayed as a square.
        expect(stored.width).toBe(180);
        expect(stored.height).toBe(180);
        await look(page, 'account-picture-en');

        // Inside the panel, a button with the same name as the list's option opens the enlarged
        // card.
        await button(sheet, en('profilePictureTitle')).click();
        const enlarged = dialog(page);
        await enlarged.getByText(a.identifier, { exact: true }).waitFor();
        // The sheet below stays marked modal, without its role, while the card is on top: check the card.
        await look(page, 'account-picture-enlarged-en', { include: '[role="dialog"]' });
        await page.keyboard.press('Escape');
        // Closing is animated, so the step waits until the card's text is gone before it uses the
        // sheet's buttons.
        await enlarged.getByText(a.identifier, { exact: true }).waitFor({ state: 'detached' });

        // Two closes are needed: the last button leaves the picture panel for the list, the first
        // then closes the sheet.
        await button(sheet, en('closeAction')).last().click();
        await button(sheet, en('closeAction')).first().click();
        // With the sheet gone, a loaded picture from storage can only be one on the page behind
        // it.
        await expect.poll(() => storedPictures(page)).toBeGreaterThan(0);
      });
      expect(owner.errors).toEqual([]);

      // The contact signs in after the upload, while the owner's phone stays open for the removal
      // step.
      const peer = await signInAndUnlock(scenario.browser, scenario.env, b);
      try {
        await onPhone(peer, 'account-picture-peer', async () => {
          const contacts = await openContacts(peer);
          await contacts.getByText(a.identifier, { exact: false }).first().waitFor();
          await expect.poll(() => storedPictures(peer.page), { timeout: 15_000 }).toBeGreaterThan(0);
          await keepScreenshot(peer.page, 'account-picture-peer-row');
        });
      } finally {
        await peer.context.close();
      }

      await onPhone(owner, 'account-picture-remove', async () => {
        const again = await openAccount(owner.page, en, en('profilePictureTitle'));
        // The remove button has to be active before the click, as the reopened panel may still be
        // learning that a picture exists.
        await expect.poll(() => button(again, en('removePicture')).getAttribute('aria-disabled'), { timeout: 15_000 }).not.toBe('true');
        await button(again, en('removePicture')).click();
        await expect.poll(() => again.getByTestId('own-picture').count()).toBe(0);
        expect(await button(again, en('removePicture')).getAttribute('aria-disabled')).toBe('true');
      });
    } finally {
      await owner.context.close();
    }
  });

  it('changes the PIN with its banner; refuses a question of 151 characters; a new question and answer reset a forgotten password', async () => {
    const username = freshName();
    const password = 'Quill-vane7!';
    await withPhone('account-pin-recovery', async (phone) => {
      const { page } = phone;
      await signUpThroughScreens(phone, scenario.env, { username, password, ...secrets });
      await leaveStartDialog(phone.page);
      let sheet = await openAccount(page, en, en('changePin'));
      await field(sheet, en('currentPassword')).fill(password);
      await field(sheet, en('newPinLabel')).fill('13a57');
      // The letter is dropped as it is typed: 13a57 leaves the four digits 1357.
      expect(await field(sheet, en('newPinLabel')).inputValue()).toBe('1357');
      await button(sheet, en('confirm')).click();
      await sheet.getByText(en('pinUpdatedSuccess'), { exact: true }).waitFor();
      await sheet.getByText(en('helloUser', { name: username }), { exact: true }).waitFor();
      await look(page, 'account-pin-banner-en');

      await option(sheet, en('changeRecoveryPhrase')).click();
      // Choosing another option clears the banner; a leftover one could be taken for the success
      // of the next change.
      await expect.poll(() => sheet.getByText(en('pinUpdatedSuccess'), { exact: true }).count()).toBe(0);
      await sheet.getByText(secrets.question, { exact: true }).waitFor();
      await field(sheet, en('currentPassword')).fill(password);
      // Password and answer are valid before the long question goes in, so the question alone can
      // be what disables the confirm button.
      await field(sheet, en('newRecoveryAnswerLabel')).fill('Tokyo');
      await field(sheet, en('newRecoveryQuestionLabel')).fill('q'.repeat(151));
      await sheet.getByText(en('recoveryPhraseTooShort'), { exact: true }).waitFor();
      expect(await button(sheet, en('confirm')).getAttribute('aria-disabled')).toBe('true');
      // The blanks around the question are deliberate. The reset below looks for it without them,
      // though Playwright's text matching normalizes white space even when exact.
      await field(sheet, en('newRecoveryQuestionLabel')).fill('  City where I was born?  ');
      await button(sheet, en('confirm')).click();
      await sheet.getByText(en('recoveryUpdatedSuccess'), { exact: true }).waitFor();
      sheet = dialog(page);
      await button(sheet, en('closeAction')).click();
    });

    // A second phone has no session, so the reset rests only on the question and answer saved by
    // the first; the two blocks must stay in this order.
    await withPhone('account-recovery-reset', async ({ page }) => {
      await waitForLanding(page, en);
      await page.getByRole('link', { name: en('forgotPassword'), exact: true }).first().click();
      const sheet = authSheet(page);
      await field(sheet, en('usernameOrEmail')).fill(username);
      await button(sheet, en('nextStep')).click();
      await sheet.getByText('City where I was born?', { exact: true }).waitFor();
      await field(sheet, en('recoveryAnswerTitle')).fill('Tokyo');
      const renewed = 'Fresh-quill9?';
      await field(sheet, en('newPassword')).fill(renewed);
      await field(sheet, en('confirmNewPassword')).fill(renewed);
      await button(sheet, en('resetPassword')).click();
      await sheet.getByText(en('passwordUpdatedSuccess'), { exact: true }).waitFor();
      // After the reset the same sheet asks for the password alone, and reaching home shows that
      // the new one is accepted.
      await field(sheet, en('enterPassword')).fill(renewed);
      await button(sheet, en('signInAction')).click();
      await waitForHome(page, en);
    });
  });

  it('a password change ends on the landing screen with its toast; the old password is refused and the new one signs in', async () => {
    const username = freshName();
    const old = 'Quill-vane7!';
    const renewed = 'Other-vane8?';
    // The refused sign-in with the old password makes the browser log a 400, which the pattern at
    // the end of this call lets through.
    await withPhone('account-password', async (phone) => {
      const { page } = phone;
      await signUpThroughScreens(phone, scenario.env, { username, password: old, ...secrets });
      await leaveStartDialog(phone.page);
      const sheet = await openAccount(page, en, en('changePassword'));
      await field(sheet, en('currentPassword')).fill(old);
      await field(sheet, en('newPassword')).fill(renewed);
      await field(sheet, en('confirmNewPassword')).fill(renewed);
      await button(sheet, en('confirm')).click();
      // Nothing here clicks log out: the password change itself has to end the session.
      await waitForLanding(page, en);
      await page.getByText(en('passwordChangedSignedOut'), { exact: true }).waitFor();

      await field(page, en('usernameOrEmail')).first().fill(username);
      await field(page, en('enterPassword')).first().fill(old);
      await button(page, en('signInAction')).first().click();
      // The refusal must be on screen before the next check. A count is read once and would also
      // be zero while the request was still running.
      await page.getByRole('alert').first().waitFor();
      expect(await button(page, en('userManagement')).count()).toBe(0);
      await signInThroughScreens(phone, { identifier: username, password: renewed });
      await leaveStartDialog(phone.page);
    }, {}, /status of 400/);
  });

  it('a password with a leading blank, set at sign-up, passes every check of the dialog', async () => {
    const username = freshName();
    const password = ' Lead-blank7';
    // Blanks at both ends this time, so trimming in just one of the forms would make the passwords
    // differ.
    const renewed = ' Next-blank8 ';
    await withPhone('account-leading-blank', async (phone) => {
      const { page } = phone;
      await signUpThroughScreens(phone, scenario.env, { username, password, ...secrets });
      await leaveStartDialog(phone.page);
      let sheet = await openAccount(page, en, en('changePin'));
      await field(sheet, en('currentPassword')).fill(password);
      await field(sheet, en('newPinLabel')).fill('9753');
      await button(sheet, en('confirm')).click();
      await sheet.getByText(en('pinUpdatedSuccess'), { exact: true }).waitFor();

      await option(sheet, en('changeRecoveryPhrase')).click();
      await field(sheet, en('currentPassword')).fill(password);
      await field(sheet, en('newRecoveryQuestionLabel')).fill('Colour of my first bike?');
      await field(sheet, en('newRecoveryAnswerLabel')).fill('Red');
      await button(sheet, en('confirm')).click();
      await sheet.getByText(en('recoveryUpdatedSuccess'), { exact: true }).waitFor();

      await option(sheet, en('changePassword')).click();
      await field(sheet, en('currentPassword')).fill(password);
      await field(sheet, en('newPassword')).fill(renewed);
      await field(sheet, en('confirmNewPassword')).fill(renewed);
      await button(sheet, en('confirm')).click();
      await waitForLanding(page, en);
      await signInThroughScreens(phone, { identifier: username, password: renewed });
      await leaveStartDialog(phone.page);
      // The changed password has now passed the sign-in form; another PIN change puts it through
      // the dialog's own check as well.
      sheet = await openAccount(page, en, en('changePin'));
      await field(sheet, en('currentPassword')).fill(renewed);
      await field(sheet, en('newPinLabel')).fill('1122');
      await button(sheet, en('confirm')).click();
      await sheet.getByText(en('pinUpdatedSuccess'), { exact: true }).waitFor();
    });
  });
});

describe('the account dialog in three languages', () => {
  it.each([
    ['en', 'en-US'],
    ['de', 'de-DE'],
    ['ar', 'ar-EG'],
  ])('every mode reads well in %s', async (language, locale) => {
    await withPhone(
      `account-modes-${language}`,
      async (phone) => {
        const { page } = phone;
        // The translator comes from the phone, so the labels looked for follow the language its
        // locale selected.
        const t = await phoneTexts(page);
        await signUpThroughScreens(phone, scenario.env, { username: freshName(), password: 'Quill-vane7!', ...secrets });
        await leaveStartDialog(phone.page);
        const sheet = await openAccount(page, t);
        await look(page, `account-idle-${language}`);
        // Each entry holds the name used in the screenshot, the option to click and a text that
        // shows its panel is open.
        const modes = [
          ['picture', t('profilePictureTitle'), t('profilePictureDescription')],
          ['password', t('changePassword'), t('changePasswordPanelBody')],
          ['pin', t('changePin'), t('changePinPanelBody')],
          ['recovery', t('changeRecoveryPhrase'), t('changeRecoveryPanelBody')],
          ['delete', t('deleteUser'), t('deletePasswordHelper')],
        ] as const;
        for (const [mode, title, body] of modes) {
          await option(sheet, title).click();
          await sheet.getByText(body, { exact: true }).first().waitFor();
          // The saved question is waited for separately, so that the screenshot does not catch the
          // panel without it.
          if (mode === 'recovery') await sheet.getByText(secrets.question, { exact: true }).waitFor();
          // A wrong confirmation brings up the error text for the screenshot. The panel is then
          // cancelled, so the account is not deleted.
          if (mode === 'delete') {
            await field(sheet, t('currentPassword')).fill('x');
            await field(sheet, t('typeImSureLabel')).fill('not sure');
            await sheet.getByText(t('deleteConfirmationInvalid'), { exact: true }).waitFor();
          }
          await look(page, `account-${mode}-${language}`);
          // The picture panel is left by its close button, the others by cancel.
          await button(sheet, mode === 'picture' ? t('closeAction') : t('cancel')).last().click();
          // Back on the list, the next option can be clicked; all five modes run in one sheet on
          // one account.
          await sheet.getByText(t('logoutTitle'), { exact: true }).waitFor();
        }
      },
      { locale },
    );
  });
});
