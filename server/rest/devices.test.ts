/*
 * Drives the device pairing routes and the admin user list through HTTP-style calls against one
 * test stack, which is started once and stopped after the last test. Database and clock are
 * shared, so a test signs in its own users and looks at their lists instead of assuming an empty
 * server. Time moves by `advanceClock`, which lets code expiry be checked without waiting. The
 * admin test first builds up contacts, usage and likes, then reads them back as counters, so its
 * calls must come before the listing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { advanceClock, apiCall, startTestStack, type TestStack } from '../testing.js';
import { MAX_DEVICES } from './devices.js';
import { b64, hex, localEntry, newKeyId, signedIn } from './testFixtures.js';

let stack: TestStack;
beforeAll(async () => {
  // The 120 seconds set here are the base for the 90 seconds left and the 121-second expiry
  // expected below; the admin entry is what lets the chief user read the user list.
  stack = await startTestStack({ config: { admins: ['chief@example.test'], deviceCodeSeconds: 120 } });
});
afterAll(async () => {
  await stack.stop();
});

describe('devices', () => {
  it('registers a device with a code that counts down, connects it by the code, and removes it', async () => {
    const alice = await signedIn(stack);
    const res = await alice.call('POST', '/devices/register', { name: '  Tablet  ' });
    const device = res.body['device'] as { id: string; code: string };
    expect(device).toEqual({ id: expect.stringMatching(/^[0-9a-f]{32}$/), name: 'Tablet', status: 'connecting', code: expect.any(String), expiresInSeconds: 120 });
    // The code lives 120 s, so after 30 s the list must report 90 while id and code stay the same.
    advanceClock(stack, 30_000);
    expect((await alice.call('GET', '/devices')).body['devices']).toEqual([{ ...device, expiresInSeconds: 90 }]);

    // Sent without a sign-in and in lower case: the route upper-cases the code before looking it
    // up.
    const claimed = await apiCall(stack, 'POST', '/devices/claim', { body: { code: device.code.toLowerCase() } });
    expect(claimed.body['device']).toEqual({ id: device.id, name: 'Tablet', status: 'connected' });
    expect((await alice.call('GET', '/devices')).body['devices']).toEqual([{ id: device.id, name: 'Tablet', status: 'connected' }]);
    // Claiming sets the stored code to NULL, so a second use finds no row.
    expect((await apiCall(stack, 'POST', '/devices/claim', { body: { code: device.code } })).status).toBe(404);

    expect((await alice.call('POST', '/devices/delete', { deviceId: device.id })).status).toBe(200);
    expect((await alice.call('GET', '/devices')).body['devices']).toEqual([]);
  });

  it('forgets a device whose code ran out before it connected', async () => {
    const alice = await signedIn(stack);
    const { code } = (await alice.call('POST', '/devices/register', { name: 'Phone' })).body['device'] as { code: string };
    // One second past the 120 s lifetime; both the listing and the claim drop expired rows before
    // they read.
    advanceClock(stack, 121_000);
    expect((await alice.call('GET', '/devices')).body['devices']).toEqual([]);
    expect(await apiCall(stack, 'POST', '/devices/claim', { body: { code } })).toMatchObject({ status: 404, body: { error: 'CODE_NOT_FOUND' } });
  });

  it('keeps each account\'s devices to itself and within a limit', async () => {
    const alice = await signedIn(stack);
    const bob = await signedIn(stack);
    const { id } = (await alice.call('POST', '/devices/register', { name: 'Mine' })).body['device'] as { id: string };
    expect((await bob.call('GET', '/devices')).body['devices']).toEqual([]);
    expect(await bob.call('POST', '/devices/delete', { deviceId: id })).toMatchObject({ status: 404, body: { error: 'DEVICE_NOT_FOUND' } });
    expect(((await alice.call('GET', '/devices')).body['devices'] as unknown[]).length).toBe(1);
    // Starts at 1 because 'Mine' already takes one place; 19 more fill the limit of 20.
    for (let i = 1; i < MAX_DEVICES; i += 1) await alice.call('POST', '/devices/register', { name: `d${i}` });
    expect(await alice.call('POST', '/devices/register', { name: 'one more' })).toMatchObject({
      status: 409,
      body: { error: 'LIMIT_REACHED', limit: 'devices' },
    });
    // The account is full here, yet the answer is 400 and not 409, because the name is checked
    // before devices are counted.
    expect((await alice.call('POST', '/devices/register', { name: '   ' })).status).toBe(400);
  });
});

describe('admin users', () => {
  it('is refused to users who are not administrators', async () => {
    const alice = await signedIn(stack);
    expect(await alice.call('GET', '/admin/users')).toMatchObject({ status: 403, body: { error: 'FORBIDDEN' } });
  });

  it('lists every user with counters, a guest row and the service totals', async () => {
    const chief = await signedIn(stack, 'chief@example.test');
    const alice = await signedIn(stack);
    const bob = await signedIn(stack);
    const fp = hex(32);
    await alice.call('POST', '/user/contacts/invite', { sub: bob.sub, sealedKey: b64(300), sharedKeyName: 'k', sharedKeyFp: fp, keyId: newKeyId(), contactBlock: b64(150) });
    await bob.call('POST', '/user/contacts/accept', { sub: alice.sub, contactBlock: b64(150), keyEntry: localEntry({ fingerprint: fp }) });
    // Two encryptions count for alice, one through her client and one with her token passed
    // explicitly; the decryption without a token lands on the guest row.
    await alice.call('POST', '/usage', { operation: 'encrypt' });
    await apiCall(stack, 'POST', '/usage', { token: alice.idToken, body: { operation: 'encrypt' } });
    await apiCall(stack, 'POST', '/usage', { body: { operation: 'decrypt' } });
    await alice.call('POST', '/user/like');
    await apiCall(stack, 'POST', '/guest/like');
    // This only requests deletion: alice stays in the list with a `deletionRequestedAt`, and
    // `deletedUsersCount` stays 0.
    await alice.call('POST', '/user/delete', { password: alice.password });

    const res = await chief.call('GET', '/admin/users');
    expect(res.status).toBe(200);
    const users = res.body['users'] as Record<string, unknown>[];
    expect(users.find((u) => u['sub'] === alice.sub)).toMatchObject({
      name: alice.email,
      admin: false,
      deletionRequestedAt: expect.any(String),
      activeChatsCount: 1,
      cryptedCount: 2,
      decryptedCount: 0,
      likes: 1,
    });
    expect(users.find((u) => u['sub'] === chief.sub)).toMatchObject({ admin: true });
    expect(users.find((u) => u['sub'] === 'guest')).toMatchObject({ decryptedCount: 1, likes: 1 });
    // The totals cover the whole stack: alice's like plus the guest's make 2. A like added by an
    // earlier test here would break this number.
    expect(res.body).toMatchObject({ deletedUsersCount: 0, totalLikes: 2, activeChatsCount: 1 });
  });
});
