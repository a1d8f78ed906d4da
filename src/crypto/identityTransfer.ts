// Moving the identity key from the phone that holds it to another phone of the account: the identity QR
// text the new phone shows, the check code both phones show, the transfer id, the transfer package sealed
// to the new phone's one-time key, and the takeover proof with which a phone shows it holds the identity.
import { concatBytes, equalText, isBytes, wipe } from './bytes';
import { base64ToBytesStrict, bitsToCrockford, bytesToBase64, bytesToHex, bytesToUtf8Strict, groupSymbols, utf8ToBytes } from './codecs';
import { aadTransfer, takeoverMessage } from './contextLabels';
import { deriveTakeoverKey, deriveTransferKeys, hmac32, labelledDigest, proofHashOf } from './derivations';
import { fail } from './errors';
import { checkPeer, checkSub, type KeyType } from './fieldChecks';
import { DESCRIPTION_MAX, NAME_MAX, pairMatches } from './keys';
import { DIGEST_LABELS } from './labels';
import { gcmOpen, gcmSeal, sha256Sync, x25519Base, x25519Raw } from './primitives';

export const IDENTITY_QR_VERSION = 'qv-id-v2';
/** A QR text of this version is refused with "vecchia". */
const OLD_QR_VERSION = 'qv-id-v1';
export const CHECK_RANDOM_BYTES = 7;
export const TRANSFER_IV_BYTES = 12;
export const MAX_PACKAGE_BYTES = 393216;
export const MAX_LOCALS = 60;
export const MAX_BINDINGS = 100;

const KEY_BYTES = 32;
const MAX_QR_CHARS = 1024;
const MIN_PACKAGE_BYTES = KEY_BYTES + TRANSFER_IV_BYTES + 16 + 1;
/** The base64 length of the largest package. */
const MAX_PACKAGE_CHARS = (MAX_PACKAGE_BYTES / 3) * 4;
const MAX_GENERATION = 2147483647;
const MAX_CREATED_AT = 64;
const CHECK_CODE_BITS = 50;
const TRANSFER_ID_BYTES = 16;
const TRANSFER_WORD = 'trasferimento';
const KEY_ID = /^[0-9a-f]{32}$/;
const HEX64 = /^[0-9a-f]{64}$/;

export type LocalKeyEntry = {
  id: string;
  type: KeyType;
  name: string;
  description: string;
  createdAt: string;
  keyB64?: string;
  publicKeyB64?: string;
  privateKeyB64?: string;
};

export type BindingEntry = { peer: string; fp: string; peerPk: string };

export type TransferPackage = { id: string; c: string; confirmHash: string };

/** `identitySecretKey` is a fresh buffer that the caller owns and wipes. */
export type OpenedTransfer = {
  id: string;
  identitySecretKey: Uint8Array;
  n: number;
  locals: LocalKeyEntry[];
  bindings: BindingEntry[];
  confirmB64: string;
};

const badQr = (detail: string): never => fail('QR_IDENTITA_NON_VALIDO', detail);

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const isWhole = (n: unknown, min: number, max: number): n is number =>
  Number.isInteger(n) && (n as number) >= min && (n as number) <= max;

const isText = (value: unknown, min: number, max: number): value is string =>
  typeof value === 'string' && value.length >= min && value.length <= max;

/** Exactly these member names, in any order. */
function hasExactly(record: Record<string, unknown>, members: readonly string[]): boolean {
  const names = Object.keys(record);
  return names.length === members.length && members.every((m) => Object.prototype.hasOwnProperty.call(record, m));
}

/** Canonical base64 of 32 bytes, or null. */
function decode32(value: unknown): Uint8Array | null {
  let bytes: Uint8Array;
  try {
    bytes = base64ToBytesStrict(value as string);
  } catch {
    return null;
  }
  if (bytes.length === KEY_BYTES) return bytes;
  wipe(bytes);
  return null;
}

function require32(value: unknown, detail: string): asserts value is Uint8Array {
  if (!isBytes(value, KEY_BYTES)) fail('CAMPO_NON_VALIDO', detail);
}

// ---- identity QR

export function identityQrRequest(params: Readonly<{ sub: string; pk: Uint8Array }>): string {
  const { sub, pk } = params;
  checkSub(sub);
  require32(pk, 'pk');
  return JSON.stringify({ version: IDENTITY_QR_VERSION, sub, pk: bytesToBase64(pk) });
}

