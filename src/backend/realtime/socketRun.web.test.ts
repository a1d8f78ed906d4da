/*
 * Runs the connection code in a real browser page against a local test backend, covering the path
 * from an API call by one user to an event in another user's socket. The code is bundled once and
 * injected into a page; results are collected on the page's global object, which the test polls
 * from outside. The order matters: Bob's socket must be open before Alice sends her invitation,
 * and the run is ended before the connection states are compared.
 */
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from '../../../e2e/browser';
import { b64, hex, newKeyId, signedIn } from '../../../server/rest/testFixtures';
import { startTestStack, type TestStack } from '../../../server/testing';
import { bundleEntry } from '../../platform/testing/browserHarness';
import type * as Run from './socketRun';
import type * as WebSocketFacility from '../../platform/webSocket.web';

// The realtime connection with the browser's own WebSocket, against the local backend's hub.

type Received = { events: { type: string }[]; connected: boolean[] };
/**
 * Functions cannot be returned from the page to the test, so the run's `end` and the received
 * events stay on the global object between evaluate calls.
 */
type PageGlobals = { qv: { run: typeof Run; ws: typeof WebSocketFacility }; received: Received; end?: () => void };

let stack: TestStack;
let browser: Browser;
let bundle: string;

beforeAll(async () => {
  stack = await startTestStack();
  // The entry is source text whose relative imports are resolved from this test's directory, and
  // it publishes both modules under `qv` for the page.
  bundle = await bundleEntry(
    ["import * as run from './socketRun';", "import * as ws from '../../platform/webSocket';", 'globalThis.qv = { run, ws };'].join('\n'),
    dirname(fileURLToPath(import.meta.url)),
  );
  browser = await launchBrowser();
});

afterAll(async () => {
  // Optional calls, because a failed setup leaves some of these variables unset and the teardown
  // still has to stop the rest.
  await browser?.close();
  await stack?.stop();
});

describe('the realtime connection in the browser', () => {
  it('opens with the ID token and hands the hub\'s events on, until the run ends', async () => {
    const bob = await signedIn(stack);
    const alice = await signedIn(stack);
    // A page the backend itself served: the browser lets only such a page reach a local address.
    // The facility is injected as a script of its own, which the page's policy rightly refuses.
    const context = await browser.newContext({ bypassCSP: true });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.goto(`${stack.origin}/deployment.js`);
    await page.addScriptTag({ content: bundle });
    try {
      // The callback runs inside the page and sees nothing of this scope, so address, user and
      // token are passed as an argument. Replacing the leading "http" with "ws" also turns https
      // into wss.
      await page.evaluate(
        ({ wsUrl, sub, token }) => {
          const g = globalThis as unknown as PageGlobals;
          g.received = { events: [], connected: [] };
          const run = g.qv.run.startSocketRun({
            wsUrl,
            currentSub: sub,
            network: { isOffline: () => false, subscribe: () => () => undefined },
            readIdToken: async () => token,
            openSocket: g.qv.ws.openSocket,
            callbacks: () => ({ onMessage: (e) => void g.received.events.push(e) }),
            onConnectedChange: (c) => void g.received.connected.push(c),
          });
          g.end = run.end;
        },
        { wsUrl: `${stack.origin.replace(/^http/, 'ws')}/ws`, sub: bob.sub, token: bob.idToken },
      );
      // Waits for the opening, so that the invitation is not sent while Bob has no connection to
      // receive its event.
      await page.waitForFunction(() => (globalThis as unknown as PageGlobals).received.connected.includes(true));

      const invite = { sub: bob.sub, sealedKey: b64(300), sharedKeyName: 'shared', sharedKeyFp: hex(32), keyId: newKeyId(), contactBlock: b64(150) };
      expect((await alice.call('POST', '/user/contacts/invite', invite)).status).toBe(200);
      // Looks for the event anywhere in the list, so other events arriving first do not matter.
      await page.waitForFunction(() => (globalThis as unknown as PageGlobals).received.events.some((e) => e.type === 'contact_event'));

      await page.evaluate(() => (globalThis as unknown as PageGlobals).end?.());
      // end() reports the disconnection synchronously, so the closing `false` is already recorded
      // and no wait is needed.
      const connected = await page.evaluate(() => (globalThis as unknown as PageGlobals).received.connected);
      expect(connected).toEqual([true, false]);
      expect(errors).toEqual([]);
    } finally {
      // Closed in `finally`, so a failed expectation does not leave the page and its socket open
      // in the shared browser.
      await context.close();
    }
  });
});
