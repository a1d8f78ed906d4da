/*
 * Drives a session end to end through the app's screens: sign-up, reload, a second phone,
 * sign-out, password reset, starts without network and starts that go wrong. The tests share one
 * scenario, which supplies the browser and the server stack, so accounts get fresh names and a
 * test closes the phones it opened in a `finally` block. What the screens cannot produce is
 * arranged from outside: injected server faults, aborted requests, a scripted network state, and a
 * moved or frozen clock. These have to be in place before the `reload` or `goto` whose start they
 * are meant to affect.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { advanceClock, apiCall, createSignedInUser, DAY_MS, injectFault, signInUser } from '../server/testing.js';
import { createTranslate } from '../src/i18n/lookup.js';
import {
  authSheet,
  checkA11y,
  keepScreenshot,
  onPhone,
  openPhone,
  putOffVaultDialog,
  recordAlerts,
  signInThroughScreens,
  signUpThroughScreens,
  waitForHome,
  waitForLanding,
  useScenario,
} from './harness/index.js';

// A session from sign-up to the home screen and back: the stored sign-in after a reload, the codes
// of a real address, a forgotten password, a start without network and an account deleted meanwhile.

// One day of grace, so a deleted account is erased within the refresh token's life.
const scenario = useScenario({ config: { deletionGraceDays: 1 } });

const en = createTranslate('en');
const PASSWORD = 'Quill-vane7!';
/**
 * The reset test reads `question` and `answer` from here again: it waits for this very question on
 * the screen before it types the answer.
 */
const secrets = { password: PASSWORD, pin: '2468', question: 'Name of my first cat?', answer: 'Miso' } as const;
let userCount = 0;
/**
 * The time in base 36 keeps names of separate runs apart, and the counter separates two names made
 * within the same millisecond. The third call of a run ends in 3.
 */
const freshName = () => `user${Date.now().toString(36)}${(userCount += 1)}`;
/**
 * Calls made outside the page know a user-name account by an address: the name `ada` becomes
 * `u+ada@` followed by the stack's configured pseudo domain.
 */
const pseudoMail = (name: string) => `u+${name}@${scenario.env.stack.ctx.config.pseudoDomain}`;

/**
 * The tests take this label as the sign that a start is still under way. It is there while the
 * login is delayed or the network is down, and a count of 0 means the start has ended.
 */
const searchingIndicator = (page: Page) => page.getByLabel(en('startupSearching'), { exact: true });
/** The offline notice's title (the chat list may say the same words in its own line). */
const offlineNotice = (page: Page) => page.getByRole('heading', { name: en('offlineTitle'), exact: true });

/**
 * A network the phone believes is down from its next start, as its network state says; `qvSetOnline`
 * brings it back. The stack's requests go unanswered meanwhile (see `deadNetwork`).
 */
async function startOffline(page: Page): Promise<void> {
  // An init script runs in documents loaded from now on, before their own scripts, so the page now
  // open is untouched until it reloads. `state` belongs to one document: another reload would
  // begin offline again.
  await page.addInitScript(() => {
    const state = { online: false };
    // With `connection` reading as undefined there is no second source that could contradict the
    // scripted `onLine` value.
    Object.defineProperty(Navigator.prototype, 'connection', { get: () => undefined, configurable: true });
    Object.defineProperty(Navigator.prototype, 'onLine', { get: () => state.online, configurable: true });
    Object.assign(globalThis, {
      qvSetOnline(online: boolean) {
        // The value changes before the event goes out, so a listener that reads `navigator.onLine`
        // while handling it already sees the new state.
        state.online = online;
        globalThis.dispatchEvent(new Event(online ? 'online' : 'offline'));
      },
    });
  });
}

/** Freezes the phone's clock just ahead of `time`, so timers wait for `runFor`. */
async function frozenClock(page: Page, time = Date.now()): Promise<void> {
  // The clock has to be installed before it can be paused, and it runs on between the two calls.
  // The extra 1000 ms keep the pause point ahead of it, as `pauseAt` can only move forward.
  await page.clock.install({ time });
  await page.clock.pauseAt(time + 1000);
}

/** A toast stays for `ms` after it shows, and not a moment longer. */
async function expectToastFor(page: Page, title: string, ms: number): Promise<void> {
  // Needs a clock paused by `frozenClock` before the toast appeared, or the toast's timer would
  // run down in real time during these calls. For 2600 ms the clock first advances 2599, where the
  // toast must still show, then 2 more to 2601, where it must go. The removal is polled because
  // the page may still need a moment to draw it.
  const toast = page.getByText(title, { exact: true });
  await toast.waitFor();
  await page.clock.runFor(ms - 1);
  expect(await toast.isVisible()).toBe(true);
  await page.clock.runFor(2);
  await expect.poll(() => toast.count()).toBe(0);
}