export function parseIdentityQr(text: string): { sub: string; pk: Uint8Array } {
  if (typeof text !== 'string' || text.length === 0 || text.length > MAX_QR_CHARS) badQr('forma');
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return badQr('forma');
  }
  if (!isRecord(value)) return badQr('forma');
  // An old phone's QR is told apart however the rest of it looks, so the user can be told to update.
  if (value.version === OLD_QR_VERSION) badQr('vecchia');
  if (value.version !== IDENTITY_QR_VERSION) badQr('versione');
  if (Object.keys(value).length !== 3) badQr('campi');
  const { sub } = value;
  try {
    checkSub(sub);
  } catch {
    badQr('sub');
  }
  const pk = decode32(value.pk) ?? badQr('pk');
  return { sub: sub as string, pk };
}

// ---- check codes and transfer id

const checkCodeOf = (bytes: Uint8Array) => groupSymbols(bitsToCrockford(bytes, CHECK_CODE_BITS), 5);

/** Two groups of five Crockford symbols from the receiving key: both phones show it. */
export function identityQrCheckCode(pk: Uint8Array): string {
  require32(pk, 'pk');
  return checkCodeOf(labelledDigest(DIGEST_LABELS.checkCode, pk));
}

/** A decoy check code from 7 random bytes. */
export function checkCodeFromRandom(random: Uint8Array): string {
  if (!isBytes(random, CHECK_RANDOM_BYTES)) fail('CAMPO_NON_VALIDO', 'casuale');
  return checkCodeOf(random);
}

/** Depends on the receiving key alone: the new phone knows it as soon as it draws its pair. */
export function transferId(pk: Uint8Array): string {
  require32(pk, 'pk');
  return bytesToHex(labelledDigest(DIGEST_LABELS.transferId, pk).subarray(0, TRANSFER_ID_BYTES));
}

// ---- entries

const LOCAL_COMMON = ['id', 'type', 'name', 'description', 'createdAt'] as const;
const SYM_MEMBERS = [...LOCAL_COMMON, 'keyB64'];
const ASYM_MEMBERS = [...LOCAL_COMMON, 'publicKeyB64'];
const ASYM_PRIVATE_MEMBERS = [...ASYM_MEMBERS, 'privateKeyB64'];
const BINDING_MEMBERS = ['peer', 'fp', 'peerPk'];

/** A checked local key entry, rebuilt with only its members, in order; else null. */
function checkLocal(entry: unknown): LocalKeyEntry | null {
  if (!isRecord(entry)) return null;
  const { id, type, name, description, createdAt } = entry;
  if (typeof id !== 'string' || !KEY_ID.test(id)) return null;
  if (!isText(name, 1, NAME_MAX) || !isText(description, 0, DESCRIPTION_MAX) || !isText(createdAt, 0, MAX_CREATED_AT)) {
    return null;
  }
  const common = { id, type: type as KeyType, name, description, createdAt };
  if (type === 'sym') {
    if (!hasExactly(entry, SYM_MEMBERS)) return null;
    const k = decode32(entry.keyB64);
    if (k === null) return null;
    wipe(k);
    return { ...common, keyB64: entry.keyB64 as string };
  }
  if (type !== 'asym') return null;
  const withPrivate = Object.prototype.hasOwnProperty.call(entry, 'privateKeyB64');
  if (!hasExactly(entry, withPrivate ? ASYM_PRIVATE_MEMBERS : ASYM_MEMBERS)) return null;
  const pk = decode32(entry.publicKeyB64);
  if (pk === null) return null;
  if (!withPrivate) return { ...common, publicKeyB64: entry.publicKeyB64 as string };
  const sk = decode32(entry.privateKeyB64);
  const matches = sk !== null && pairMatches(pk, sk);
  wipe(sk);
  if (!matches) return null;
  return { ...common, publicKeyB64: entry.publicKeyB64 as string, privateKeyB64: entry.privateKeyB64 as string };
}

function checkBinding(entry: unknown): BindingEntry | null {
  if (!isRecord(entry) || !hasExactly(entry, BINDING_MEMBERS)) return null;
  const { peer, fp, peerPk } = entry;
  try {
    checkPeer(peer);
  } catch {
    return null;
  }
  if (typeof fp !== 'string' || !HEX64.test(fp) || decode32(peerPk) === null) return null;
  return { peer: peer as string, fp, peerPk: peerPk as string };
}

