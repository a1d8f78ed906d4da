/*
 * Turns key values into their stored Base64 form and back, and builds the keychain that keeps them
 * in memory by id. `set` takes ownership of the value it is given, and the methods that encrypt,
 * decrypt, export or describe then work from the id. Cloud entries live only as long as the vault
 * session, because `closeVault` drops them, while local entries and the phone's identity last
 * until they are cleared themselves. Values are checked for type and 32-byte length before they
 * enter.
 */
import {
  base64ToBytesStrict,
  bytesToBase64,
  CryptoError,
  decryptQVATrying,
  decryptQVSTrying,
  deriveBindingKey,
  derivePublicKey,
  encryptQVA,
  encryptQVS,
  keyFingerprint,
  wipe,
  wipeOpenedVault,
} from '../crypto/index';

// The vault service's memory of secrets: key values with their location, the opened vault and this
// phone's identity pair. It lends its arrays (readers never copy, so nothing escapes un-zeroed)
// and zeroes everything it drops. It writes nothing to any store.

export type KeyType = 'sym' | 'asym';
export type KeyLocation = 'cloud' | 'local';
export type SymValue = { type: 'sym'; k: Uint8Array };
/**
 * A missing `sk` means a public key only: it can encrypt, but `decryptText` skips it.
 */
export type AsymValue = { type: 'asym'; pk: Uint8Array; sk?: Uint8Array };
export type KeyValue = SymValue | AsymValue;
export type IdentityPair = { publicKey: Uint8Array; secretKey: Uint8Array };
export type OpenedVault = { principal: Uint8Array; blocksKey: Uint8Array; identity: IdentityPair };
/**
 * A symmetric key uses `keyB64` alone; a pair uses `publicKeyB64`, with `privateKeyB64` when it
 * has its secret key.
 */
export type StoredValue = { keyB64?: string; publicKeyB64?: string; privateKeyB64?: string };
export type KeyDescription = { type: KeyType; location: KeyLocation; fingerprint: string; hasPrivateKey?: boolean };
export type DecryptResult = { text: string; id: string };

const is32 = (x: unknown): x is Uint8Array => x instanceof Uint8Array && x.length === 32;

/**
 * An absent or undefined `sk` passes as a public key only, but null is refused, so later code can
 * test `sk` against undefined.
 */
function checkValue(value: unknown): asserts value is KeyValue {
  const v = value as Record<string, unknown> | null;
  const ok =
    typeof v === 'object' &&
    v !== null &&
    ((v['type'] === 'sym' && is32(v['k'])) ||
      (v['type'] === 'asym' && is32(v['pk']) && (!('sk' in v) || v['sk'] === undefined || is32(v['sk']))));
  if (!ok) throw new CryptoError('CHIAVE_NON_VALIDA', 'valore');
}

const zeroValue = (value: KeyValue) => (value.type === 'sym' ? wipe(value.k) : wipe(value.pk, value.sk));

/**
 * For a pair only the public key counts, so a full pair and its public half share one fingerprint.
 */
export function fingerprintOfValue(value: KeyValue): string {
  checkValue(value);
  return value.type === 'sym' ? keyFingerprint('sym', value.k) : keyFingerprint('asym', value.pk);
}

function decode32(text: unknown): Uint8Array {
  const bytes = base64ToBytesStrict(text as string);
  // Valid Base64 of the wrong length has already produced bytes, so they are zeroed before the
  // refusal.
  if (bytes.length !== 32) {
    wipe(bytes);
    throw new CryptoError('CHIAVE_NON_VALIDA', 'valore');
  }
  return bytes;
}

/**
 * Anything other than `sym` is read as a pair, so an unknown type fails only if its public key
 * does not decode.
 */
export function valueFromStored(type: KeyType | string, stored: StoredValue): KeyValue {
  if (type === 'sym') return { type: 'sym', k: decode32(stored.keyB64) };
  const pk = decode32(stored.publicKeyB64);
  if (stored.privateKeyB64 === undefined || stored.privateKeyB64 === null || stored.privateKeyB64 === '') return { type: 'asym', pk };
  try {
    return { type: 'asym', pk, sk: decode32(stored.privateKeyB64) };
  } catch (error) {
    // The public key was already decoded and nobody will receive it once the private one fails, so
    // it is zeroed here.
    wipe(pk);
    throw error;
  }
}

export function valueToStored(value: KeyValue): StoredValue {
  checkValue(value);
  if (value.type === 'sym') return { keyB64: bytesToBase64(value.k) };
  return value.sk ? { publicKeyB64: bytesToBase64(value.pk), privateKeyB64: bytesToBase64(value.sk) } : { publicKeyB64: bytesToBase64(value.pk) };
}

export type Keychain = ReturnType<typeof createKeychain>;

/**
 * All state sits in these three variables, reachable only through the frozen object returned
 * below. The arrays handed out are the live ones, so a reader must neither change them nor rely on
 * them after the keychain drops them.
 */