/** Leaves a dialog the vault start opened by itself (a new account has no vault yet) by the back action. */
async function leaveStartDialog(page: Page): Promise<void> {
  // The dialog opens by itself some time after home does, so the count below is taken only after a
  // pause. If none came, the loop is skipped and the last wait returns at once.
  await page.waitForTimeout(500);
  for (let i = 0; i < 3 && (await page.locator('[aria-modal="true"]').count()) > 0; i += 1) {
    await page.keyboard.press('Escape');
    await page.waitForTimeout(300);
  }
  // A dialog that outlasts three presses makes the test fail here, not at some later click it
  // would block.
  await page.locator('[aria-modal="true"]').waitFor({ state: 'detached' });
}

/**
 * Matches the paths of the server's services only. The page and its scripts are still delivered,
 * which is what lets a phone without network reload at all.
 */
const deadNetwork = (url: URL) => url.pathname.startsWith('/api') || url.pathname.startsWith('/identity') || url.pathname.startsWith('/ws');

describe('signing up and coming back', () => {
  it('a bare user name signs up into the chat list; a reload brings home back before the vault start ends', async () => {
    const phone = await openPhone(scenario.browser, scenario.env.origin);
    try {
      await onPhone(phone, 'signup-username', async () => {
        const { page } = phone;
        const username = freshName();
        await signUpThroughScreens(phone, scenario.env, { username, ...secrets });
        expect(await page.getByText(en('helloUser', { name: username }), { exact: true }).isVisible()).toBe(true);
        expect(await page.getByRole('tab', { name: en('chat'), exact: true }).getAttribute('aria-selected')).toBe('true');
        await expect.poll(() => searchingIndicator(page).count(), { timeout: 20_000 }).toBe(0);
        // A new account has no vault yet: the dialog that offers one is put off, and home is what stays.
        await putOffVaultDialog(page, en);
        await keepScreenshot(page, 'home-signed-in');
        await checkA11y(page, 'home-signed-in');

        // Delays the login of the coming reload by 2500 ms, longer than the 2000 given to
        // `waitForHome` below, so home has to appear while the vault start is still waiting. It is
        // injected after the first start has ended, so that start cannot use it up.
        injectFault(scenario.env.stack, { path: '/api/user/login', method: 'POST', delayMs: 2500 });
        // A signed-in start never shows the landing, not even for one frame before home.
        await page.addInitScript((label) => {
          // The landing form is recognised by its placeholder, and `JSON.stringify` puts the
          // quotes around it in the selector. An observer inside the page is needed because checks
          // made from the test could miss a form that shows for a single frame.
          const seen = () => document.querySelector(`[placeholder=${JSON.stringify(label)}]`) !== null;
          new MutationObserver(() => {
            if (seen()) (globalThis as { qvLandingSeen?: boolean }).qvLandingSeen = true;
          }).observe(document, { childList: true, subtree: true });
        }, en('usernameOrEmail'));
        await page.reload();
        await waitForHome(page, en, 2000);
        // The flag is set on the reloaded document's global object and stays unset if the form was
        // not seen, hence the fallback to false.
        expect(await page.evaluate(() => (globalThis as { qvLandingSeen?: boolean }).qvLandingSeen ?? false)).toBe(false);
        // An indicator still visible at this point proves that home did not wait for the vault
        // start.
        expect(await searchingIndicator(page).isVisible()).toBe(true);
        await expect.poll(() => searchingIndicator(page).count(), { timeout: 20_000 }).toBe(0);
      });
      expect(phone.errors).toEqual([]);
    } finally {
      await phone.context.close();
    }
  });

  it('a real address types the mailed code before home, on a German phone', async () => {
    const phone = await openPhone(scenario.browser, scenario.env.origin, { locale: 'de-DE' });
    try {
      await onPhone(phone, 'signup-email', async () => {
        const email = `${freshName()}@example.com`;
        await signUpThroughScreens(phone, scenario.env, { email, ...secrets });
        const de = createTranslate('de');
        expect(await phone.page.getByText(de('helloUser', { name: email }), { exact: true }).isVisible()).toBe(true);
      });
    } finally {
      await phone.context.close();
    }
  });

  it('a signed-up user signs in on a second phone with the landing form', async () => {
    const first = await openPhone(scenario.browser, scenario.env.origin);
    const username = freshName();
    try {
      await signUpThroughScreens(first, scenario.env, { username, ...secrets });
    } finally {
      // The second phone has a browser context of its own without a stored sign-in, so it must go
      // through the landing form.
      await first.context.close();
    }
    const second = await openPhone(scenario.browser, scenario.env.origin, { locale: 'it-IT' });
    try {
      await onPhone(second, 'signin-second-phone', async () => {
        await signInThroughScreens(second, { identifier: username, password: PASSWORD });
        // From here to the end of this callback `it` is the Italian translate function and hides
        // vitest's `it`.
        const it = createTranslate('it');
        const { page } = second;
        expect(await page.getByText(it('helloUser', { name: username }), { exact: true }).isVisible()).toBe(true);
        await leaveStartDialog(page);
        // The home screen reads well in long words and in Arabic script too.
        let shown = it;
        // `shown` follows the language now on screen, because the menu button has to be found by
        // its current label: Italian in the first pass, German in the second. It may change only
        // after the new language has been picked.
        for (const [code, label] of [['de', 'Deutsch'], ['ar', 'العربية']] as const) {
          await page.getByRole('button', { name: shown('languageMenuAria'), exact: true }).click();
          await page.getByRole('button', { name: label }).click();
          await page.locator('[aria-modal="true"]').waitFor({ state: 'detached' });
          shown = createTranslate(code);
          await page.getByText(shown('helloUser', { name: username }), { exact: true }).waitFor();
          await keepScreenshot(page, `home-${code}`);
          await checkA11y(page, `home-${code}`);
        }
      });
    } finally {
      await second.context.close();
    }
  });
});

