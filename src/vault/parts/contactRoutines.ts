/*
 * Turns untyped contact data into checked records and gives the helpers that check state, match
 * keys and read or write bindings. The cleaning functions stand alone; contactRoutines closes over
 * one context and asks it for state and snapshot at each call, so it keeps no copy that could go
 * stale. The binding helpers take the signed-in user's sub as given, so requireSignedIn belongs
 * before them. Binding readers and key lookups answer null for what they cannot use, while the
 * require functions, sealBinding and peerIdentity throw.
 */
import {
  base64ToBytesStrict,
  bytesToBase64,
  openContactBlock,
  sealContactBlock,
  wipe,
  type ContactBinding,
} from '../../crypto/index';
import type { ContactsContext } from '../partContext';
import type { KeySummary, UnheldLocal } from '../snapshot';
import { isRecord, type IdentityStatus } from '../state';
import { cutLabel } from '../text';
import { errorCode } from '../vaultError';

// What the contacts part and the open chat share: the cleaned contact record, the two copies of a
// contact binding (the server's, sealed under a key only this user's identity yields, and this
// phone's), and the rules that find a contact's key.

export const NAME_MAX = 80;
export const DESCRIPTION_MAX = 200;
/**
 * Lower case only: a fingerprint with capitals is dropped from a contact and voids a binding.
 */
const HEX64 = /^[0-9a-f]{64}$/;

export type Contact = Readonly<{
  sub: string;
  name: string;
  status: string;
  sharedKeyName?: string;
  sharedKeyFp?: string;
  keyId?: string;
  contactBlock?: string;
  sealedKey?: string;
  peerDeleted: boolean;
  /**
   * Null for a missing key and for a malformed one; identityChangedOf reads null as no sign of a
   * change.
   */
  identityPublicKeyB64: string | null;
}>;

/** Canonical base64 of exactly 32 bytes. */
export function isKeyText(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  try {
    const bytes = base64ToBytesStrict(value);
    const ok = bytes.length === 32;
    wipe(bytes);
    return ok;
  } catch {
    return false;
  }
}

/**
 * Spread into a record, the empty object adds no property, so an unusable field is absent rather
 * than undefined.
 */
const textOrAbsent = <K extends string>(key: K, value: unknown): Partial<Record<K, string>> =>
  typeof value === 'string' ? ({ [key]: value } as Record<K, string>) : {};

/** A listed contact as this part reads it; null for an element without a text `sub`. */
export function cleanContact(raw: unknown): Contact | null {
  if (!isRecord(raw) || typeof raw['sub'] !== 'string') return null;
  const sub = raw['sub'];
  const fp = raw['sharedKeyFp'];
  return Object.freeze({
    sub,
    name: typeof raw['name'] === 'string' ? raw['name'] : sub,
    status: typeof raw['status'] === 'string' ? raw['status'] : 'unknown',
    ...textOrAbsent('sharedKeyName', raw['sharedKeyName']),
    ...(typeof fp === 'string' && HEX64.test(fp) ? { sharedKeyFp: fp } : {}),
    ...textOrAbsent('keyId', raw['keyId']),
    ...textOrAbsent('contactBlock', raw['contactBlock']),
    ...textOrAbsent('sealedKey', raw['sealedKey']),
    peerDeleted: raw['peerDeleted'] === true,
    identityPublicKeyB64: isKeyText(raw['identityPublicKeyB64']) ? raw['identityPublicKeyB64'] : null,
  });
}

/** This phone's copy of a binding as read back: it counts only in its exact form. */
export function cleanBinding(raw: unknown): ContactBinding | null {
  // Only the number 1 passes as version. Fields other than fp and peerPk are not carried over.
  if (!isRecord(raw) || raw['v'] !== 1) return null;
  const { fp, peerPk } = raw;
  if (typeof fp !== 'string' || !HEX64.test(fp) || !isKeyText(peerPk)) return null;
  return { fp, peerPk };
}

/**
 * A null binding stands alike for an absent block, a missing binding key and a block that failed
 * to open.
 */
