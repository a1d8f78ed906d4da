// User keys: ids, values, name limits, fingerprints, and the wrapped form in which a cloud key travels in
// the server's registry: a sealed block under blocksKey bound to user, key id, type and fingerprint.
import { equalBytes, equalText, isBytes, wipe } from './bytes';
import { base64ToBytesStrict, bytesToBase64, bytesToHex, utf8ToBytes } from './codecs';
import { aadKey } from './contextLabels';
import { labelledDigest } from './derivations';
import { fail } from './errors';
import { checkKeyType, type KeyType } from './fieldChecks';
import { FINGERPRINT_TAG } from './labels';
import { x25519Base } from './primitives';
import { openBlock, parseJsonV1, sealBlockWith } from './sealedBlock';

export const KEY_ID_BYTES = 16;
export const KEY_VALUE_BYTES = 32;
export const NAME_MAX = 80;
export const DESCRIPTION_MAX = 200;

export type { KeyType };

export type KeyPair = { publicKey: Uint8Array; secretKey: Uint8Array };

export type WrappedKey = { wrapped: string; fingerprint: string };

export type WrapKeyParams = Readonly<{
  blocksKey: Uint8Array;
  sub: string;
  id: string;
  type: KeyType;
  name: string;
  description?: string;
  k?: Uint8Array;
  pk?: Uint8Array;
  sk?: Uint8Array;
}>;

export type UnwrapKeyParams = Readonly<{
  blocksKey: Uint8Array;
  sub: string;
  id: string;
  type: KeyType;
  fingerprint: string;
  wrapped: string;
  /** The name the registry shows; compared with the sealed one. */
  name?: string;
  /**
   * True when this very sealed record (same owner, id, fingerprint and sealed text) already opened with its
   * key pair checked: the block's authentication then vouches for the same pair, and the check is skipped.
   */
  pairChecked?: boolean;
}>;

type UnwrappedCommon = { name: string; description: string; nameMismatch: boolean };
export type UnwrappedKey =
  | (UnwrappedCommon & { type: 'sym'; k: Uint8Array })
  | (UnwrappedCommon & { type: 'asym'; pk: Uint8Array; sk?: Uint8Array });

/** SHA-256 of tag ‖ type ‖ "|" ‖ value, in hexadecimal: the type is hashed, so sym and asym never collide. */
export function keyFingerprint(type: KeyType, value: Uint8Array): string {
  checkKeyType(type);
  if (!isBytes(value, KEY_VALUE_BYTES)) fail('CHIAVE_NON_VALIDA', 'valore');
  return bytesToHex(labelledDigest(FINGERPRINT_TAG + type + '|', value));
}

/** The X25519 pair of a secret; `secretKey` is a fresh copy of it. */
export function asymKeyPairFrom(sk: Uint8Array): KeyPair {
  if (!isBytes(sk, KEY_VALUE_BYTES)) fail('CHIAVE_NON_VALIDA', 'sk');
  return { publicKey: x25519Base(sk), secretKey: new Uint8Array(sk) };
}

/** Whether `pk` is the public key of `sk`, compared in constant time. */
export function pairMatches(pk: Uint8Array, sk: Uint8Array): boolean {
  if (!isBytes(pk, KEY_VALUE_BYTES) || !isBytes(sk, KEY_VALUE_BYTES)) return false;
  const secret = new Uint8Array(sk);
  try {
    return equalBytes(x25519Base(secret), pk);
  } finally {
    wipe(secret);
  }
}

function isTextWithin(value: unknown, min: number, max: number): value is string {
  return typeof value === 'string' && value.length >= min && value.length <= max;
}

export function wrapKeyWith(iv: Uint8Array, params: WrapKeyParams): WrappedKey {
  const { blocksKey, sub, id, type, name, description = '', k, pk, sk } = params;
  checkKeyType(type);
  if (!isTextWithin(name, 1, NAME_MAX)) fail('CHIAVE_NON_VALIDA', 'name');
  if (!isTextWithin(description, 0, DESCRIPTION_MAX)) fail('CHIAVE_NON_VALIDA', 'd');
  let record: Record<string, unknown>;
  let value: Uint8Array;
  if (type === 'sym') {
    if (!isBytes(k, KEY_VALUE_BYTES)) fail('CHIAVE_NON_VALIDA', 'k');
    value = k;
    record = { v: 1, name, k: bytesToBase64(k), d: description };
  } else {
    if (!isBytes(pk, KEY_VALUE_BYTES)) fail('CHIAVE_NON_VALIDA', 'pk');
    value = pk;
    if (sk !== undefined) {
      // A secret that does not belong to pk is refused before anything is sealed.
      if (!pairMatches(pk, sk)) fail('CHIAVE_NON_VALIDA', 'sk');
      record = { v: 1, name, pk: bytesToBase64(pk), sk: bytesToBase64(sk), d: description };
    } else {
      record = { v: 1, name, pk: bytesToBase64(pk), d: description };
    }
  }
  const fingerprint = keyFingerprint(type, value);
  const aad = aadKey(sub, id, type, fingerprint);
  const plain = utf8ToBytes(JSON.stringify(record));
  try {
    return { wrapped: sealBlockWith(iv, blocksKey, aad, plain), fingerprint };
  } finally {
    wipe(plain);
  }
}

/** A 32-byte value from its canonical base64, or CHIAVE_NON_VALIDA with the field's name. */
function decodeValue(text: unknown, field: string): Uint8Array {
  let bytes: Uint8Array;
  try {
    bytes = base64ToBytesStrict(text as string);
  } catch {
    return fail('CHIAVE_NON_VALIDA', field);
  }
  if (bytes.length !== KEY_VALUE_BYTES) {
    wipe(bytes);
    fail('CHIAVE_NON_VALIDA', field);
  }
  return bytes;
}

export function unwrapKey(params: UnwrapKeyParams): UnwrappedKey {
  const { blocksKey, sub, id, type, fingerprint, wrapped, name: registryName, pairChecked } = params;
  const plain = openBlock(blocksKey, aadKey(sub, id, type, fingerprint), wrapped);
  let record: Record<string, unknown>;
  try {
    record = parseJsonV1(plain, 'CHIAVE_NON_VALIDA');
  } finally {
    wipe(plain);
  }
  const { name } = record;
  const description = record.d === undefined ? '' : record.d;
  if (!isTextWithin(name, 1, NAME_MAX)) fail('CHIAVE_NON_VALIDA', 'name');
  if (!isTextWithin(description, 0, DESCRIPTION_MAX)) fail('CHIAVE_NON_VALIDA', 'd');
  const common = { name, description, nameMismatch: registryName !== undefined && registryName !== name };

  if (type === 'sym') {
    const k = decodeValue(record.k, 'k');
    checkFingerprint(type, k, fingerprint, k);
    return { type, ...common, k };
  }
  const pk = decodeValue(record.pk, 'pk');
  let sk: Uint8Array | undefined;
  if (record.sk !== undefined) {
    sk = decodeValue(record.sk, 'sk');
    if (pairChecked !== true && !pairMatches(pk, sk)) {
      wipe(sk);
      fail('CHIAVE_NON_VALIDA', 'sk');
    }
  }
  checkFingerprint(type, pk, fingerprint, sk);
  return sk === undefined ? { type, ...common, pk } : { type, ...common, pk, sk };
}

function checkFingerprint(type: KeyType, value: Uint8Array, expected: string, ...secrets: (Uint8Array | undefined)[]): void {
  if (!equalText(keyFingerprint(type, value), expected)) {
    wipe(...secrets);
    fail('IMPRONTA_DIVERSA');
  }
}
