/*
 * Checks the helpers of the harness against one running stack: phones in a browser, contacts made
 * through the vault, mailed codes and the fake-camera file. The tests share the scenario's browser
 * and stack, so they put the process id into account names and close or remove what they open.
 * Each helper is judged by a result read back independently, such as a decoded picture or a
 * message opened by the other side.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import jsQR from 'jsqr';
import { describe, expect, it } from 'vitest';
import { createSignedInUser } from '../server/testing.js';
import type { ContactSummary } from '../src/vault/parts/contacts';
import type { OpenChat } from '../src/vault/parts/openChat';
import { createTestPhone } from '../src/vault/testing/phone';
import { tempDir } from './browser.js';
import { checkA11y, keepScreenshot, makeContacts, openPhone, readMailedCode, writeQrY4m, useScenario } from './harness/index.js';

// The harness the screen scenarios stand on.

const scenario = useScenario();

describe('the scenario harness', () => {
  it('opens two phones on one stack, each with its own label and storage', async () => {
    const ada = await openPhone(scenario.browser, scenario.env.origin, { label: "Ada's Pixel 8" });
    const bob = await openPhone(scenario.browser, scenario.env.origin, { label: 'Galaxy of Bob', locale: 'de-DE' });
    try {
      await ada.page.getByTestId('qv-root').waitFor({ state: 'attached' });
      await bob.page.getByTestId('qv-root').waitFor({ state: 'attached' });
      // Only ada writes the mark. Both phones load the same origin, so bob reading null shows that
      // their storage is apart.
      await ada.page.evaluate(() => localStorage.setItem('mark', 'ada'));
      // The inner function runs in the page and cannot use variables of the test. A missing model
      // becomes null, so it shows up as a plain difference in the comparison.
      const seen = async (phone: typeof ada) =>
        phone.page.evaluate(() => ({
          model: (globalThis as { QV_DEVICE_MODEL?: string }).QV_DEVICE_MODEL ?? null,
          mark: localStorage.getItem('mark'),
          language: navigator.language,
          charset: document.characterSet,
        }));
      expect(await seen(ada)).toEqual({ model: "Ada's Pixel 8", mark: 'ada', language: 'en-US', charset: 'UTF-8' });
      expect(await seen(bob)).toEqual({ model: 'Galaxy of Bob', mark: null, language: 'de-DE', charset: 'UTF-8' });
      // The landing screen's intro (colour, rise and fade) has settled before the pass reads contrasts.
      await ada.page.waitForTimeout(1500);
      await checkA11y(ada.page, 'root');
      expect([...ada.errors, ...bob.errors]).toEqual([]);
    } catch (e) {
      // Has to come before the finally block, which closes the context and the page with it.
      await keepScreenshot(ada.page, 'harness-two-phones');
      throw e;
    } finally {
      await ada.context.close();
      await bob.context.close();
    }
  });

  it('makes two users contacts who can read each other', async () => {
    // One user gets a bare name and the other an address, so both kinds of identifier are covered.
    const { a, b } = await makeContacts(scenario.env, { a: { username: `ada${process.pid}` }, b: { email: `bob${process.pid}@example.com`, name: 'Bob' } });
    expect(a.identifier).toBe(`ada${process.pid}`);
    expect(b.identifier).toBe(`bob${process.pid}@example.com`);
    expect(a.phrase.length).toBeGreaterThan(20);
    expect(b.phrase).not.toBe(a.phrase);
    const [aList, bList] = [(await a.phone.vault.loadContacts()) as readonly ContactSummary[], (await b.phone.vault.loadContacts()) as readonly ContactSummary[]];
    // The array fixes the length at one contact, while objectContaining leaves the contact's other
    // fields open.
    expect(aList).toEqual([expect.objectContaining({ sub: b.sub, status: 'established', keyId: a.keyId })]);
    expect(bList).toEqual([expect.objectContaining({ sub: a.sub, status: 'established', keyId: b.keyId })]);
    const [chatA, chatB] = [(await a.phone.vault.openChat(b.sub)) as OpenChat, (await b.phone.vault.openChat(a.sub)) as OpenChat];
    expect(chatB.open(chatA.seal('hello bob'))).toMatchObject({ kind: 'text', text: 'hello bob' });

    // What a browser phone of b does after signing in: start the vault and unlock it with the phrase.
    const fresh = await createTestPhone(scenario.env.stack, b.user, { deviceLabel: 'second phone' });
    // started keeps the state from before the unlock: it still reads 'locked' below, while a new
    // getSnapshot reads 'open'.
    const started = await fresh.start(true);
    await fresh.vault.unlockWithPhrase(b.phrase);
    const chat = (await fresh.vault.openChat(a.sub)) as OpenChat;
    expect([started.status, fresh.vault.getSnapshot().status, chat.keyState, chat.canSend]).toEqual(['locked', 'open', 'ok', true]);
    // chatA was opened before this second phone existed, so both directions show that the phrase
    // alone gave it the means to read and write.
    expect(chat.open(chatA.seal('to the new phone'))).toMatchObject({ kind: 'text', text: 'to the new phone' });
    expect(chatA.open(chat.seal('from the new phone'))).toMatchObject({ kind: 'text', text: 'from the new phone' });
  });

  it('reads a code mailed after it started waiting', async () => {
    const to = `carol${process.pid}@example.com`;
    const carol = await createSignedInUser(scenario.env.stack, { email: to });
    // Not awaited yet, because the mail must go out while the wait is running; the timer sends it
    // 200 ms later. The upper-case address checks that the lookup ignores case.
    const waiting = readMailedCode(scenario.env, to.toUpperCase(), { purpose: 'email' });
    setTimeout(() => scenario.env.stack.services.mailer.send(carol.sub, to, 'email'), 200);
    expect(await waiting).toMatch(/^\d{6}$/);
    // Awaiting the same promise again gives the same code without a second read.
    expect(await waiting).toBe(scenario.env.stack.services.mail.lastCode(to));
  });

  it('writes a fake-camera file whose frames hold the QR code of a text', async () => {
    const dir = tempDir('qv-y4m-');
    try {
      // The text holds characters beyond ASCII, so a wrong encoding on the way into the code would
      // show.
      const path = await writeQrY4m('QV:ünïcode ✓', join(dir.path, 'code.y4m'));
      const bytes = await readFile(path);
      const headerEnd = bytes.indexOf(0x0a);
      expect(bytes.subarray(0, headerEnd).toString('ascii')).toMatch(/^YUV4MPEG2 W640 H480 F\d+:1 Ip A1:1 C420jpeg$/);
      // The first line break ends the file header, and each frame opens with its own FRAME line.
      // What follows begins with the brightness plane, 640 × 480 = 307200 bytes, and the loop
      // reads no further than that.
      const frame = bytes.subarray(headerEnd + 1 + 'FRAME\n'.length);
      const rgba = new Uint8ClampedArray(640 * 480 * 4);
      for (let i = 0; i < 640 * 480; i += 1) {
        // Brightness in video range runs from 16 to 235 and is stretched to 0 to 255: 16 gives 0,
        // 126 gives 128 and 235 gives 255. A byte missing at the end counts as black.
        const v = Math.round((((frame[i] ?? 16) - 16) * 255) / 219);
        rgba.set([v, v, v, 255], i * 4);
      }
      // jsQR returns null when it finds no code; the optional access turns that into undefined,
      // and the comparison fails.
      expect(jsQR(rgba, 640, 480)?.data).toBe('QV:ünïcode ✓');
    } finally {
      dir.remove();
    }
  });
});
