/*
 * Exercises the device store against an in-memory platform store, from both sides: some tests
 * plant raw texts and check what the getters make of them, others call the setters and compare the
 * raw snapshot. The snapshot checks pin entry names and exact JSON text, so a change of key format
 * or property order fails here. Delays and forced failures in the platform show that writes run
 * one after another and that one failing write does not block the next.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryProtectedStore, WHEN_UNLOCKED_THIS_DEVICE_ONLY } from '../platform/protectedStore.types';
import { COUNTER_UNREADABLE, createDeviceStore } from './deviceStore';

const U = 'user-1';
const ID_A = 'a'.repeat(32);
const ID_B = 'b'.repeat(32);
const B64 = 'A'.repeat(43) + '=';

/**
 * initial is keyed by raw entry name, so a test can plant texts that the setters would not write.
 * Each call gives a fresh platform and a fresh queue.
 */
const setup = (initial: Record<string, string> = {}) => {
  const platform = createMemoryProtectedStore(initial);
  return { platform, store: createDeviceStore(platform) };
};

describe('device store keys and protection', () => {
  it('sanitises the user id and asks every call for the one protection class', async () => {
    const { platform, store } = setup();
    await store.setPrincipal('a/b c', 'P');
    await store.getPrincipal('a/b c');
    await store.deleteCounter('a/b c');
    // The slash and the space each become an underscore. Deleting the absent counter leaves no
    // entry, so the principal is the only one.
    expect(Object.keys(platform.snapshot())).toEqual(['qv_e2e_a_b_c_principale']);
    // The set folds the protection of the recorded calls into one value; a single call with
    // another class would add a second.
    expect(new Set(platform.calls().map((c) => c.protection))).toEqual(new Set([WHEN_UNLOCKED_THIS_DEVICE_ONLY]));
  });

  it.each([
    ['read', (s: ReturnType<typeof setup>['store']) => s.getLock('')],
    ['queued write', (s: ReturnType<typeof setup>['store']) => s.setLock('', true)],
    ['empty peer', (s: ReturnType<typeof setup>['store']) => s.putBinding(U, '', { v: 1 })],
  ])('an empty id fails with NOT_SIGNED_IN before the platform is touched (%s)', async (_name, run) => {
    const { platform, store } = setup();
    // The rejection is caught as a value so that the missing code property can be checked as well
    // as the message.
    const error = await run(store).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).toBe('NOT_SIGNED_IN');
    expect((error as { code?: unknown }).code).toBeUndefined();
    expect(platform.calls()).toEqual([]);
  });
});