describe('signing out', () => {
  it('returns to the landing screen with its toast, and a reload stays there', async () => {
    const phone = await openPhone(scenario.browser, scenario.env.origin);
    try {
      await onPhone(phone, 'sign-out', async () => {
        const { page } = phone;
        await signUpThroughScreens(phone, scenario.env, { username: freshName(), ...secrets });
        await leaveStartDialog(page);
        await page.getByRole('button', { name: en('aboutTitle'), exact: true }).click();
        // The version line is matched word for word, so a new version or build number in the app
        // needs the same change here.
        await page.getByText('Version 1.0 — build 011', { exact: true }).last().waitFor();
        expect(await page.getByRole('link', { name: 'quillvane.example', exact: true }).isVisible()).toBe(true);
        await page.waitForTimeout(600);
        await keepScreenshot(page, 'about-sheet');
        await checkA11y(page, 'about-sheet', { include: '[aria-modal="true"]' });
        await page.getByRole('button', { name: en('close'), exact: true }).last().click();
        // The sheet is modal, so it has to be gone before the home screen's buttons can be used
        // again.
        await page.locator('[aria-modal="true"]').waitFor({ state: 'detached' });
        await page.getByRole('button', { name: en('userManagement'), exact: true }).click();
        await page.getByRole('button', { name: en('logoutTitle'), exact: true }).click();
        await waitForLanding(page, en);
        await page.getByText(en('loggedOutMessage'), { exact: true }).waitFor();
        await page.reload();
        await waitForLanding(page, en);
        // The landing after a reload shows that the stored sign-in was removed, and the missing
        // account button shows that home is not mounted beside it.
        expect(await page.getByRole('button', { name: en('userManagement'), exact: true }).count()).toBe(0);
      });
    } finally {
      await phone.context.close();
    }
  });
});

