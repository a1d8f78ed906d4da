/*
 * Checks how the guest service fetches, shares, validates and wipes its key pair. Requests go
 * through the real guest API client to the test stack, where injected faults replace the reply,
 * and a counter around the client shows how often the service asked. Every test creates its own
 * service, so a pair held by one is not seen by another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { injectFault, startTestStack, type TestStack } from '../../server/testing';
import { createConnection } from '../backend/connection';
import { createGuestApi } from '../backend/rest/guestApi';
import { bytesToBase64, type CryptoError } from '../crypto/index';
import { createMemoryNetworkMonitor } from '../platform/network.types';
import { createGuestService, type GuestKeyReply } from './guestService';

let stack: TestStack;
beforeAll(async () => {
  stack = await startTestStack();
});
afterAll(async () => {
  await stack?.stop();
});

/** The guest API client's GET /guest/key, counting the requests. */
function counted() {
  // Counted before the request is made, so a failed fetch counts too.
  let calls = 0;
  const api = createGuestApi({ apiUrl: stack.apiUrl });
  const fetchKey = async (): Promise<GuestKeyReply> => {
    calls += 1;
    return api.fetchKey();
  };
  return { fetchKey, calls: () => calls };
}

describe('guest service', () => {
  it('serves concurrent first uses with one request and opens what it sealed', async () => {
    const source = counted();
    const guest = createGuestService({ fetchKey: source.fetchKey });
    const [a, b] = await Promise.all([guest.encryptText('one'), guest.encryptText('two')]);
    expect(source.calls()).toBe(1);
    expect(a.startsWith('QV1:')).toBe(true);
    // b was sealed by the second of the two calls, so opening it shows that both used the same
    // pair.
    expect(await guest.decryptText(b)).toBe('two');
    expect(guest.isLoaded()).toBe(true);
  });

  it('fails every waiting call when the fetch fails and fetches again next time', async () => {
    const source = counted();
    const guest = createGuestService({ fetchKey: source.fetchKey });
    injectFault(stack, { path: '/api/guest/key', status: 500, body: { error: 'BROKEN' } });
    // Both calls wait on the one failing request, so both must reject with its error; allSettled
    // keeps the two outcomes.
    const results = await Promise.allSettled([guest.encryptText('x'), guest.withPair(() => 1)]);
    expect(results.map((r) => (r.status === 'rejected' ? [(r.reason as Error).name, (r.reason as { code: string }).code] : r.status))).toEqual([
      ['GuestApiError', 'BROKEN'],
      ['GuestApiError', 'BROKEN'],
    ]);
    expect(guest.isLoaded()).toBe(false);
    expect(await guest.withPair((pk) => pk.length)).toBe(32);
    // One failed request shared by two calls, then one that succeeds, makes 2.
    expect(source.calls()).toBe(2);
  });

  // 32 bytes encode to 44 characters ending in one '='; cutting that off leaves 43, which strict
  // decoding refuses. A missing private key is read as empty text and fails the length check.
  it.each([
    ['a 31-byte key', { publicKeyB64: bytesToBase64(new Uint8Array(31)), privateKeyB64: bytesToBase64(new Uint8Array(32)) }],
    ['non-canonical base64', { publicKeyB64: bytesToBase64(new Uint8Array(32)).slice(0, -1), privateKeyB64: bytesToBase64(new Uint8Array(32)) }],
    ['no private key', { publicKeyB64: bytesToBase64(new Uint8Array(32)) }],
  ])('refuses a reply with %s', async (_name, body) => {
    injectFault(stack, { path: '/api/guest/key', status: 200, body });
    const guest = createGuestService({ fetchKey: counted().fetchKey });
    const error = (await guest.encryptText('x').catch((e: unknown) => e)) as CryptoError;
    expect([error.code, error.detail]).toEqual(['KEYS_INVALID', 'coppia ospite']);
    expect(guest.isLoaded()).toBe(false);
  });

  it('refuses texts while offline even with the pair held, but still lends the pair', async () => {
    const monitor = createMemoryNetworkMonitor(true);
    const connection = createConnection({ network: monitor });
    await connection.start();
    const notices: string[] = [];
    connection.subscribe((e) => e.type === 'notice' && notices.push(e.kind ?? ''));
    const guest = createGuestService({ fetchKey: counted().fetchKey, connection });
    await guest.encryptText('warm');
    monitor.set(false);
    await expect(guest.encryptText('x')).rejects.toMatchObject({ code: 'OFFLINE' });
    // 'x' is no sealed text, yet the code is OFFLINE: the guard refuses before anything is
    // decrypted.
    await expect(guest.decryptText('x')).rejects.toMatchObject({ code: 'OFFLINE' });
    expect(notices).toEqual(['offline', 'offline']);
    expect(await guest.withPair((_pk, sk) => sk.length)).toBe(32);
  });

  it('clear zeroes the pair; the next use fetches again, and a load pending during clear still lands', async () => {
    const source = counted();
    const guest = createGuestService({ fetchKey: source.fetchKey });
    // Keeps the lent arrays beyond the callback, which the contract forbids, because only then can
    // the wiping in place be seen.
    const lent = await guest.withPair((pk, sk) => [pk, sk] as const);
    guest.clear();
    expect(lent.every((b) => b.every((x) => x === 0))).toBe(true);
    expect(guest.isLoaded()).toBe(false);
    const pending = guest.withPair(() => 'loaded');
    // Nothing is held yet, so this clear has nothing to wipe and does not cancel the request; when
    // the reply lands, the pair is stored.
    guest.clear();
    expect(await pending).toBe('loaded');
    expect(guest.isLoaded()).toBe(true);
    expect(source.calls()).toBe(2);
  });
});