describe('reading records', () => {
  // Only 1 to 15 digits count as a counter. '-1', '1e3' and '12.5' would convert with Number but
  // fail the digit pattern, and the last text has 16 digits.
  it.each([
    ['0042', 42],
    ['7', 7],
    ['', COUNTER_UNREADABLE],
    ['-1', COUNTER_UNREADABLE],
    ['1e3', COUNTER_UNREADABLE],
    ['12.5', COUNTER_UNREADABLE],
    ['12a', COUNTER_UNREADABLE],
    ['1234567890123456', COUNTER_UNREADABLE],
  ])('counter text %j reads as %j', async (text, expected) => {
    const { store } = setup({ [`qv_e2e_${U}_rev`]: text });
    expect(await store.getCounter(U)).toBe(expected);
  });

  it('an absent counter reads as absent, not unreadable', async () => {
    expect(await setup().store.getCounter(U)).toBeNull();
  });

  // Only the exact text '1' means locked; '01' is not read as a number.
  it.each([
    ['1', true],
    ['true', false],
    ['01', false],
  ])('the lock text %j reads as %j', async (text, expected) => {
    const { store } = setup({ [`qv_e2e_${U}_blocco`]: text });
    expect(await store.getLock(U)).toBe(expected);
  });

  // 2147483648 is one above the largest accepted n, and costs only n, which reads 0. A wrong
  // version or a pubblicata that is not a boolean voids the whole record.
  it.each([
    ['valid', { v: 1, sk: 'S', pubblicata: true, n: 3 }, { sk: 'S', pubblicata: true, n: 3 }],
    ['n out of range reads 0', { v: 1, sk: 'S', pubblicata: false, n: 2147483648 }, { sk: 'S', pubblicata: false, n: 0 }],
    ['pubblicata as text', { v: 1, sk: 'S', pubblicata: 'true', n: 1 }, null],
    ['wrong version', { v: 2, sk: 'S', pubblicata: true, n: 1 }, null],
    ['not JSON', '{', null],
  ])('stored identity: %s', async (_name, stored, expected) => {
    const text = typeof stored === 'string' ? stored : JSON.stringify(stored);
    const { store } = setup({ [`qv_e2e_${U}_identita`]: text });
    expect(await store.getIdentity(U)).toEqual(expected);
  });

  it('device id, move records and lists keep only well-formed values', async () => {
    // Each text fails or survives for its own reason: upper-case hex is no id, the extra field is
    // left out of the result, 42 characters with '==' miss the required 43 with '=', the peer list
    // is an object, and two list items are no ids.
    const { store } = setup({
      [`qv_e2e_${U}_telefono`]: ID_A.toUpperCase(),
      [`qv_e2e_${U}_trasferimento`]: JSON.stringify({ v: 1, id: ID_A, conferma: 'c'.repeat(64), extra: 1 }),
      [`qv_e2e_${U}_arrivo`]: JSON.stringify({ v: 1, id: ID_A, conferma: 'A'.repeat(42) + '==' }),
      [`qv_e2e_${U}_peers`]: '{"x":1}',
      [`qv_lk_${U}_tolte`]: JSON.stringify([ID_A, 'nope', 5]),
    });
    expect(await store.getDeviceId(U)).toBeNull();
    expect(await store.getMoveOut(U)).toEqual({ id: ID_A, conferma: 'c'.repeat(64) });
    expect(await store.getArrival(U)).toBeNull();
    expect(await store.listBindings(U)).toEqual([]);
    expect(await store.getDropped(U)).toEqual([ID_A]);
  });

  it('listLocal skips entries without a parsable value and entries of a foreign form', async () => {
    const entry = (id: string, type: string) => ({ id, type, name: 'n', description: '', createdAt: 't' });
    const { store } = setup({
      [`qv_lk_${U}_index`]: JSON.stringify({
        v: 2,
        keys: [entry(ID_A, 'sym'), entry(ID_B, 'sym'), entry('c'.repeat(32), 'other'), entry('D'.repeat(32), 'sym')],
      }),
      [`qv_lk_${U}_${ID_A}`]: JSON.stringify({ keyB64: 'K' }),
      [`qv_lk_${U}_${ID_B}`]: 'not json',
    });
    expect(await store.listLocal(U)).toEqual([{ ...entry(ID_A, 'sym'), keyB64: 'K' }]);
  });
});