describe('a forgotten password', () => {
  it.each([
    ['en-US', 'en'],
    ['it-IT', 'it'],
  ] as const)('is reset with the recovery answer and the new password signs in (%s)', async (locale, language) => {
    const t = createTranslate(language);
    const username = freshName();
    const first = await openPhone(scenario.browser, scenario.env.origin);
    try {
      await signUpThroughScreens(first, scenario.env, { username, ...secrets });
    } finally {
      // The account is made on a phone of its own, so the reset starts on one that holds no
      // sign-in.
      await first.context.close();
    }
    const phone = await openPhone(scenario.browser, scenario.env.origin, { locale });
    try {
      await onPhone(phone, `reset-password-${language}`, async () => {
        const { page } = phone;
        await waitForLanding(page, t);
        await page.getByRole('link', { name: t('forgotPassword'), exact: true }).first().click();
        const sheet = authSheet(page);
        await sheet.getByLabel(t('usernameOrEmail'), { exact: true }).fill(username);
        await sheet.getByRole('button', { name: t('nextStep'), exact: true }).click();
        await sheet.getByText(secrets.question, { exact: true }).waitFor();
        await sheet.getByLabel(t('recoveryAnswerTitle'), { exact: true }).fill(secrets.answer);
        const renewed = 'Fresh-quill9?';
        // Too short first: refused before any request, the step stays.
        await sheet.getByLabel(t('newPassword'), { exact: true }).fill('Ab1!xyz');
        await sheet.getByLabel(t('confirmNewPassword'), { exact: true }).fill('Ab1!xyz');
        await sheet.getByRole('button', { name: t('resetPassword'), exact: true }).click();
        // The figure 8 in the refusal reads the same in English and Italian, so one pattern serves
        // both rows.
        await sheet.getByText(/8/).first().waitFor();
        await page.waitForTimeout(600);
        await keepScreenshot(page, `auth-reset-answer-${language}`);
        await sheet.getByLabel(t('newPassword'), { exact: true }).fill(renewed);
        await sheet.getByLabel(t('confirmNewPassword'), { exact: true }).fill(renewed);
        await sheet.getByRole('button', { name: t('resetPassword'), exact: true }).click();
        await sheet.getByText(t('passwordUpdatedSuccess'), { exact: true }).waitFor();
        // After the reset the sheet is back at signing in with the user name kept, which leaves
        // just the new password to type.
        expect(await sheet.getByLabel(t('usernameOrEmail'), { exact: true }).inputValue()).toBe(username);
        await sheet.getByLabel(t('enterPassword'), { exact: true }).fill(renewed);
        await sheet.getByRole('button', { name: t('signInAction'), exact: true }).click();
        await waitForHome(page, t);
      });
    } finally {
      await phone.context.close();
    }
  });
});

describe('starting without a network', () => {
  it('shows home at once with the notice, and starts the vault exactly once when the network returns', async () => {
    const phone = await openPhone(scenario.browser, scenario.env.origin);
    try {
      await onPhone(phone, 'offline-start', async () => {
        const { page, context } = phone;
        await signUpThroughScreens(phone, scenario.env, { username: freshName(), ...secrets });
        // Comes after the sign-up, which needs the network, and takes effect at the reload below.
        await startOffline(page);
        // The route's predicate reads `down` again for each request, so setting it to false lets
        // traffic through without removing the route.
        let down = true;
        await context.route(
          (url) => down && deadNetwork(url),
          (route) => route.abort('internetdisconnected'),
        );
        // Counted on the test's side, so the number survives the reload. The listener is added
        // after the sign-up, whose own login is not meant to count, and `requestfinished` does not
        // fire for the aborted attempts made while offline.
        let logins = 0;
        page.on('requestfinished', (request) => {
          if (request.method() === 'POST' && new URL(request.url()).pathname === '/api/user/login') logins += 1;
        });

        await page.reload();
        await waitForHome(page, en, 5000);
        await offlineNotice(page).waitFor();
        expect(await page.getByText(en('offlineText'), { exact: true }).isVisible()).toBe(true);
        expect(await searchingIndicator(page).isVisible()).toBe(true);
        await keepScreenshot(page, 'home-offline');

        // The network has to work before the page is told so: it may log in as soon as it hears
        // the event, and that request would still be aborted if these two steps were swapped.
        down = false;
        await page.evaluate(() => (globalThis as unknown as { qvSetOnline(online: boolean): void }).qvSetOnline(true));
        await expect.poll(() => offlineNotice(page).count()).toBe(0);
        await expect.poll(() => searchingIndicator(page).count(), { timeout: 20_000 }).toBe(0);
        // Leaves time for a second login to turn up. Without the pause the count could be read as
        // 1 just before it became 2.
        await page.waitForTimeout(500);
        expect(logins).toBe(1);
      });
    } finally {
      await phone.context.close();
    }
  });
});

describe('a first start without a network', () => {
  it('shows the landing screen with the searching indicator and the notice, and only clears them when the network returns', async () => {
    // `open: false` leaves the page unloaded, so that the offline state and the route already
    // apply to its very first start.
    const phone = await openPhone(scenario.browser, scenario.env.origin, { open: false });
    try {
      await onPhone(phone, 'offline-landing', async () => {
        const { page, context } = phone;
        await startOffline(page);
        let down = true;
        await context.route(
          (url) => down && deadNetwork(url),
          (route) => route.abort('internetdisconnected'),
        );
        await page.goto('/');
        await waitForLanding(page, en);
        await offlineNotice(page).waitFor();
        expect(await searchingIndicator(page).isVisible()).toBe(true);
        await page.waitForTimeout(1200);
        await keepScreenshot(page, 'landing-offline');
        down = false;
        await page.evaluate(() => (globalThis as unknown as { qvSetOnline(online: boolean): void }).qvSetOnline(true));
        await expect.poll(() => searchingIndicator(page).count()).toBe(0);
        // Checked once and not polled: by the time the indicator has gone, the notice must be gone
        // too.
        expect(await offlineNotice(page).count()).toBe(0);
        await waitForLanding(page, en);
      });
    } finally {
      await phone.context.close();
    }
  });
});

