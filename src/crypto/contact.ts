// What makes a contact trustworthy: the contact block (the server's copy of a binding, sealed under a key
// only the owner's identity secret yields), the sealed invite that carries a shared key from inviter to
// invitee, and the verification code both users compare face to face.
import { boxOpen, boxWith } from './box';
import { concatBytes, equalBytes, equalText, isBytes, wipe } from './bytes';
import { base64ToBytesStrict, bitsToCrockford, bytesToBase64, groupSymbols, utf8ToBytes } from './codecs';
import { aadContact } from './contextLabels';
import { labelledDigest } from './derivations';
import { CryptoError, fail } from './errors';
import { checkFp, checkSub } from './fieldChecks';
import { keyFingerprint, NAME_MAX, pairMatches } from './keys';
import { DIGEST_LABELS } from './labels';
import { openBlock, parseJsonV1, sealBlockWith } from './sealedBlock';

export const INVITE_NONCE_BYTES = 24;
export const INVITE_MAX_CHARS = 1024;

const KEY_BYTES = 32;
const BOX_TAG_BYTES = 16;
const HEX64 = /^[0-9a-f]{64}$/;
const VERIFICATION_BITS = 125;

// ---- contact block

/** `key` (the binding key) is used when given, else `blocksKey`. */
type BlockKeys = Readonly<{ key?: Uint8Array | null; blocksKey?: Uint8Array | null }>;

export type ContactBinding = { fp: string; peerPk: string };

export type BindingStatus = 'OK' | 'COPIA_NUOVA' | 'BLOCCATA' | 'CHIAVE_CAMBIATA' | 'DA_CONFERMARE';
export type BindingOutcome =
  | { status: 'OK' | 'COPIA_NUOVA' | 'DA_CONFERMARE'; fp: string; peerPk: string }
  | { status: 'BLOCCATA' | 'CHIAVE_CAMBIATA' };

const blockKey = ({ key, blocksKey }: BlockKeys) => (key ?? blocksKey) as Uint8Array;

export type SealContactBlockParams = BlockKeys & Readonly<{ sub: string; peer: string; fp: string; peerPk: Uint8Array }>;

export function sealContactBlockWith(iv: Uint8Array, params: SealContactBlockParams): string {
  const { sub, peer, fp, peerPk } = params;
  checkFp(fp);
  if (!isBytes(peerPk, KEY_BYTES)) fail('LEGAME_NON_VALIDO', 'peerPk');
  const plain = utf8ToBytes(JSON.stringify({ v: 1, fp, peerPk: bytesToBase64(peerPk) }));
  try {
    return sealBlockWith(iv, blockKey(params), aadContact(sub, peer), plain);
  } finally {
    wipe(plain);
  }
}

export function openContactBlock(params: BlockKeys & Readonly<{ sub: string; peer: string; contactBlock: string }>): ContactBinding {
  const { sub, peer, contactBlock } = params;
  const aad = aadContact(sub, peer);
  const plain = openBlock(blockKey(params), aad, contactBlock);
  let record: Record<string, unknown>;
  try {
    record = parseJsonV1(plain, 'LEGAME_NON_VALIDO');
  } finally {
    wipe(plain);
  }
  const { fp, peerPk } = record;
  if (typeof fp !== 'string' || !HEX64.test(fp) || !isKeyText(peerPk)) fail('LEGAME_NON_VALIDO');
  return { fp, peerPk: peerPk as string };
}

/** Canonical base64 of exactly 32 bytes. */
function isKeyText(value: unknown): boolean {
  try {
    return base64ToBytesStrict(value as string).length === KEY_BYTES;
  } catch {
    return false;
  }
}

/** The first row that matches decides (texts compared in constant time). */
export function checkContactBinding(
  params: Readonly<{ opened: ContactBinding | null | undefined; stored: ContactBinding | null | undefined; sharedKeyFp: string }>,
): BindingOutcome {
  const { opened, stored, sharedKeyFp } = params;
  if (opened == null) {
    if (stored != null && equalText(stored.fp, sharedKeyFp)) return { status: 'OK', fp: stored.fp, peerPk: stored.peerPk };
    return { status: 'BLOCCATA' };
  }
  if (!equalText(opened.fp, sharedKeyFp)) return { status: 'CHIAVE_CAMBIATA' };
  const { fp, peerPk } = opened;
  if (stored == null) return { status: 'COPIA_NUOVA', fp, peerPk };
  const same = equalText(stored.fp, fp) && equalText(stored.peerPk, peerPk);
  return { status: same ? 'OK' : 'DA_CONFERMARE', fp, peerPk };
}

// ---- sealed invite

export type InviteLocation = 'cloud' | 'local';

export type SealInviteParams = Readonly<{
  peerPk: Uint8Array;
  k: Uint8Array;
  n: string;
  l: InviteLocation;
  from: string;
  to: string;
  fromPk: Uint8Array;
  fromSk: Uint8Array;
}>;

/** `k` is a fresh array that the caller zeroes. */
export type OpenedInvite = { k: Uint8Array; n: string; l: InviteLocation; from: string; to: string; fromPk: Uint8Array };

const badInvite = (detail?: string): never => fail('INVITO_NON_VALIDO', detail);
const isName = (n: unknown): n is string => typeof n === 'string' && n.length >= 1 && n.length <= NAME_MAX;
const isLocation = (l: unknown): l is InviteLocation => l === 'cloud' || l === 'local';