describe('writing records', () => {
  // The last row is the largest n that is kept; one more already stores 0.
  it.each([
    [-5, 0],
    [1.5, 0],
    [2147483648, 0],
    [2147483647, 2147483647],
  ])('setIdentity with n %j stores %j, and pubblicata only when exactly true', async (n, stored) => {
    const { platform, store } = setup();
    await store.setIdentity(U, { sk: 'S', pubblicata: 'yes', n });
    expect(platform.snapshot()[`qv_e2e_${U}_identita`]).toBe(`{"v":1,"sk":"S","pubblicata":false,"n":${stored}}`);
  });

  it('a refused move record does not stop the queue', async () => {
    const { platform, store } = setup();
    // The three calls are queued without waiting between them, so the last one must get its turn
    // after two rejections. The first confirmation has 64 characters but in upper case.
    const refused = store.setMoveOut(U, { id: ID_A, conferma: 'C'.repeat(64) });
    const shortArrival = store.setArrival(U, { id: ID_A, conferma: 'A'.repeat(42) + '==' });
    const next = store.setArrival(U, { id: ID_A, conferma: B64 });
    await expect(refused).rejects.toThrow('INVALID_MOVE');
    await expect(shortArrival).rejects.toThrow('INVALID_MOVE');
    await next;
    expect(platform.snapshot()).toEqual({ [`qv_e2e_${U}_arrivo`]: `{"v":1,"id":"${ID_A}","conferma":"${B64}"}` });
  });

  it('two queued writes leave the later one whatever the platform timing', async () => {
    const { platform, store } = setup();
    // The first platform call takes the delay 30 and the next takes 0. Unqueued writes would land
    // as 6, then 5; the queue makes the second wait for the first.
    const delays = [30, 0];
    platform.setDelay(() => delays.shift() ?? 0);
    await Promise.all([store.setCounter(U, 5), store.setCounter(U, 6)]);
    expect(await store.getCounter(U)).toBe(6);
  });

  it('flags are set as "1" and cleared by removing the entry', async () => {
    const { platform, store } = setup();
    await store.setLock(U, true);
    await store.setPhraseProposed(U, true);
    expect(platform.snapshot()).toEqual({ [`qv_e2e_${U}_blocco`]: '1', [`qv_e2e_${U}_frase_proposta`]: '1' });
    // Clearing leaves no entry behind, not even a '0'.
    await store.setLock(U, false);
    await store.setPhraseProposed(U, false);
    expect(platform.snapshot()).toEqual({});
  });

  it('setDeviceId refuses an id of the wrong form', async () => {
    await expect(setup().store.setDeviceId(U, ID_A.toUpperCase())).rejects.toThrow('INVALID_ID');
  });
});

describe('local keys', () => {
  const sym = { id: ID_A, type: 'sym' as const, name: 'k', description: '', createdAt: 't', keyB64: 'K' };

  it('stores the value by type and an index entry in table order', async () => {
    const { platform, store } = setup();
    await store.addLocal(U, sym);
    // The empty private key counts as none, so the stored value below holds the public key only.
    await store.addLocal(U, { id: ID_B, type: 'asym', name: 'p', description: 'd', createdAt: 't', publicKeyB64: 'P', privateKeyB64: '' });
    const held = platform.snapshot();
    expect(held[`qv_lk_${U}_${ID_A}`]).toBe('{"keyB64":"K"}');
    expect(held[`qv_lk_${U}_${ID_B}`]).toBe('{"publicKeyB64":"P"}');
    // Compared as text, this fixes the property order and shows that no key value gets into the
    // index.
    expect(held[`qv_lk_${U}_index`]).toBe(
      `{"v":2,"keys":[{"id":"${ID_A}","type":"sym","name":"k","description":"","createdAt":"t"},` +
        `{"id":"${ID_B}","type":"asym","name":"p","description":"d","createdAt":"t"}]}`,
    );
  });

  it('refuses an id already indexed and leaves value and index unchanged', async () => {
    const { platform, store } = setup();
    await store.addLocal(U, sym);
    const before = platform.snapshot();
    // 'OTHER' would show up in the snapshot if the value were written before the duplicate check.
    // The call after it fails on the form of its id.
    await expect(store.addLocal(U, { ...sym, keyB64: 'OTHER' })).rejects.toThrow('ID_IN_USE');
    await expect(store.addLocal(U, { ...sym, id: 'x' })).rejects.toThrow('INVALID_ID');
    expect(platform.snapshot()).toEqual(before);
  });

  it('updates a name or a description alone, and refuses an unknown id', async () => {
    const { store } = setup();
    await store.addLocal(U, sym);
    await store.updateLocal(U, ID_A, { description: 'new' });
    expect((await store.listLocal(U))[0]).toMatchObject({ name: 'k', description: 'new' });
    // An empty description is a real change, whereas the name left out above keeps its old value.
    await store.updateLocal(U, ID_A, { name: 'renamed', description: '' });
    expect((await store.listLocal(U))[0]).toMatchObject({ name: 'renamed', description: '' });
    await expect(store.updateLocal(U, ID_B, { name: 'x' })).rejects.toThrow('KEY_NOT_FOUND');
  });

  it('deleteLocal of an unindexed id still removes its value and rewrites the index', async () => {
    // This value is planted without an index entry, so deleteLocal must remove it by id alone.
    const { platform, store } = setup({ [`qv_lk_${U}_${ID_B}`]: '{"keyB64":"K"}' });
    await store.addLocal(U, sym);
    await store.deleteLocal(U, ID_B);
    expect(platform.snapshot()[`qv_lk_${U}_${ID_B}`]).toBeUndefined();
    expect(await store.listLocal(U)).toHaveLength(1);
  });
});

