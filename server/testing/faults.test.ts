/*
 * Checks fault injection and the test control paths against real servers reached over HTTP. A test
 * starts its own stack, arms a rule directly or through a control path, then compares the replies
 * it gets with those of an untouched server. Stacks started through the shared helper are
 * collected in one list and stopped after the test; the test of a server outside test mode builds
 * and closes its own backend.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createLocalBackend } from '../app.js';
import { loadConfig } from '../config.js';
import { apiCall, createSignedInUser, injectFault, startTestStack, type TestStack } from '../testing.js';

let stacks: TestStack[] = [];
afterEach(async () => {
  // Stops the stacks even when the test failed halfway, since start() records them before handing
  // them over.
  await Promise.all(stacks.map((s) => s.stop()));
  stacks = [];
});

async function start() {
  const stack = await startTestStack();
  stacks.push(stack);
  return stack;
}

describe('fault injection', () => {
  it('overrides the next N replies of a path, then answers normally', async () => {
    const stack = await start();
    // With times 2 the rule is spent after two requests, so the third call below reaches the real
    // handler.
    injectFault(stack, { path: '/api/likes', method: 'GET', times: 2, status: 503, body: { error: 'BUSY' } });
    const replies = [];
    for (let i = 0; i < 3; i += 1) replies.push(await apiCall(stack, 'GET', '/likes'));
    expect(replies).toEqual([
      { status: 503, body: { error: 'BUSY' } },
      { status: 503, body: { error: 'BUSY' } },
      { status: 200, body: { likes: 0 } },
    ]);
  });

  it('delays a reply, or drops it without an answer', async () => {
    const stack = await start();
    injectFault(stack, { path: '/api/likes', delayMs: 300 });
    const began = Date.now();
    expect((await apiCall(stack, 'GET', '/likes')).status).toBe(200);
    // The bound is 280 rather than 300 so that timer rounding does not fail the test.
    expect(Date.now() - began).toBeGreaterThanOrEqual(280);

    injectFault(stack, { path: '/api/likes', drop: true });
    await expect(fetch(`${stack.apiUrl}/likes`)).rejects.toThrow();
    expect((await apiCall(stack, 'GET', '/likes')).status).toBe(200);
  });

  it('holds a reply computed before a later change until released', async () => {
    const stack = await start();
    // Promise executors run at once, so both placeholders are replaced by real resolvers before
    // the first request goes out.
    let release: () => void = () => undefined;
    let held: () => void = () => undefined;
    const replyReady = new Promise<void>((resolve) => (held = resolve));
    injectFault(stack, { path: '/api/likes', method: 'GET', holdReply: new Promise<void>((resolve) => (release = resolve)), onReplyHeld: () => held() });
    // Not awaited here: this reply stays held until release() below, and waiting for it now would
    // block the test.
    const early = apiCall(stack, 'GET', '/likes');
    // Waits until the count of 0 is computed. Without this the like could be stored first and the
    // early reply would read 1.
    await replyReady;
    expect((await apiCall(stack, 'POST', '/guest/like')).status).toBe(200);
    release();
    expect((await early).body).toEqual({ likes: 0 });
    // The rule was used up by the early request, so this call is not held.
    expect((await apiCall(stack, 'GET', '/likes')).body).toEqual({ likes: 1 });
  });

  it('matches an identity-service operation by its target', async () => {
    const stack = await start();
    const user = await createSignedInUser(stack);
    // No method and no times: the rule matches on path and target alone, and counts for one
    // request.
    injectFault(stack, {
      path: '/identity',
      target: 'InitiateAuth',
      status: 400,
      body: { __type: 'TooManyRequestsException', message: 'slow down' },
    });
    const call = (target: string) =>
      fetch(`${stack.origin}/identity`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-amz-json-1.1', 'x-amz-target': `AWSCognitoIdentityProviderService.${target}` },
        body: JSON.stringify({ AccessToken: user.accessToken }),
      }).then(async (r) => (await r.json()) as Record<string, unknown>);
    // GetUser has another target, so it passes through without using up the rule, which is still
    // armed for InitiateAuth.
    expect((await call('GetUser'))['Username']).toBe(user.email);
    expect((await call('InitiateAuth'))['__type']).toBe('TooManyRequestsException');
  });
});

describe('test control paths', () => {
  it('arm faults, move the clock and read both outboxes over HTTP', async () => {
    const stack = await start();
    const post = (path: string, body: unknown) =>
      fetch(`${stack.origin}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
    await post('/__test/faults', { rules: [{ path: '/api/likes', status: 500 }] });
    expect((await apiCall(stack, 'GET', '/likes')).status).toBe(500);

    const before = stack.ctx.clock.now();
    const moved = (await (await post('/__test/clock', { advanceMs: 60_000 })).json()) as { now: number };
    expect(moved.now - before).toBeGreaterThanOrEqual(60_000);
    expect((await post('/__test/clock', { advanceMs: 'soon' })).status).toBe(400);

    // Puts one entry in the push outbox directly; the mail outbox stays empty because nothing here
    // sends mail.
    stack.ctx.push.notify('someone', { type: 'contact_event' });
    expect(((await (await fetch(`${stack.origin}/__test/push`)).json()) as { push: unknown[] }).push).toHaveLength(1);
    expect(((await (await fetch(`${stack.origin}/__test/mail`)).json()) as { mails: unknown[] }).mails).toEqual([]);
  });

  it('do not exist outside test mode', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'qv-prod-'));
    // Port 0 lets the system pick a free port, so the real address comes from listen().
    const backend = await createLocalBackend(loadConfig({}, { host: '127.0.0.1', port: 0, dataDir }), { logLevel: 'silent' });
    try {
      const origin = await backend.listen();
      expect(backend.services.faults).toBeNull();
      for (const path of ['/__test/clock', '/__test/mail', '/__test/push']) {
        expect((await fetch(`${origin}${path}`)).status).toBe(404);
      }
      // The POST route is tried separately because a 404 for GET says nothing about other methods.
      const res = await fetch(`${origin}/__test/clock`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ advanceMs: 1e9 }),
      });
      expect(res.status).toBe(404);
    } finally {
      // Closed before its data directory is removed, so the server is not left running on deleted
      // files.
      await backend.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
