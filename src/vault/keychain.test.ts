/*
 * Exercises the keychain and the stored-form helpers with real keys from the crypto module. Most
 * tests keep a reference to the arrays they hand in, since the keychain lends and holds arrays
 * without copying, and so can see from outside whether they were zeroed. Failures are compared as
 * code and detail through `codeOf`, and each test builds its own keychain, so no state passes
 * between them.
 */
import { describe, expect, it } from 'vitest';
import { bytesToBase64, type CryptoError, derivePublicKey, generateAsymKey, generateSymKey, keyFingerprint } from '../crypto/index';
import { createKeychain, fingerprintOfValue, valueFromStored, valueToStored, type KeyValue, type OpenedVault } from './keychain';

const ID = (c: string) => c.repeat(32);
const sym = (): KeyValue => ({ type: 'sym', k: generateSymKey() });
/**
 * Without a secret the `sk` property is left out altogether, which is the shape `valueFromStored`
 * gives for a public key only.
 */
const pairValue = (withSecret = true): KeyValue => {
  const p = generateAsymKey();
  return withSecret ? { type: 'asym', pk: p.publicKey, sk: p.secretKey } : { type: 'asym', pk: p.publicKey };
};
/**
 * An undefined array counts as not zeroed, so a missing secret key cannot make an assertion pass
 * by accident.
 */
const zero = (b: Uint8Array | undefined) => b !== undefined && b.every((x) => x === 0);
/**
 * Gives null when nothing is thrown, so a call that wrongly succeeds fails the comparison with a
 * code and detail pair.
 */
const codeOf = (run: () => unknown) => {
  try {
    run();
  } catch (e) {
    return [(e as CryptoError).code, (e as CryptoError).detail];
  }
  return null;
};
/**
 * Fresh random keys in the shape of an opened vault, enough for ownership tests without opening a
 * real one.
 */
const fakeOpened = (): OpenedVault => {
  const p = generateAsymKey();
  return { principal: generateSymKey(), blocksKey: generateSymKey(), identity: { publicKey: p.publicKey, secretKey: p.secretKey } };
};

describe('keychain ownership and zeroing', () => {
  it('closing without an opened vault drops every cloud entry and keeps local entries and the identity', () => {
    const kc = createKeychain();
    const cloud = sym();
    const local = sym();
    kc.set(ID('a'), 'cloud', cloud);
    kc.set(ID('b'), 'local', local);
    kc.setIdentity(generateSymKey());
    // No vault was opened, yet the cloud entries must still go: `closeVault` clears them whether
    // or not `opened` is set.
    kc.closeVault();
    expect(kc.has(ID('a'))).toBe(false);
    expect(zero((cloud as { k: Uint8Array }).k)).toBe(true);
    // `toBe` asks for the same object, which shows that the keychain lends its value rather than a
    // copy.
    expect(kc.valueOf(ID('b'))).toBe(local);
    expect(kc.depositIdentity()).not.toBeNull();
  });

  it('replacing an entry zeroes the old value; handing the same object again zeroes nothing', () => {
    const kc = createKeychain();
    const first = sym();
    kc.set(ID('a'), 'local', first);
    // Handing over the held object again must not zero it, or the entry would be left with a dead
    // key.
    kc.set(ID('a'), 'local', first);
    expect(zero((first as { k: Uint8Array }).k)).toBe(false);
    // The new value goes to another location under the same id; an id has one entry, so the local
    // value is zeroed and the location becomes cloud.
    kc.set(ID('a'), 'cloud', sym());
    expect(zero((first as { k: Uint8Array }).k)).toBe(true);
    expect(kc.describe(ID('a'))?.location).toBe('cloud');
  });

  // The null case matters because an absent or undefined `sk` is accepted, while null is not.
  it.each([
    ['a 31-byte symmetric key', { type: 'sym', k: new Uint8Array(31) }],
    ['a key pair whose secret key is null', { type: 'asym', pk: new Uint8Array(32), sk: null }],
    ['another type', { type: 'other', k: new Uint8Array(32) }],
  ])('refuses %s and stays unchanged', (_name, value) => {
    const kc = createKeychain();
    const held = sym();
    kc.set(ID('a'), 'local', held);
    // The value is checked before the old entry is touched, so a refused replacement leaves the
    // held key intact.
    expect(codeOf(() => kc.set(ID('a'), 'local', value as unknown as KeyValue))).toEqual(['CHIAVE_NON_VALIDA', 'valore']);
    expect(kc.valueOf(ID('a'))).toBe(held);
    expect(zero((held as { k: Uint8Array }).k)).toBe(false);
  });

  it('zeroes an opened vault it replaces or closes, and keeps the very one handed again', () => {
    const kc = createKeychain();
    const first = fakeOpened();
    kc.openVault(first);
    kc.openVault(first);
    expect(zero(first.principal)).toBe(false);
    const second = fakeOpened();
    kc.openVault(second);
    expect([zero(first.principal), zero(first.blocksKey), zero(first.identity.secretKey)]).toEqual([true, true, true]);
    kc.closeVault();
    expect([kc.isOpen(), zero(second.principal)]).toEqual([false, true]);
  });

  it('wipeAll zeroes and forgets everything it holds', () => {
    const kc = createKeychain();
    const a = sym();
    const b = pairValue();
    const identity = generateSymKey();
    kc.set(ID('a'), 'cloud', a);
    kc.set(ID('b'), 'local', b);
    kc.setIdentity(identity);
    // Taken before `wipeAll`, since afterwards the keychain has no identity to give and the zeroed
    // array could not be reached.
    const heldIdentity = kc.depositIdentity()!.secretKey;
    kc.wipeAll();
    expect([kc.has(ID('a')), kc.has(ID('b')), kc.identityPair()]).toEqual([false, false, null]);
    expect([zero((a as { k: Uint8Array }).k), zero((b as { sk: Uint8Array }).sk), zero(heldIdentity)]).toEqual([true, true, true]);
  });
});