/** Both counts are checked before any entry; entries are then checked in turn, duplicates included. */
function checkEntries(locals: unknown, bindings: unknown): { locals: LocalKeyEntry[]; bindings: BindingEntry[] } {
  if (!Array.isArray(locals) || locals.length > MAX_LOCALS) badQr('locali');
  if (!Array.isArray(bindings) || bindings.length > MAX_BINDINGS) badQr('legami');
  const checkedLocals: LocalKeyEntry[] = [];
  const ids = new Set<string>();
  const values = new Set<string>();
  for (const entry of locals as unknown[]) {
    const local = checkLocal(entry) ?? badQr('locale');
    // The type is part of the value's identity: a sym and an asym entry with the same text do not collide.
    const value = local.type + '|' + (local.type === 'sym' ? local.keyB64 : local.publicKeyB64);
    if (ids.has(local.id) || values.has(value)) badQr('doppione');
    ids.add(local.id);
    values.add(value);
    checkedLocals.push(local);
  }
  const checkedBindings: BindingEntry[] = [];
  const peers = new Set<string>();
  for (const entry of bindings as unknown[]) {
    const binding = checkBinding(entry) ?? badQr('legame');
    if (peers.has(binding.peer)) badQr('doppione');
    peers.add(binding.peer);
    checkedBindings.push(binding);
  }
  return { locals: checkedLocals, bindings: checkedBindings };
}

// ---- transfer package

export type SealTransferParams = Readonly<{
  sub: string;
  recipientPk: Uint8Array;
  identitySecretKey: Uint8Array;
  n: number;
  locals?: readonly LocalKeyEntry[] | null;
  bindings?: readonly BindingEntry[] | null;
}>;

export function sealTransferWith(
  random: Readonly<{ ephemeralSecret: Uint8Array; iv: Uint8Array }>,
  params: SealTransferParams,
): TransferPackage {
  const { sub, recipientPk, identitySecretKey, n, locals, bindings } = params;
  const { ephemeralSecret, iv } = random ?? {};
  checkSub(sub);
  require32(ephemeralSecret, 'effimera');
  if (!isBytes(iv, TRANSFER_IV_BYTES)) fail('CAMPO_NON_VALIDO', 'iv');
  if (!isBytes(recipientPk, KEY_BYTES)) badQr('pk');
  require32(identitySecretKey, 'identitySecretKey');
  if (!isWhole(n, 1, MAX_GENERATION)) fail('CAMPO_NON_VALIDO', 'n');
  const entries = checkEntries(locals ?? [], bindings ?? []);
  const id = transferId(recipientPk);

  let payload: Uint8Array | undefined;
  let secret: Uint8Array | undefined;
  let dh: Uint8Array | null = null;
  let keys: { packageKey: Uint8Array; confirm: Uint8Array } | undefined;
  try {
    payload = utf8ToBytes(
      JSON.stringify({
        v: 1,
        t: TRANSFER_WORD,
        sub,
        id,
        identita: bytesToBase64(identitySecretKey),
        n,
        locali: entries.locals,
        legami: entries.bindings,
      }),
    );
    secret = new Uint8Array(ephemeralSecret);
    const epk = x25519Base(secret);
    dh = x25519Raw(secret, recipientPk) ?? badQr('pk');
    keys = deriveTransferKeys(dh, concatBytes(epk, recipientPk));
    const sealed = gcmSeal(keys.packageKey, iv, payload, aadTransfer(sub, id));
    const length = KEY_BYTES + TRANSFER_IV_BYTES + sealed.length;
    // A safety net: the entry limits keep every honest package far below it.
    if (length > MAX_PACKAGE_BYTES) fail('PACCHETTO_TROPPO_GRANDE');
    return { id, c: bytesToBase64(concatBytes(epk, iv, sealed)), confirmHash: proofHashOf(keys.confirm) };
  } finally {
    wipe(payload, secret, dh, keys?.packageKey, keys?.confirm);
  }
}

export type OpenTransferParams = Readonly<{
  c: string;
  sub: string;
  recipientPk: Uint8Array;
  recipientSk: Uint8Array;
  /** The identity key the new phone expects (from the backend). */
  expectedPk: Uint8Array;
  /** The vault's identity key, when there is a vault. */
  vaultPk?: Uint8Array | null;
}>;

const PAYLOAD_MEMBERS = ['v', 't', 'sub', 'id', 'identita', 'n', 'locali', 'legami'];