describe('toasts of the start', () => {
  it('a failed vault start tells it for 2600 ms', async () => {
    const phone = await openPhone(scenario.browser, scenario.env.origin);
    try {
      await onPhone(phone, 'start-failed', async () => {
        const { page } = phone;
        await signUpThroughScreens(phone, scenario.env, { username: freshName(), ...secrets });
        injectFault(scenario.env.stack, { path: '/api/user/login', method: 'POST', status: 500, body: { error: 'INTERNAL' } });
        // Freezing comes before the reload so that the toast's timer starts in frozen time. The
        // screenshot below then uses up none of its 2600 ms.
        await frozenClock(page);
        await page.reload();
        await waitForHome(page, en);
        await page.getByText(en('vaultStartFailedTitle'), { exact: true }).waitFor();
        await keepScreenshot(page, 'toast-start-failed');
        await expectToastFor(page, en('vaultStartFailedTitle'), 2600);
      });
    } finally {
      await phone.context.close();
    }
  });

  it('an account erased after its grace period ends on the landing screen with its toast', async () => {
    const phone = await openPhone(scenario.browser, scenario.env.origin);
    try {
      await onPhone(phone, 'account-deleted', async () => {
        const { page } = phone;
        const username = freshName();
        await signUpThroughScreens(phone, scenario.env, { username, ...secrets });
        // A separate sign-in supplies the token for the deletion, so the page itself takes no part
        // in it and finds out at its next start.
        const user = await signInUser(scenario.env.stack, { email: pseudoMail(username), password: PASSWORD });
        expect((await apiCall(scenario.env.stack, 'POST', '/user/delete', { token: user.idToken, body: { password: PASSWORD } })).status).toBe(200);
        // One day and two hours, which is past the single day of grace set in the scenario's
        // configuration.
        const jump = DAY_MS + 2 * 60 * 60 * 1000;
        advanceClock(scenario.env.stack, jump);
        // The phone's clock moves on as well, so its stored tokens are old and get refreshed.
        const alerts = await recordAlerts(page);
        await page.clock.install({ time: Date.now() + jump });
        // The alerts are being recorded before this reload, because the toast can come at any
        // moment of the start and may be gone again when the test looks.
        await page.reload();
        await waitForLanding(page, en);
        await expect.poll(alerts.text, { timeout: 20_000 }).toContain(en('userDeletedTitle'));
        expect(await alerts.text()).toContain(en('vaultAccountDeletedElsewhere'));
        await keepScreenshot(page, 'toast-account-deleted');
      });
    } finally {
      await phone.context.close();
    }
  });

  it('a stored sign-in of an address nobody confirmed is dropped at start, told by a 2200 ms toast', async () => {
    const email = `${freshName()}@example.net`;
    await createSignedInUser(scenario.env.stack, { email, password: PASSWORD, emailVerified: false });
    const phone = await openPhone(scenario.browser, scenario.env.origin);
    try {
      await onPhone(phone, 'email-unverified', async () => {
        const { page } = phone;
        await waitForLanding(page, en);
        await page.getByLabel(en('usernameOrEmail'), { exact: true }).first().fill(email);
        await page.getByLabel(en('enterPassword'), { exact: true }).first().fill(PASSWORD);
        await page.getByRole('button', { name: en('signInAction'), exact: true }).first().click();
        // The sign-in stands while its e-mail code is asked for.
        await authSheet(page).getByLabel(en('emailCodeLabel'), { exact: true }).waitFor();
        await page.waitForTimeout(600);
        await keepScreenshot(page, 'auth-code');
        await checkA11y(page, 'auth-code', { include: '[aria-modal="true"]' });
        // The sign-in is stored by now, and the clock is stopped before the reload that drops it,
        // so the 2200 ms are counted from the moment the toast appears.
        await frozenClock(page);
        await page.reload();
        await waitForLanding(page, en);
        await expectToastFor(page, en('emailVerifyAtLogin'), 2200);
        // Time runs normally again for the second reload. Had the first one left the sign-in in
        // storage, this start would drop it again and repeat the toast.
        await page.clock.resume();
        await page.reload();
        await waitForLanding(page, en);
        expect(await page.getByText(en('emailVerifyAtLogin'), { exact: true }).count()).toBe(0);
      });
    } finally {
      await phone.context.close();
    }
  });
});