describe('identity pair', () => {
  it('keeps its own copy of the secret key and zeroes the pair it replaces', () => {
    const kc = createKeychain();
    const secret = generateSymKey();
    // Derived while `secret` still has its bytes; it is zeroed a few lines below.
    const expectedPk = derivePublicKey(secret);
    kc.setIdentity(secret);
    const held = kc.depositIdentity()!;
    // Zeroing the caller's array must leave the held key alone, which proves the copy.
    secret.fill(0);
    expect(zero(held.secretKey)).toBe(false);
    expect(kc.depositIdentityB64()).toBe(bytesToBase64(expectedPk));
    kc.setIdentity(generateSymKey());
    expect(zero(held.secretKey)).toBe(true);
    expect(codeOf(() => kc.setIdentity(new Uint8Array(31)))).toEqual(['CHIAVE_NON_VALIDA', 'identita']);
  });

  it("prefers this phone's pair over the opened vault's and falls back to the vault's", () => {
    const kc = createKeychain();
    const opened = fakeOpened();
    kc.openVault(opened);
    expect(kc.identityPair()).toBe(opened.identity);
    kc.setIdentity(generateSymKey());
    expect(kc.identityPair()).toBe(kc.depositIdentity());
    expect(kc.bindingKey()).toHaveLength(32);
    // A keychain with no opened vault throws here, whereas `identityPair` would give null.
    expect(codeOf(() => createKeychain().vaultValues())).toEqual(['CAMPO_NON_VALIDO', 'cassaforte']);
  });
});

describe('texts and descriptions', () => {
  it('tries only usable keys of the asked type, in order, and gives the first that opens', () => {
    const kc = createKeychain();
    const publicOnly = pairValue(false);
    const full = pairValue(true);
    kc.set(ID('a'), 'local', publicOnly);
    kc.set(ID('s'), 'local', sym());
    kc.set(ID('b'), 'cloud', full);
    const text = kc.encryptText(ID('b'), 'hello');
    expect(text.startsWith('QVA:')).toBe(true);
    // The first three ids are skipped: one pair has no secret key, one key is symmetric and one id
    // is unknown. The only candidate therefore has index 0, yet the answer must name the fourth
    // id.
    expect(kc.decryptText('asym', text, [ID('a'), ID('s'), 'missing', ID('b')])).toEqual({ text: 'hello', id: ID('b') });
    // A text of the other kind gives null, not an error.
    expect(kc.decryptText('sym', text, [ID('s'), ID('a')])).toBeNull();
  });

  it('describes, exports and encrypts held keys, and names a missing id', () => {
    const kc = createKeychain();
    const value = pairValue(false);
    kc.set(ID('a'), 'local', value);
    const pk = (value as { pk: Uint8Array }).pk;
    expect(kc.describe(ID('a'))).toEqual({ type: 'asym', location: 'local', fingerprint: keyFingerprint('asym', pk), hasPrivateKey: false });
    expect(kc.describe(ID('z'))).toBeNull();
    // The exported value of a pair is its public key.
    expect(kc.exportValue(ID('a'))).toBe(bytesToBase64(pk));
    expect(codeOf(() => kc.exportValue(ID('z')))).toEqual(['CHIAVE_NON_VALIDA', 'id']);
    expect(codeOf(() => kc.encryptText(ID('z'), 'x'))).toEqual(['CHIAVE_NON_VALIDA', 'id']);
    const s = sym();
    kc.set(ID('s'), 'local', s);
    expect(kc.decryptText('sym', kc.encryptText(ID('s'), 'plain'), [ID('s')])).toEqual({ text: 'plain', id: ID('s') });
  });
});

describe('stored forms of key values', () => {
  it('round-trips both shapes and reads an empty private key as a public key only', () => {
    const full = pairValue(true);
    const stored = valueToStored(full);
    expect(Object.keys(stored)).toEqual(['publicKeyB64', 'privateKeyB64']);
    const back = valueFromStored('asym', stored);
    // The fingerprint covers the public half only, so this comparison says nothing about the
    // secret key that came back.
    expect(fingerprintOfValue(back)).toBe(fingerprintOfValue(full));
    const publicOnly = valueFromStored('asym', { publicKeyB64: stored.publicKeyB64, privateKeyB64: '' });
    expect(publicOnly).toEqual({ type: 'asym', pk: (full as { pk: Uint8Array }).pk });
    // Writing the value back leaves the private field out.
    expect(valueToStored(publicOnly)).toEqual({ publicKeyB64: stored.publicKeyB64 });
  });

  // Length and encoding fail with different codes. `AAAA` is valid Base64 for 3 bytes, so it fails
  // on length; 32 bytes encode to 44 characters ending in one `=`, and dropping it leaves 43,
  // which the strict decoder refuses.
  it.each([
    ['a 31-byte key', 'sym', { keyB64: bytesToBase64(new Uint8Array(31)) }, 'CHIAVE_NON_VALIDA'],
    ['a missing key', 'sym', {}, 'BASE64_NON_VALIDO'],
    ['non-canonical base64', 'asym', { publicKeyB64: bytesToBase64(new Uint8Array(32)).replace('=', '') }, 'BASE64_NON_VALIDO'],
    ['a short private key', 'asym', { publicKeyB64: bytesToBase64(new Uint8Array(32)), privateKeyB64: 'AAAA' }, 'CHIAVE_NON_VALIDA'],
  ])('refuses %s', (_name, type, stored, code) => {
    expect(codeOf(() => valueFromStored(type, stored))?.[0]).toBe(code);
  });
});