export type Opened = Readonly<{ binding: ContactBinding | null; strict: boolean }>;
export type ContactRoutines = ReturnType<typeof contactRoutines>;

export function contactRoutines(ctx: ContactsContext) {
  const { api, keychain, VaultError } = ctx;
  const deposit = ctx.hasDeposit ? ctx.deposit : null;
  // Read at call time to follow a change of user; the cast hides a missing sub from the type
  // checker.
  const sub = () => ctx.state().sub as string;

  function requireSignedIn() {
    const st = ctx.state();
    if (!st.sub) throw new VaultError('STATO_NON_VALIDO', { status: st.status });
  }

  // Returns the error without throwing it, so each caller writes its own throw.
  function identityError(status: IdentityStatus | undefined) {
    switch (status) {
      case 'different':
        return new VaultError('IDENTITA_DIVERSA');
      case 'locked':
        return new VaultError('CASSAFORTE_BLOCCATA');
      case 'elsewhere':
        return new VaultError('IDENTITA_ALTROVE');
      default:
        return new VaultError('IDENTITA_ASSENTE', { identity: status ?? 'none' });
    }
  }

  // The status alone is not enough, the keychain must also yield the pair. With status 'here' and
  // no pair, identityError falls to its default and reports IDENTITA_ASSENTE with identity 'here'.
  function requireIdentity() {
    const status = ctx.state().identity?.status;
    if ((status === 'here' || status === 'vault') && keychain.identityPair()) return;
    throw identityError(status);
  }

  function requireOpen() {
    requireIdentity();
    if (ctx.snapshot().blocked) throw new VaultError('SCRITTURA_BLOCCATA');
  }

  // A reply without a list counts as no contacts, and one bad element costs only itself. A failed
  // request is passed on to the caller.
  async function fetchContacts(): Promise<Contact[]> {
    const reply = (await api.getContacts()) as unknown as Readonly<Record<string, unknown>>;
    const list = reply?.['contacts'];
    if (!Array.isArray(list)) return [];
    return list.map(cleanContact).filter((c): c is Contact => c !== null);
  }

  /** The best shared key with this fingerprint: usable and registered, else usable, else any. */
  function keyByFp(fp: string | null | undefined): KeySummary | null {
    // Without this return, an undefined fingerprint could match a key that has none. The last
    // fallback may yield an unusable key, so callers must look at its flags.
    if (!fp) return null;
    const same = ctx.snapshot().keys.filter((k) => k.type === 'sym' && k.fingerprint === fp);
    return same.find((k) => k.usable && k.registered) ?? same.find((k) => k.usable) ?? same[0] ?? null;
  }

  function hiddenByFp(fp: string | null | undefined): UnheldLocal | null {
    if (!fp) return null;
    return ctx.snapshot().unheldLocals.find((k) => k.type === 'sym' && k.fingerprint === fp) ?? null;
  }

  // A failed read, a malformed copy and no deposit all give null, so callers cannot tell them
  // apart.
  async function storedBinding(peer: string): Promise<ContactBinding | null> {
    if (!deposit) return null;
    try {
      return cleanBinding(await deposit.getBinding(sub(), peer));
    } catch {
      return null;
    }
  }

  /** Opens the server copy; strict when the vault is open (a copy that does not open then counts against it). */
  function openBinding(peer: string, contactBlock: string | undefined): Opened {
    const strict = keychain.isOpen();
    if (contactBlock === undefined) return { binding: null, strict };
    const key = keychain.bindingKey();
    if (!key) return { binding: null, strict };
    try {
      return { binding: openContactBlock({ key, sub: sub(), peer, contactBlock }), strict };
    } catch {
      return { binding: null, strict };
    } finally {
      // Runs after success and failure alike, so the key does not outlive the call.
      wipe(key);
    }
  }

  // Unlike openBinding, a missing key is an error here, since there is nothing to return. The peer
  // key goes in as bytes, not as the base64 text a ContactBinding holds.
  function sealBinding(binding: Readonly<{ peer: string; fp: string; peerPk: Uint8Array }>): string {
    const key = keychain.bindingKey();
    if (!key) throw identityError(ctx.state().identity?.status);
    try {
      return sealContactBlock({ key, sub: sub(), peer: binding.peer, fp: binding.fp, peerPk: binding.peerPk });
    } finally {
      wipe(key);
    }
  }

  // Writes the version that cleanBinding demands on reading. A failed write reaches the caller;
  // without a deposit nothing is written.
  async function writeBinding(peer: string, binding: ContactBinding) {
    await deposit?.putBinding(sub(), peer, { v: 1, fp: binding.fp, peerPk: binding.peerPk });
  }

  /** The peer's published identity key, checked to be the peer's and well formed. */
  async function peerIdentity(peer: string): Promise<Uint8Array> {
    let reply: Readonly<Record<string, unknown>>;
    try {
      reply = (await api.getIdentityKey(peer)) as unknown as Readonly<Record<string, unknown>>;
    } catch (error) {
      if (errorCode(error) === 'NO_IDENTITY') throw new VaultError('NO_IDENTITY');
      throw error;
    }
    const key = reply?.['identityPublicKeyB64'];
    if (reply?.['sub'] !== peer || !isKeyText(key)) throw new VaultError('IDENTITA_NON_VALIDA');
    return base64ToBytesStrict(key);
  }

  /** Both copies of a contact's binding, read once. */
  async function bindingsOf(contact: Contact) {
    const stored = await storedBinding(contact.sub);
    const opened = openBinding(contact.sub, contact.contactBlock);
    return { stored, opened: opened.binding, strict: opened.strict };
  }

  function identityChangedOf(contact: Contact, knownPk: string | null): boolean {
    if (contact.identityPublicKeyB64 === null || contact.peerDeleted) return false;
    // In other states, such as 'refused', a differing key is not reported.
    if (!['established', 'pending_to', 'deleted'].includes(contact.status)) return false;
    // Without a known key there is nothing to compare. Comparing text works only while both sides
    // are canonical base64, which isKeyText ensures for the contact's side.
    return knownPk !== null && knownPk !== contact.identityPublicKeyB64;
  }

  /** A name no other shared key of the account bears; taken ones get the first free number appended. */
  function uniqueName(name: string, exceptId?: string): string {
    const snap = ctx.snapshot();
    // Names of key pairs do not count, and exceptId lets a key keep its own name.
    const taken = new Set(
      [...snap.keys, ...snap.unheldLocals].filter((k) => k.type === 'sym' && k.id !== exceptId).map((k) => k.name),
    );
    const base = name.slice(0, NAME_MAX);
    if (!taken.has(base)) return base;
    for (let n = 1; ; n += 1) {
      const digits = String(n);
      // The base gives way to the digits, never the reverse: 80 letters already taken become the
      // first 79 plus '1', still within NAME_MAX. The loop ends because the taken names are
      // finite.
      const candidate = base.slice(0, NAME_MAX - digits.length) + digits;
      if (!taken.has(candidate)) return candidate;
    }
  }

  function deviceLabelExtra(): Record<string, unknown> {
    const label = cutLabel(ctx.deviceLabel ?? '');
    const deviceId = ctx.state().deviceId;
    // An empty label leaves out deviceLabel, but a known device id is still listed with it.
    return {
      ...(label !== '' ? { deviceLabel: label } : {}),
      ...(deviceId ? { devices: [{ id: deviceId, label }] } : {}),
    };
  }

  const b64 = (bytes: Uint8Array) => bytesToBase64(bytes);

  return {
    requireSignedIn,
    identityError,
    requireIdentity,
    requireOpen,
    fetchContacts,
    keyByFp,
    hiddenByFp,
    storedBinding,
    openBinding,
    sealBinding,
    writeBinding,
    peerIdentity,
    bindingsOf,
    identityChangedOf,
    uniqueName,
    deviceLabelExtra,
    b64,
  };
}