export function sealInviteWith(nonce: Uint8Array, params: SealInviteParams): string {
  const { peerPk, k, n, l, from, to, fromPk, fromSk } = params;
  if (!isBytes(nonce, INVITE_NONCE_BYTES)) fail('CAMPO_NON_VALIDO', 'nonce');
  if (!isBytes(peerPk, KEY_BYTES)) badInvite('peerPk');
  if (!isBytes(k, KEY_BYTES)) badInvite('k');
  if (!isBytes(fromPk, KEY_BYTES)) badInvite('fromPk');
  if (!isBytes(fromSk, KEY_BYTES) || !pairMatches(fromPk, fromSk)) badInvite('fromSk');
  if (!isName(n)) badInvite('n');
  if (!isLocation(l)) badInvite('l');
  checkSub(from);
  checkSub(to);
  const plain = utf8ToBytes(
    JSON.stringify({ v: 1, k: bytesToBase64(k), n, l, from, to, fromPk: bytesToBase64(fromPk) }),
  );
  try {
    let box: Uint8Array;
    try {
      box = boxWith(nonce, plain, peerPk, fromSk);
    } catch (e) {
      // An all-zero shared secret means the invitee's key is a low-order point.
      if (e instanceof CryptoError && e.code === 'KEYS_INVALID') return badInvite('peerPk');
      throw e;
    }
    const text = bytesToBase64(concatBytes(nonce, box));
    // Control characters in a name are written as six-character JSON escapes and can overflow.
    if (text.length > INVITE_MAX_CHARS) fail('INVITO_TROPPO_LUNGO');
    return text;
  } finally {
    wipe(plain);
  }
}

/** A canonical base64 field of 32 bytes, or INVITO_NON_VALIDO with the field's name. */
function decodeField(value: unknown, detail: string): Uint8Array {
  let bytes: Uint8Array;
  try {
    bytes = base64ToBytesStrict(value as string);
  } catch {
    return badInvite(detail);
  }
  if (bytes.length !== KEY_BYTES) {
    wipe(bytes);
    badInvite(detail);
  }
  return bytes;
}

/**
 * Opens an invite addressed to `sub` from `from`. `fromPk` is what the backend publishes for the inviter;
 * the verification code is the defence against a substituted one.
 */
export function openInvite(
  params: Readonly<{
    sealedKey: string;
    fromPk: Uint8Array;
    recipientSk: Uint8Array;
    sub: string;
    from: string;
    sharedKeyFp: string;
  }>,
): OpenedInvite {
  const { sealedKey, fromPk, recipientSk, sub, from, sharedKeyFp } = params;
  checkSub(sub);
  checkSub(from);
  checkFp(sharedKeyFp);
  if (!isBytes(fromPk, KEY_BYTES)) fail('CAMPO_NON_VALIDO', 'fromPk');
  if (!isBytes(recipientSk, KEY_BYTES)) fail('CAMPO_NON_VALIDO', 'recipientSk');

  if (typeof sealedKey !== 'string' || sealedKey.length > INVITE_MAX_CHARS) badInvite('forma');
  let bytes: Uint8Array;
  try {
    bytes = base64ToBytesStrict(sealedKey);
  } catch {
    return badInvite('forma');
  }
  // Nonce and authenticator alone carry nothing: refused before any box is opened.
  if (bytes.length <= INVITE_NONCE_BYTES + BOX_TAG_BYTES) badInvite('forma');

  const plain =
    boxOpen(bytes.subarray(INVITE_NONCE_BYTES), bytes.subarray(0, INVITE_NONCE_BYTES), fromPk, recipientSk) ??
    badInvite('apertura');
  let record: Record<string, unknown>;
  try {
    record = parseJsonV1(plain, 'INVITO_NON_VALIDO');
  } finally {
    wipe(plain);
  }

  const { l, n, to } = record;
  if (!isLocation(l)) badInvite('l');
  if (!isName(n)) badInvite('n');
  if (!equalText(to, sub)) badInvite('to');
  if (!equalText(record.from, from)) badInvite('from');
  const sealedFromPk = decodeField(record.fromPk, 'fromPk');
  if (!equalBytes(sealedFromPk, fromPk)) badInvite('fromPk');
  const k = decodeField(record.k, 'k');
  if (!equalText(keyFingerprint('sym', k), sharedKeyFp)) {
    wipe(k);
    badInvite('impronta');
  }
  return { k, n: n as string, l: l as InviteLocation, from: record.from as string, to: to as string, fromPk: sealedFromPk };
}

// ---- verification code

/** 25 Crockford symbols in five groups, the same on both sides: the smaller key is hashed first. */
export function verificationCode(params: Readonly<{ ownPk: Uint8Array; peerPk: Uint8Array }>): string {
  const { ownPk, peerPk } = params;
  if (!isBytes(ownPk, KEY_BYTES)) fail('CAMPO_NON_VALIDO', 'ownPk');
  if (!isBytes(peerPk, KEY_BYTES)) fail('CAMPO_NON_VALIDO', 'peerPk');
  const [first, second] = compareBytes(peerPk, ownPk) < 0 ? [peerPk, ownPk] : [ownPk, peerPk];
  return groupSymbols(bitsToCrockford(labelledDigest(DIGEST_LABELS.verification, first, second), VERIFICATION_BITS), 5);
}

/** Public keys only: ordered at the first byte in which they differ. */
function compareBytes(a: Uint8Array, b: Uint8Array): number {
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return (a[i] as number) - (b[i] as number);
  return 0;
}
