// The key envelope: how one key leaves the application as a text, QR code or key file and comes back.
// Its record is sealed with the guest pair, which every copy of the application holds, so the envelope
// only keeps the key out of plain sight. Opening is tolerant of what users paste: the envelope, a bare
// "QV1:" text, or a plain record with Italian or English member names.
import { isBytes, wipe } from './bytes';
import { base64ToBytes, bytesToBase64, bytesToUtf8Strict, trimWhiteSpace, utf8ToBytes } from './codecs';
import { CryptoError, fail } from './errors';
import { DESCRIPTION_MAX, NAME_MAX, pairMatches } from './keys';
import { decryptQV1Bytes, encryptQV1BytesWith } from './textFormats';

export const KEY_ENVELOPE_VERSION = 'qv-key-v1';

export type EnvelopeKeyType = 'Sym' | 'Asym';

export type SealKeyEnvelopeParams = Readonly<{
  guestPk: Uint8Array;
  guestSk: Uint8Array;
  name: string;
  description?: string;
  value: Uint8Array;
  keyType: EnvelopeKeyType;
  privateKey?: Uint8Array | null;
}>;

/** The caller owns `value` and `privateKey` and zeroes them when done. */
export type OpenedEnvelope = {
  name: string;
  description: string;
  value: Uint8Array;
  keyType: EnvelopeKeyType;
  privateKey: Uint8Array | null;
};

export type GuestPair = Readonly<{ guestPk?: Uint8Array | null; guestSk?: Uint8Array | null }>;

const KEY_BYTES = 32;

const refuse = (detail: string): never => fail('BUSTA_NON_VALIDA', detail);

function checkLabels(name: unknown, description: unknown, keyType: unknown): void {
  if (typeof name !== 'string' || name.length < 1 || name.length > NAME_MAX) refuse('nome');
  if (typeof description !== 'string' || description.length > DESCRIPTION_MAX) refuse('descrizione');
  if (keyType !== 'Sym' && keyType !== 'Asym') refuse('keyType');
}

export function sealKeyEnvelopeWith(nonce: Uint8Array, params: SealKeyEnvelopeParams): string {
  const { guestPk, guestSk, name, description = '', value, keyType, privateKey = null } = params;
  checkLabels(name, description, keyType);
  if (!isBytes(value, KEY_BYTES)) refuse('valore');
  if (privateKey !== null && (keyType !== 'Asym' || !isBytes(privateKey, KEY_BYTES) || !pairMatches(value, privateKey))) {
    refuse('privata');
  }
  const record: Record<string, string> = { nome: name, descrizione: description, valore: bytesToBase64(value), keyType };
  if (privateKey !== null) record.privata = bytesToBase64(privateKey);
  const plain = utf8ToBytes(JSON.stringify(record));
  try {
    return JSON.stringify({ version: KEY_ENVELOPE_VERSION, cipherText: encryptQV1BytesWith(nonce, guestPk, guestSk, plain) });
  } finally {
    wipe(plain);
  }
}

const has = (record: object, member: string) => Object.prototype.hasOwnProperty.call(record, member);

const isObjectLike = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null;

/** The record text inside a sealed "QV1:" text. */
function openSealed(text: string, pair: GuestPair | undefined): string {
  let bytes: Uint8Array;
  try {
    bytes = decryptQV1Bytes(text, pair?.guestPk as Uint8Array, pair?.guestSk as Uint8Array);
  } catch (e) {
    // No usable guest pair is the caller's problem, not the text's: it keeps its own code.
    if (e instanceof CryptoError && e.code === 'KEYS_INVALID') throw e;
    return refuse('apertura');
  }
  try {
    return bytesToUtf8Strict(bytes);
  } catch {
    return refuse('contenuto');
  } finally {
    wipe(bytes);
  }
}

/** The first of `members` that is present and not null, trimmed; "" when none is. */
function readField(record: Record<string, unknown>, members: readonly string[]): string {
  for (const member of members) {
    if (!has(record, member) || record[member] === null) continue;
    const value = record[member];
    if (typeof value !== 'string') refuse(members[0] as string);
    return trimWhiteSpace(value as string);
  }
  return '';
}

function decodeKey(text: string, detail: string): Uint8Array {
  let bytes: Uint8Array;
  try {
    bytes = base64ToBytes(text);
  } catch {
    return refuse(detail);
  }
  if (bytes.length !== KEY_BYTES) {
    wipe(bytes);
    refuse(detail);
  }
  return bytes;
}

export function openKeyEnvelope(text: string, pair?: GuestPair | null): OpenedEnvelope {
  const trimmed = typeof text === 'string' ? trimWhiteSpace(text) : '';
  if (trimmed === '') refuse('vuota');

  let recordText: string;
  if (trimmed.slice(0, 4).toUpperCase() === 'QV1:') {
    recordText = openSealed(trimmed, pair ?? undefined);
  } else {
    let outer: unknown;
    try {
      outer = JSON.parse(trimmed);
    } catch {
      return refuse('forma');
    }
    // Arrays pass here and are refused as content below.
    if (!isObjectLike(outer)) return refuse('forma');
    const cipherText = (outer as Record<string, unknown>).cipherText;
    const sealed =
      (outer as Record<string, unknown>).version === KEY_ENVELOPE_VERSION &&
      typeof cipherText === 'string' &&
      trimWhiteSpace(cipherText) !== '';
    recordText = sealed ? openSealed(trimWhiteSpace(cipherText as string), pair ?? undefined) : trimmed;
  }

  let record: unknown;
  try {
    record = JSON.parse(recordText);
  } catch {
    return refuse('contenuto');
  }
  if (!isObjectLike(record) || Array.isArray(record)) return refuse('contenuto');

  const valueText = readField(record, ['valore', 'value', 'key']);
  const name = readField(record, ['nome', 'name']);
  const description = readField(record, ['descrizione', 'description']);
  const keyType = readField(record, ['keyType']);
  if (valueText === '') refuse('valore');
  checkLabels(name, description, keyType);

  const value = decodeKey(valueText, 'valore');
  let privateKey: Uint8Array | null = null;
  const privata = has(record, 'privata') ? record.privata : null;
  if (privata !== null) {
    if (keyType !== 'Asym' || typeof privata !== 'string') {
      wipe(value);
      return refuse('privata');
    }
    try {
      privateKey = decodeKey(trimWhiteSpace(privata), 'privata');
    } catch (e) {
      wipe(value);
      throw e;
    }
    if (!pairMatches(value, privateKey)) {
      wipe(value, privateKey);
      return refuse('privata');
    }
  }
  return { name, description, value, keyType: keyType as EnvelopeKeyType, privateKey };
}
