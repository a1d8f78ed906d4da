import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { apiCall, createSignedInUser, injectFault, TEST_PASSWORD } from '../server/testing.js';
import { createTranslate } from '../src/i18n/lookup.js';
import { keepScreenshot, makeContacts, onPhone, openPhone, putOffVaultDialog, recordAlerts, startE2eStack, waitForLanding, useScenario, type E2eStack } from './harness/index.js';

// What drives the main screen besides the person's own actions: a message from a peer over the
// socket, a sign-in revoked under two requests at once, the return to the foreground, the server
// going away and coming back.

const scenario = useScenario();

const en = createTranslate('en');
const chatTab = (page: Page) => page.getByRole('tab', { name: en('chat'), exact: true });
const COUNTED = 1000;
/** Lets every backend login through, counting them. */
const countLogins = () => injectFault(scenario.env.stack, { path: '/api/user/login', delayMs: 1, times: COUNTED });
const loginsCounted = () => COUNTED - (scenario.env.stack.services.faults?.pending().find((r) => r.path === '/api/user/login')?.left ?? COUNTED);

/** Signs in with the landing screen's own form and waits for the home screen. */
async function signIn(page: Page, identifier: string, password: string, home = true) {
  await waitForLanding(page, en);
  await page.getByLabel(en('usernameOrEmail'), { exact: true }).first().fill(identifier);
  await page.getByLabel(en('enterPassword'), { exact: true }).first().fill(password);
  await page.getByRole('button', { name: en('signInAction'), exact: true }).first().click();
  if (home) await page.getByRole('button', { name: en('userManagement'), exact: true }).waitFor({ timeout: 30_000 });
}