export function createKeychain() {
  const entries = new Map<string, { location: KeyLocation; value: KeyValue }>();
  let opened: OpenedVault | null = null;
  let own: IdentityPair | null = null;

  const clearLocation = (location: KeyLocation) => {
    for (const [id, entry] of [...entries]) {
      if (entry.location !== location) continue;
      zeroValue(entry.value);
      entries.delete(id);
    }
  };
  // Safe to repeat and to call with no vault open; the cloud entries are cleared in either case.
  const closeVault = () => {
    if (opened) wipeOpenedVault(opened);
    opened = null;
    clearLocation('cloud');
  };
  const clearIdentity = () => {
    if (own) wipe(own.secretKey);
    own = null;
  };
  // For callers that cannot go on without the key: an unknown id throws here, where `valueOf` and
  // `describe` give null.
  const held = (id: string) => {
    const entry = entries.get(id);
    if (!entry) throw new CryptoError('CHIAVE_NON_VALIDA', 'id');
    return entry.value;
  };
  // The phone's own pair wins over the vault's; with neither, the result is null and so is
  // `bindingKey`.
  const identityPair = (): IdentityPair | null => own ?? opened?.identity ?? null;

  return Object.freeze({
    openVault(next: OpenedVault) {
      // The identity test lets a caller hand in the vault already held; without it, its keys would
      // be zeroed and then kept.
      if (opened && opened !== next) wipeOpenedVault(opened);
      opened = next;
    },
    isOpen: () => opened !== null,
    vaultValues(): OpenedVault {
      if (!opened) throw new CryptoError('CAMPO_NON_VALIDO', 'cassaforte');
      return opened;
    },
    closeVault,
    set(id: string, location: KeyLocation, value: KeyValue) {
      checkValue(value);
      const before = entries.get(id);
      // What is compared is the object, not its arrays. A new object wrapped around the array
      // already held would count as a replacement, and the shared bytes would be zeroed just
      // before being stored.
      if (before && before.value !== value) zeroValue(before.value);
      entries.set(id, { location, value });
    },
    delete(id: string) {
      const entry = entries.get(id);
      if (!entry) return;
      zeroValue(entry.value);
      entries.delete(id);
    },
    has: (id: string) => entries.has(id),
    valueOf: (id: string): KeyValue | null => entries.get(id)?.value ?? null,
    clearLocation,
    wipeAll() {
      closeVault();
      clearLocation('local');
      clearIdentity();
    },
    setIdentity(secretKey: Uint8Array) {
      if (!is32(secretKey)) throw new CryptoError('CHIAVE_NON_VALIDA', 'identita');
      // Copy before zeroing the old pair: the caller may hand back the very array held.
      const copy = secretKey.slice();
      let publicKey: Uint8Array;
      // The public key is derived before the old pair is cleared, so if derivation throws, the
      // previous identity stays and only the new copy is wiped.
      try {
        publicKey = derivePublicKey(copy);
      } catch (error) {
        wipe(copy);
        throw error;
      }
      clearIdentity();
      own = { publicKey, secretKey: copy };
    },
    clearIdentity,
    // This phone's pair alone, null when none is set, even if the opened vault has an identity
    // that `identityPair` would fall back to.
    depositIdentity: (): IdentityPair | null => own,
    depositIdentityB64: (): string | null => (own ? bytesToBase64(own.publicKey) : null),
    identityPair,
    bindingKey(): Uint8Array | null {
      const pair = identityPair();
      return pair ? deriveBindingKey(pair.secretKey) : null;
    },
    describe(id: string): KeyDescription | null {
      const entry = entries.get(id);
      if (!entry) return null;
      const { value, location } = entry;
      checkValue(value);
      return value.type === 'sym'
        ? { type: 'sym', location, fingerprint: keyFingerprint('sym', value.k) }
        : { type: 'asym', location, fingerprint: keyFingerprint('asym', value.pk), hasPrivateKey: value.sk !== undefined };
    },
    // For a pair this gives the public key, whether or not the secret key is held.
    exportValue(id: string): string {
      const value = held(id);
      return bytesToBase64(value.type === 'sym' ? value.k : value.pk);
    },
    encryptText(id: string, text: string): string {
      const value = held(id);
      return value.type === 'sym' ? encryptQVS(text, value.k) : encryptQVA(text, value.pk);
    },
    // Tries the ids in the order given, so the caller decides which key gets the first chance.
    decryptText(type: KeyType, text: string, ids: readonly string[]): DecryptResult | null {
      // The text's body is read once for every key tried: with many key pairs, decoding it again per key
      // would cost as much as a share of the trials themselves.
      const tried: string[] = [];
      const sym: Uint8Array[] = [];
      const pairs: { pk: Uint8Array; sk: Uint8Array }[] = [];
      for (const id of ids) {
        const value = entries.get(id)?.value;
        if (!value || value.type !== type) continue;
        if (value.type === 'sym') sym.push(value.k);
        else if (value.sk) pairs.push({ pk: value.pk, sk: value.sk });
        else continue;
        // Reached only when a key was added, which keeps `tried` in step with the list being
        // tried. With ids a, b, c and a public-only, the pairs are b and c; a match at index 1
        // then names c, where indexing `ids` would wrongly name b.
        tried.push(id);
      }
      // With no usable key the text is not parsed at all.
      if (tried.length === 0) return null;
      try {
        const found = type === 'sym' ? decryptQVSTrying(text, sym) : decryptQVATrying(text, pairs);
        return found ? { text: found.text, id: tried[found.index] as string } : null;
      } catch {
        // Not a text any key of this kind opens.
        return null;
      }
    },
  });
}
