/*
 * Carries single keys across the application's edge and runs text decryption, reading metadata
 * from the published snapshot and key bytes from the keychain. Import takes two steps that meet in
 * `core.staged`: `stageImport` opens an envelope, refuses duplicates and leaves the bytes there,
 * and `adopt` later copies them into the deposit, the keychain and the local index. `adopt` works
 * only on a staged key that matched a registered local entry this phone lacks. Errors reach the
 * caller mostly as `VaultError` codes, and opened bytes that are refused get wiped before the
 * throw.
 */
import { CryptoError, keyFingerprint, openKeyEnvelope, sealKeyEnvelope, wipe, type OpenedEnvelope } from '../crypto/index';
import type { Core, KeyTransfer } from './core';
import { fingerprintOfValue, valueToStored, type DecryptResult, type KeyType, type KeyValue } from './keychain';
import type { KeySummary } from './snapshot';
import { isDefiniteRefusal, errorCode, VaultError } from './vaultError';

// One key out of the application (its bare value, or a key envelope sealed with the guest pair) and
// one key in (an envelope staged, checked against the user's keys, then stored or restored), and the
// text decryption that tries the user's keys.

const DESCRIPTION_MAX = 200;

/**
 * What a caller may show before confirming an import. It carries the fingerprint but no key bytes,
 * and `adopt` is present only when the key matches a registered local entry whose value is not on
 * this phone.
 */
export type ImportPreview = Readonly<{
  type: KeyType;
  name: string;
  description: string;
  fingerprint: string;
  hasPrivateKey: boolean;
  adopt?: Readonly<{ id: string; name: string }>;
}>;

const conflictOf = (key: Readonly<{ id: string; name: string; type: KeyType }>, location: string) =>
  Object.freeze({ id: key.id, name: key.name, location, type: key.type });

const alteredError = (key: KeySummary) => new VaultError(key.location === 'cloud' ? 'VOCE_ALTERATA' : 'VOCE_LOCALE_ALTERATA');