describe('bindings and removal', () => {
  it('keeps one peer list element per peer and removes only the copy of an unlisted peer', async () => {
    // A binding copy that the peer list does not name; deleting it must leave the list as it is.
    const { platform, store } = setup({ [`qv_e2e_${U}_c_stray`]: '{}' });
    await store.putBinding(U, 'peer-1', { v: 1, fp: 'f' });
    // The second put replaces the copy but adds no second element to the list.
    await store.putBinding(U, 'peer-1', { v: 1, fp: 'g' });
    expect(await store.listBindings(U)).toEqual([{ peer: 'peer-1', binding: { v: 1, fp: 'g' } }]);
    await store.deleteBinding(U, 'stray');
    expect(platform.snapshot()[`qv_e2e_${U}_peers`]).toBe('["peer-1"]');
    expect(platform.snapshot()[`qv_e2e_${U}_c_stray`]).toBeUndefined();
  });

  it('wipeAll removes every record of the user, corrupt values included, and leaves other users', async () => {
    // Records under another user's prefix; they must be all that is left at the end.
    const other = { [`qv_e2e_other_principale`]: 'P', [`qv_lk_other_index`]: '{"v":2,"keys":[]}' };
    const { platform, store } = setup(other);
    await store.setPrincipal(U, 'P');
    await store.setCounter(U, 3);
    await store.setLock(U, true);
    await store.setDeviceId(U, ID_A);
    await store.setPhraseProposed(U, true);
    await store.setIdentity(U, { sk: 'S', pubblicata: true, n: 1 });
    await store.setMoveOut(U, { id: ID_A, conferma: 'c'.repeat(64) });
    await store.setArrival(U, { id: ID_A, conferma: B64 });
    await store.putBinding(U, 'peer', { v: 1 });
    await store.addLocal(U, { id: ID_A, type: 'sym', name: 'k', description: '', createdAt: 't', keyB64: 'K' });
    await store.setDropped(U, [ID_A]);
    // Planted after the index and the peer list were written. Removal goes by those two lists and
    // does not parse the values, so corrupt ones are removed too.
    platform.plant(`qv_lk_${U}_${ID_A}`, 'corrupt');
    platform.plant(`qv_e2e_${U}_c_peer`, 'corrupt');
    await store.wipeAll(U);
    expect(platform.snapshot()).toEqual(other);
  });

  it('a failing platform write stops a compound operation but not the queue', async () => {
    const { platform, store } = setup();
    // addLocal writes the value first, so the failure hits its second write. The value then has no
    // index entry, which is why the list below is empty.
    platform.failNext('set', { key: 'index' });
    const failed = store.addLocal(U, { id: ID_A, type: 'sym', name: 'k', description: '', createdAt: 't', keyB64: 'K' });
    const next = store.setCounter(U, 1);
    await expect(failed).rejects.toThrow('protected store set failed');
    await next;
    expect(await store.listLocal(U)).toEqual([]);
    expect(await store.getCounter(U)).toBe(1);
  });
});