/** The phone goes to the background and comes back, as the system tells the page. */
async function backgroundAndBack(page: Page) {
  for (const state of ['hidden', 'visible'] as const) {
    await page.evaluate((visibility) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => visibility === 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  }
}

describe('main screen events', () => {
  it('a message from a peer raises the unread badge by one', async () => {
    const { a, b } = await makeContacts(scenario.env);
    const phone = await openPhone(scenario.browser, scenario.env.origin);
    try {
      await onPhone(phone, 'events-new-message', async () => {
        const { page } = phone;
        await signIn(page, a.identifier, a.password);
        // the socket is open once the vault start has logged in
        await expect.poll(() => scenario.env.stack.services.hub.socketCount(a.sub), { timeout: 20_000 }).toBeGreaterThan(0);
        const chat = await b.phone.vault.openChat(a.sub);
        const payload = chat.seal('hello from b');
        const chatid = [a.sub, b.sub].sort().join('__');
        expect((await apiCall(scenario.env.stack, 'POST', '/chat/message', { token: b.user.idToken, body: { chatid, payload } })).status).toBe(200);
        await expect.poll(() => chatTab(page).textContent(), { timeout: 15_000 }).toContain('1');
        await apiCall(scenario.env.stack, 'POST', '/chat/message', { token: b.user.idToken, body: { chatid, payload: chat.seal('again') } });
        await page.waitForTimeout(1500);
        // one conversation, however many messages
        expect((await chatTab(page).textContent())?.replace(/\D/g, '')).toBe('1');
        await keepScreenshot(page, 'events-unread-badge');

        // Opening the conversation clears its count; a message while it is open counts nothing.
        // (The vault of this phone stays locked: counting needs no key.)
        await page.getByRole('button', { name: en('vaultStayLocked'), exact: true }).click();
        await page.getByText(b.identifier, { exact: true }).first().click();
        await page.getByRole('button', { name: en('chatBack'), exact: true }).waitFor({ timeout: 15_000 });
        await apiCall(scenario.env.stack, 'POST', '/chat/message', { token: b.user.idToken, body: { chatid, payload: chat.seal('while open') } });
        await page.waitForTimeout(1500);
        await page.getByRole('button', { name: en('chatBack'), exact: true }).click();
        await chatTab(page).waitFor();
        await page.waitForTimeout(500);
        expect((await chatTab(page).textContent())?.replace(/\D/g, '')).toBe('');
      });
    } finally {
      await phone.context.close();
    }
  });

  it('a sign-in revoked under two requests at once signs out once, with one toast', async () => {
    const user = await createSignedInUser(scenario.env.stack, { password: TEST_PASSWORD });
    for (const path of ['/api/user/contacts/pictures', '/api/user/picture']) {
      injectFault(scenario.env.stack, { path, status: 401, body: { error: 'SESSION_REVOKED' } });
    }
    const phone = await openPhone(scenario.browser, scenario.env.origin);
    try {
      await onPhone(phone, 'events-revoked', async () => {
        const { page } = phone;
        await signIn(page, user.email, TEST_PASSWORD, false);
        const toast = page.getByText(en('vaultErr_SESSION_REVOKED'), { exact: true });
        await toast.waitFor({ timeout: 30_000 });
        await waitForLanding(page, en);
        await page.waitForTimeout(800);
        expect(await toast.count()).toBe(1);
        await keepScreenshot(page, 'events-revoked');
      });
    } finally {
      await phone.context.close();
    }
  });

  it('the return to the foreground replays a start that found no server, once', async () => {
    const user = await createSignedInUser(scenario.env.stack, { password: TEST_PASSWORD });
    // Chromium sends a request again once when its connection is cut: cut a few, clear the rest later.
    injectFault(scenario.env.stack, { path: '/api/user/login', drop: true, times: 20 });
    const phone = await openPhone(scenario.browser, scenario.env.origin, { open: false });
    const alerts = await recordAlerts(phone.page);
    await phone.page.goto('/');
    try {
      await onPhone(phone, 'events-foreground', async () => {
        const { page } = phone;
        await signIn(page, user.email, TEST_PASSWORD);
        // The dropped login leaves the start waiting; its server notice shows, and closes by itself
        // once another request of the phone is answered.
        await expect.poll(alerts.text, { timeout: 30_000 }).toContain(en('offlineServerText'));
        scenario.env.stack.services.faults?.clear();
        countLogins();
        await backgroundAndBack(page);
        await expect.poll(loginsCounted, { timeout: 15_000 }).toBe(1);
        await expect.poll(() => page.getByLabel(en('startupSearching'), { exact: true }).count(), { timeout: 15_000 }).toBe(0);
        // without a remembered start, coming back starts nothing more
        await backgroundAndBack(page);
        await page.waitForTimeout(1500);
        expect(loginsCounted()).toBe(1);
      });
    } finally {
      await phone.context.close();
    }
  });

  it('the server notice closes by itself once the restarted server answers again', async () => {
    // A stack of its own, stopped and started again on the same port and data.
    const dataDir = mkdtempSync(join(tmpdir(), 'qv-restart-'));
    let own: E2eStack | null = await startE2eStack({ config: { dataDir } });
    const port = Number(new URL(own.origin).port);
    const user = await createSignedInUser(own.stack, { password: TEST_PASSWORD });
    const phone = await openPhone(scenario.browser, own.origin);
    try {
      await onPhone(phone, 'events-server-back', async () => {
        const { page } = phone;
        await signIn(page, user.email, TEST_PASSWORD);
        await putOffVaultDialog(page, en);
        await page.getByRole('button', { name: en('userManagement'), exact: true }).click();
        const sheet = page.getByRole('dialog').last();
        await sheet.getByRole('button', { name: new RegExp(`^${en('changePassword')}`) }).click();
        await own!.close();
        own = null;

        // The person tries the change meanwhile: the server does not answer.
        await sheet.getByLabel(en('currentPassword'), { exact: true }).fill(TEST_PASSWORD);
        await sheet.getByLabel(en('newPassword'), { exact: true }).fill('Later-quill9?');
        await sheet.getByLabel(en('confirmNewPassword'), { exact: true }).fill('Later-quill9?');
        await sheet.getByRole('button', { name: en('confirm'), exact: true }).click();
        const notice = page.getByText(en('offlineServerText'), { exact: true });
        await notice.waitFor({ timeout: 20_000 });

        own = await startE2eStack({ config: { dataDir, port } });
        // Nobody presses OK: the socket's return reloads the chat list, and that reply closes the notice.
        await notice.waitFor({ state: 'detached', timeout: 45_000 });
        expect(await page.getByRole('button', { name: en('offlineOk'), exact: true }).count()).toBe(0);
      });
    } finally {
      await phone.context.close();
      await own?.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