export function openTransfer(params: OpenTransferParams): OpenedTransfer {
  const { c, sub, recipientPk, recipientSk, expectedPk, vaultPk = null } = params;
  checkSub(sub);
  if (!isBytes(recipientPk, KEY_BYTES) || !isBytes(recipientSk, KEY_BYTES)) fail('CAMPO_NON_VALIDO', 'passaggio');
  require32(expectedPk, 'expectedPk');
  if (vaultPk !== null && !isBytes(vaultPk, KEY_BYTES)) fail('CAMPO_NON_VALIDO', 'vaultPk');

  // The length is tested before anything is decoded.
  if (typeof c !== 'string' || c.length > MAX_PACKAGE_CHARS) badQr('c');
  let bytes: Uint8Array;
  try {
    bytes = base64ToBytesStrict(c);
  } catch {
    return badQr('c');
  }
  if (bytes.length < MIN_PACKAGE_BYTES || bytes.length > MAX_PACKAGE_BYTES) badQr('c');
  const epk = bytes.subarray(0, KEY_BYTES);
  const iv = bytes.subarray(KEY_BYTES, KEY_BYTES + TRANSFER_IV_BYTES);
  const sealed = bytes.subarray(KEY_BYTES + TRANSFER_IV_BYTES);
  const id = transferId(recipientPk);

  const dh = x25519Raw(recipientSk, epk) ?? badQr('pk');
  let keys: { packageKey: Uint8Array; confirm: Uint8Array };
  try {
    keys = deriveTransferKeys(dh, concatBytes(epk, recipientPk));
  } finally {
    wipe(dh);
  }
  const { packageKey, confirm } = keys;
  // Sub and transfer id are bound in the additional data: a package for another user or key fails here.
  let plain: Uint8Array | null;
  try {
    plain = gcmOpen(packageKey, iv, sealed, aadTransfer(sub, id));
  } finally {
    wipe(packageKey);
  }
  let confirmB64: string;
  let payload: unknown;
  try {
    if (plain === null) return badQr('apertura');
    confirmB64 = bytesToBase64(confirm);
    try {
      payload = JSON.parse(bytesToUtf8Strict(plain));
    } catch {
      return badQr('contenuto');
    }
  } finally {
    wipe(plain, confirm);
  }

  if (
    !isRecord(payload) ||
    !hasExactly(payload, PAYLOAD_MEMBERS) ||
    payload.v !== 1 ||
    payload.t !== TRANSFER_WORD ||
    !equalText(payload.sub, sub) ||
    !equalText(payload.id, id)
  ) {
    return badQr('contenuto');
  }
  const { n } = payload;
  if (!isWhole(n, 1, MAX_GENERATION)) badQr('n');
  const identitySecretKey = decode32(payload.identita) ?? badQr('identita');
  try {
    if (!pairMatches(expectedPk, identitySecretKey) || (vaultPk !== null && !pairMatches(vaultPk, identitySecretKey))) {
      badQr('identita');
    }
    const entries = checkEntries(payload.locali, payload.legami);
    return { id, identitySecretKey, n: n as number, locals: entries.locals, bindings: entries.bindings, confirmB64 };
  } catch (e) {
    wipe(identitySecretKey);
    throw e;
  }
}

/** Whether the confirm value the receiver sent back hashes to what the sender kept. */
export function confirmMatches(confirmB64: string, confirmHash: string): boolean {
  if (typeof confirmHash !== 'string') return false;
  const confirm = decode32(confirmB64);
  if (confirm === null) return false;
  try {
    return equalText(bytesToHex(sha256Sync(confirm)), confirmHash);
  } finally {
    wipe(confirm);
  }
}

// ---- takeover proof

type TakeoverParams = Readonly<{ identitySecretKey: Uint8Array; sub: string; id: string; n: number }>;

export function takeoverProof(params: TakeoverParams): string {
  const { identitySecretKey, sub, id, n } = params;
  if (!isWhole(n, 0, MAX_GENERATION)) fail('CAMPO_NON_VALIDO', 'n');
  const message = takeoverMessage(sub, id, n);
  const key = deriveTakeoverKey(identitySecretKey);
  let mac: Uint8Array | undefined;
  try {
    mac = hmac32(key, message);
    return bytesToBase64(mac);
  } finally {
    wipe(key, mac);
  }
}

export function verifyTakeoverProof(params: TakeoverParams & Readonly<{ proof: string }>): boolean {
  const { proof, n, id } = params;
  if (typeof proof !== 'string' || !isWhole(n, 0, MAX_GENERATION) || typeof id !== 'string' || !KEY_ID.test(id)) {
    return false;
  }
  return equalText(takeoverProof(params), proof);
}