export function createKeyTransfer(core: Core): KeyTransfer {
  const { keychain } = core;
  // Reads `core.published` at each call, so a lookup made after an await sees the snapshot current
  // at that moment.
  const summaryOf = (id: string) => core.published.keys.find((k) => k.id === id);

  function exportKeyValue(id: string): string {
    // Checked here so that a missing id gives this code rather than the `CryptoError` that
    // `keychain.exportValue` throws.
    if (!keychain.has(id)) throw new VaultError('CHIAVE_NON_DISPONIBILE');
    const key = summaryOf(id);
    if (key?.altered) throw alteredError(key);
    // A secret key never leaves this way.
    return keychain.exportValue(id);
  }

  async function exportKeyEnvelope(id: string, optionsGiven: Readonly<{ backup?: boolean }> | null = {}): Promise<string> {
    const options = optionsGiven ?? {};
    const guest = core.guest;
    if (!guest) throw new VaultError('OSPITE_NON_DISPONIBILE');
    const backup = options?.backup === true;
    return guest.withPair((guestPk, guestSk) => {
      // The lookups run inside the callback, so they judge the key as it stands when the guest
      // pair is lent, not when the export was asked for.
      const key = summaryOf(id);
      if (!key) {
        // An id known only among the unheld locals is registered but its value is elsewhere, which
        // deserves a different answer from an id nobody knows.
        if (core.published.unheldLocals.some((k) => k.id === id)) throw new VaultError('CHIAVE_SU_ALTRO_TELEFONO');
        throw new VaultError('CHIAVE_NON_TROVATA');
      }
      if (key.location === 'local' && !key.onThisDevice) throw new VaultError('CHIAVE_SU_ALTRO_TELEFONO');
      if (key.altered) throw alteredError(key);
      const value = keychain.valueOf(id);
      if (!value) throw new VaultError('CHIAVE_NON_DISPONIBILE');
      // Cloud key pairs never leave with their secret key.
      const secret = value.type === 'asym' && key.location === 'local' ? value.sk : undefined;
      // A backup must carry a secret key, so a symmetric key, a cloud pair and a public-only local
      // pair all end here, each leaving `secret` undefined.
      if (backup && !secret) throw new VaultError('CAMPO_NON_VALIDO');
      // Without `backup`, even a local pair that has its secret key is sealed with `privateKey:
      // null`, so the receiver gets the public half alone.
      return sealKeyEnvelope({
        guestPk,
        guestSk,
        name: key.name,
        description: key.description ?? '',
        value: value.type === 'sym' ? value.k : value.pk,
        keyType: value.type === 'sym' ? 'Sym' : 'Asym',
        privateKey: backup ? secret : null,
      });
    });
  }

  async function stageImport(text: string, expectedType?: KeyType | null): Promise<ImportPreview> {
    const guest = core.guest;
    if (!guest) throw new VaultError('OSPITE_NON_DISPONIBILE');
    // Done before the new envelope is opened, so that a text which fails to open does not leave
    // the previous import waiting for `adopt`.
    core.discardImport();
    let opened: OpenedEnvelope;
    try {
      opened = await guest.withPair((guestPk, guestSk) => openKeyEnvelope(text, { guestPk, guestSk }));
    } catch (error) {
      if (error instanceof CryptoError && error.code === 'BUSTA_NON_VALIDA') throw new VaultError('BUSTA_NON_VALIDA', { detail: error.detail });
      throw error;
    }
    // Until `core.staged` takes them, the opened bytes belong to this function, so each refusal
    // after opening goes through here to zero them before throwing.
    const refuse = (error: VaultError): never => {
      wipe(opened.value, opened.privateKey ?? undefined);
      throw error;
    };
    const found: KeyType = opened.keyType === 'Sym' ? 'sym' : 'asym';
    // Both undefined and null mean that either type is welcome.
    if (expectedType !== undefined && expectedType !== null && expectedType !== found) refuse(new VaultError('TIPO_CHIAVE_DIVERSO', { expected: expectedType, found }));
    const fingerprint = keyFingerprint(found, opened.value);
    const snap = core.published;
    // The comparison uses type and fingerprint, never the name. For a pair the fingerprint covers
    // the public key alone, so an envelope that adds a private key to a pair already held is
    // refused too.
    const held = snap.keys.find((k) => k.type === found && k.fingerprint === fingerprint);
    if (held) refuse(new VaultError('VALUE_EXISTS', { conflict: conflictOf(held, held.location) }));
    const unheld = snap.unheldLocals.find((k) => k.type === found && k.fingerprint === fingerprint);
    let adopt: Readonly<{ id: string; name: string }> | undefined;
    if (unheld) {
      // Restoring needs the local keys to be at home on this phone, with no move under way and the
      // identity here; otherwise the match is reported as a plain conflict.
      const restorable = snap.localsHere && !snap.moving && snap.identity === 'here';
      if (!restorable) refuse(new VaultError('VALUE_EXISTS', { conflict: conflictOf(unheld, 'local') }));
      // The user needs the backup envelope that carries the private key.
      if (found === 'asym' && unheld.hasPrivateKey === true && opened.privateKey === null) {
        refuse(new VaultError('SERVE_COPIA_SICUREZZA', { conflict: conflictOf(unheld, 'local') }));
      }
      adopt = Object.freeze({ id: unheld.id, name: unheld.name });
    }
    // The opened arrays are handed over without copying, so they must not be wiped here from now
    // on. A null `adoptId` marks an ordinary new key, which `adopt` refuses.
    core.staged = {
      type: found,
      name: opened.name,
      description: opened.description,
      value: opened.value,
      sk: opened.privateKey,
      adoptId: adopt?.id ?? null,
    };
    return Object.freeze({
      type: found,
      name: adopt ? adopt.name : opened.name,
      description: opened.description,
      fingerprint,
      hasPrivateKey: opened.privateKey !== null,
      ...(adopt ? { adopt } : {}),
    });
  }

  function decryptText(type: KeyType, text: string, optionsGiven: Readonly<{ preferredId?: string | null; location?: string | null }> | null = {}): DecryptResult | null {
    const options = optionsGiven ?? {};
    const ids = core.published.keys
      .filter((k) => k.type === type && k.usable && (options.location === undefined || options.location === null || k.location === options.location))
      .map((k) => k.id);
    const at = options.preferredId === undefined || options.preferredId === null ? -1 : ids.indexOf(options.preferredId);
    // Moves the preferred key to the front: with ids a, b, c and c preferred, `at` is 2, the
    // splice takes c out and the result is c, a, b. Position 0 needs no move, and -1 must be kept
    // out because `splice(-1, 1)` would promote the last key.
    if (at > 0) ids.unshift(...ids.splice(at, 1));
    const result = keychain.decryptText(type, text, ids);
    return result ? Object.freeze(result) : null;
  }

  /** Restores a registered local key this phone lacks from the staged import; runs in `addKey`'s turn. */
  async function adopt(optionsGiven: Readonly<{ description?: string }> | null = {}): Promise<string> {
    const options = optionsGiven ?? {};
    core.requireWritable('local');
    const description = typeof options?.description === 'string' ? options.description : '';
    if (description.length > DESCRIPTION_MAX) throw new VaultError('DESCRIZIONE_NON_VALIDA');
    const staged = core.staged;
    if (!staged || staged.adoptId === null) throw new VaultError('IMPORT_NON_PRONTO');
    const st = core.st;
    const id = staged.adoptId;
    const entry = st.entries.find((e) => e['id'] === id);
    // The registry entry decides whether a secret key belongs to this key; when it says no, a
    // private key in the envelope is not stored.
    const withSecret = entry?.['hasPrivateKey'] === true;
    // Sliced copies, because the keychain will keep these arrays while `discardImport` gives up
    // the staged ones.
    let value: KeyValue | null =
      staged.type === 'sym'
        ? { type: 'sym', k: staged.value.slice() }
        : { type: 'asym', pk: staged.value.slice(), ...(withSecret && staged.sk ? { sk: staged.sk.slice() } : {}) };
    try {
      // Checked again because the state may have changed since staging: the entry may be gone, or
      // the key may already be in the local index. The fingerprint ties the staged bytes to the
      // registered key.
      const ready =
        entry !== undefined &&
        entry['location'] === 'local' &&
        entry['type'] === staged.type &&
        !st.localIndex.some((e) => e.id === id) &&
        fingerprintOfValue(value) === entry['fingerprint'] &&
        !(value.type === 'asym' && withSecret && !value.sk);
      if (!ready) {
        core.discardImport();
        throw new VaultError('IMPORT_NON_PRONTO');
      }
      const sub = st.sub as string;
      const name = typeof entry['name'] === 'string' ? entry['name'] : staged.name;
      const createdAt = core.iso();
      const deposit = core.deposit as NonNullable<Core['deposit']>;
      // The deposit comes first: if this write fails, neither the keychain nor the index has
      // changed and the `finally` block zeroes the copy.
      await deposit.addLocal(sub, { id, type: staged.type, name, description, createdAt, ...valueToStored(value) });
      keychain.set(id, 'local', value);
      // The keychain now holds these very arrays, so leaving `value` set would make `finally` zero
      // the key just restored.
      value = null;
      st.localIndex.push({ id, type: staged.type, name, description, createdAt });

      if (st.deviceId) {
        try {
          await core.registryWrite(() => ({ body: { op: 'hold', id, device: core.thisDevice() } }));
        } catch (error) {
          // No answer or a server fault: the key stays restored and a later start posts the hold again.
          if (!isDefiniteRefusal(error)) {
            core.discardImport();
            core.changed();
            return id;
          }
          // A definite refusal undoes the three additions: deposit, keychain and index. A failing
          // delete is swallowed so that the other two are still undone and the caller gets the
          // refusal itself.
          await deposit.deleteLocal(sub, id).catch(() => undefined);
          keychain.delete(id);
          core.st.localIndex = core.st.localIndex.filter((e) => e.id !== id);
          core.discardImport();
          core.changed();
          // The registry no longer knows the id, so the staged import is reported as not ready,
          // like one that fails the checks above.
          throw errorCode(error) === 'KEY_NOT_FOUND' ? new VaultError('IMPORT_NON_PRONTO') : error;
        }
      }
      core.discardImport();
      core.changed();
      return id;
    } finally {
      // Until the keychain has taken the copy, it is ours to zero.
      if (value) wipe(...(value.type === 'sym' ? [value.k] : [value.pk, value.sk]));
    }
  }

  return Object.freeze({ exportKeyValue, exportKeyEnvelope, stageImport, decryptText, adopt });
}
