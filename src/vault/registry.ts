/*
 * Carries out changes to a user's keys and workspace choices on top of the shared `core`. A change
 * is first checked against the published snapshot, then posted through `registryWrite`, and only
 * after the server has accepted it are the keychain, the device store and the indexes in `core.st`
 * brought into line and `core.changed()` called. Cloud keys travel wrapped in their entry, while
 * the values of local keys go to the phone's deposit and the registry gets just a description.
 * Workspace choices take a shorter path: they are merged first and posted without waiting for an
 * answer.
 */
import { base64ToBytesStrict, bytesToBase64, generateAsymKey, generateKeyId, generateSymKey, wipe, wrapKey } from '../crypto/index';
import type { AddKeyInput, Core, RegistryBuilder, Reply } from './core';
import { fingerprintOfValue, valueToStored, type KeyType, type KeyValue } from './keychain';
import type { KeySummary } from './snapshot';
import { isRecord } from './state';
import { cutLabel, trimText } from './text';
import { errorCode, VaultError } from './vaultError';

// Adding, renaming and deleting keys in the backend's key registry: every write quotes the revision
// it was built from and is retried after a conflict; every write that touches the cloud keys carries
// a freshly sealed manifest with the next revision.

const MAX_ATTEMPTS = 3;
/**
 * Both limits are inclusive and compare `length`, so they count UTF-16 units: 80 plain letters
 * pass, while an emoji outside the basic plane uses up two units.
 */
const NAME_MAX = 80;
const DESCRIPTION_MAX = 200;
/**
 * `REGISTRY_CONFLICT` is left out because it names no key and is dealt with by the retry loop.
 */
const CONFLICT_CODES = new Set(['NAME_IN_USE', 'VALUE_EXISTS', 'ID_IN_USE']);

/**
 * Overwrites the arrays in place, so it may run only while the caller still owns them. Whoever
 * hands a value on has to drop its own reference first.
 */
const zeroValue = (value: KeyValue | null) => {
  if (value) wipe(...(value.type === 'sym' ? [value.k] : [value.pk, value.sk]));
};

export function registrySteps(core: Core) {
  const { api, keychain } = core;

  // Returns the server's reply once a post is accepted. Only `REGISTRY_CONFLICT` leads to another
  // round; any other error leaves at once and unchanged. Builders must therefore be repeatable and
  // read `core` when called, not before.
  async function registryWrite(builder: RegistryBuilder): Promise<Reply> {
    for (let attempt = 1; ; attempt += 1) {
      // Built afresh every attempt: ids, revisions and the manifest come from the latest state.
      const { body, after } = await builder();
      let reply: Reply;
      try {
        // The revision is read after the builder has run and is spread last, so it wins over a
        // `registryRev` in the body.
        reply = (await api.postRegistry({ ...body, registryRev: core.st.registryRev })) as unknown as Reply;
      } catch (error) {
        if (errorCode(error) !== 'REGISTRY_CONFLICT') throw error;
        // The sync has to come before both checks. `blocked` must describe the registry just read,
        // and a caller that gives up after the third conflict is still left with fresh state.
        await core.sync();
        core.changed();
        if (core.published.blocked) throw new VaultError('SCRITTURA_BLOCCATA');
        if (attempt >= MAX_ATTEMPTS) throw new VaultError('TROPPI_CONFLITTI');
        continue;
      }
      // The reply is taken over first, then `after` commits the new manifest, then the open vault
      // is verified against both. `after` runs for an accepted post only, so a refused attempt
      // commits nothing.
      core.setRegistry(reply);
      if (after) await after();
      if (keychain.isOpen() && core.st.vault) core.verifyOpen();
      return reply;
    }
  }

  const conflictOf = (key: Readonly<{ id: string; name: string; type: KeyType }>, location: string) => ({
    id: key.id,
    name: key.name,
    location,
    type: key.type,
  });

  // Looks at keys of the same type in both locations, including local ones that only other phones
  // hold. The name is checked before the value, so a key that clashes on both reports
  // `NAME_IN_USE`. A rename passes `null` as fingerprint, since the value stays, and its own id as
  // `leaveOut`.
  function assertUnique(type: KeyType, name: string, fingerprint: string | null, leaveOut?: string) {
    const snap = core.published;
    const candidates = [
      ...snap.keys.filter((k) => k.type === type && k.id !== leaveOut).map((k) => ({ key: k, location: k.location as string })),
      ...snap.unheldLocals.filter((k) => k.type === type && k.id !== leaveOut).map((k) => ({ key: k, location: 'local' })),
    ];
    const sameName = candidates.find((c) => c.key.name === name);
    if (sameName) throw new VaultError('NAME_IN_USE', { conflict: conflictOf(sameName.key, sameName.location) });
    if (fingerprint === null) return;
    const sameValue = candidates.find((c) => c.key.fingerprint === fingerprint);
    if (sameValue) throw new VaultError('VALUE_EXISTS', { conflict: conflictOf(sameValue.key, sameValue.location) });
  }

  // Picks the source in a fixed order: a staged import, then a newly drawn key if nothing was
  // typed, then the typed text. `generated` is true for drawn keys only.
  function newValue(type: KeyType, typed: unknown, staged?: Uint8Array | null, stagedSk?: Uint8Array | null) {
    // The staged bytes are copied because the caller may zero the result after a failure, and the
    // stage must survive that for another try.
    if (staged) {
      const value: KeyValue =
        type === 'sym' ? { type: 'sym', k: staged.slice() } : stagedSk ? { type: 'asym', pk: staged.slice(), sk: stagedSk.slice() } : { type: 'asym', pk: staged.slice() };
      return { value, generated: false };
    }
    // Only a truly empty string means that nothing was typed. A string of blanks goes on to the
    // decoder and is refused, so a slip in the input never turns into a drawn key.
    if (typed === undefined || typed === null || typed === '') {
      if (type === 'sym') return { value: { type: 'sym', k: generateSymKey() } as KeyValue, generated: true };
      const pair = generateAsymKey();
      return { value: { type: 'asym', pk: pair.publicKey, sk: pair.secretKey } as KeyValue, generated: true };
    }
    let bytes: Uint8Array;
    try {
      bytes = base64ToBytesStrict(trimText(String(typed)));
    } catch {
      throw new VaultError('VALORE_NON_VALIDO');
    }
    // Both types take exactly 32 bytes. Well-formed base64 of 31 bytes gets this far and is wiped
    // before the refusal.
    if (bytes.length !== 32) {
      wipe(bytes);
      throw new VaultError('VALORE_NON_VALIDO');
    }
    // A typed key pair is a public key only.
    return { value: (type === 'sym' ? { type: 'sym', k: bytes } : { type: 'asym', pk: bytes }) as KeyValue, generated: false };
  }

  const checkName = (name: string) => {
    if (name.length < 1 || name.length > NAME_MAX) throw new VaultError('NOME_NON_VALIDO');
  };
  const checkDescription = (description: string) => {
    if (description.length > DESCRIPTION_MAX) throw new VaultError('DESCRIZIONE_NON_VALIDA');
  };

  /** A backend refusal that names the blocking key becomes the service's own error with that key. */
  function asConflict(error: unknown): unknown {
    const code = errorCode(error);
    // An error from `assertUnique` is a `VaultError` already and keeps the conflict it was given.
    if (error instanceof VaultError || code === undefined || !CONFLICT_CODES.has(code)) return error;
    const source = error as { conflict?: unknown; extra?: { conflict?: unknown } };
    // The blocking key may sit on the error itself or under `extra`, and the first one present is
    // used.
    return new VaultError(code, { conflict: source.conflict ?? source.extra?.conflict });
  }

  // Resolves to the new key's id. All input checks come before the first request, and the value
  // belongs to this function until the keychain takes it over.
  async function addKeyNow(input: AddKeyInput): Promise<string> {
    const { type, location } = input;
    if ((type !== 'sym' && type !== 'asym') || (location !== 'cloud' && location !== 'local')) throw new VaultError('CAMPO_NON_VALIDO');
    const fromImport = input.fromImport === true;
    const staged = core.staged;
    // A staged import with an `adoptId` is handed to the transfer step whole. It leaves before the
    // name and uniqueness checks, and only the description is passed along.
    if (fromImport && staged?.adoptId) {
      if (staged.type !== type) throw new VaultError('IMPORT_NON_PRONTO');
      return core.transfer.adopt({ description: typeof input.description === 'string' ? input.description : undefined });
    }
    core.requireWritable(location);
    const name = trimText(typeof input.name === 'string' ? input.name : '');
    const description = typeof input.description === 'string' ? input.description : '';
    checkName(name);
    checkDescription(description);
    if (fromImport && (!staged || staged.type !== type)) throw new VaultError('IMPORT_NON_PRONTO');

    let value: KeyValue | null = null;
    try {
      // The stage is passed on only when `fromImport` is set, so an import still waiting cannot
      // slip into an ordinary add.
      const drawn = newValue(type, input.importB64, fromImport ? staged?.value : null, fromImport ? staged?.sk : null);
      value = drawn.value;
      const fingerprint = fingerprintOfValue(value);
      assertUnique(type, name, fingerprint);
      const id = generateKeyId();
      const st = core.st;
      const sub = st.sub as string;
      const label = cutLabel(core.deviceLabel);
      const entry: Record<string, unknown> = {
        id,
        type,
        name,
        location,
        fingerprint,
        generated: drawn.generated,
        ...(value.type === 'asym' ? { publicKeyB64: bytesToBase64(value.pk), hasPrivateKey: value.sk !== undefined } : {}),
      };

      if (location === 'cloud') {
        const { blocksKey } = keychain.vaultValues();
        const held = value;
        entry['wrapped'] = wrapKey(
          held.type === 'sym'
            ? { blocksKey, sub, id, type, name, description, k: held.k }
            : { blocksKey, sub, id, type, name, description, pk: held.pk, ...(held.sk ? { sk: held.sk } : {}) },
        ).wrapped;
        // `cloudIds()` is read inside the builder so that a retry also covers keys the sync
        // brought in, such as one added on another phone. The new id is appended by hand, as it is
        // not in the state yet.
        await registryWrite(() => {
          const extras = core.cloudExtras([...core.cloudIds(), id]);
          return { body: { op: 'add', entry, ...extras.extras }, after: extras.commit };
        });
        // `value` must be cleared right after this. Otherwise the `finally` block would zero the
        // key just handed over.
        keychain.set(id, 'cloud', value);
        value = null;
        core.st.cloudMeta.set(id, { name, description });
      } else {
        if (label) entry['deviceLabel'] = label;
        if (st.deviceId) entry['devices'] = [core.thisDevice()];
        // The entry is posted before the value is stored, so a name or value refused by the server
        // leaves nothing on the phone.
        await registryWrite(() => ({ body: { op: 'add', entry } }));
        const createdAt = core.iso();
        try {
          await (core.deposit as NonNullable<Core['deposit']>).addLocal(sub, { id, type, name, description, createdAt, ...valueToStored(value) });
        } catch (storeFailure) {
          // Best effort: withdraw the entry the phone could not back with a value.
          await registryWrite(() => ({ body: { op: 'delete', id } })).catch(() => undefined);
          // The store's failure is the one reported, even if the withdrawal failed as well.
          throw storeFailure;
        }
        keychain.set(id, 'local', value);
        value = null;
        core.st.localIndex.push({ id, type, name, description, createdAt });
      }
      // Reached on success only, so after a failed add the import is still staged.
      if (fromImport) core.discardImport();
      core.changed();
      return id;
    } catch (error) {
      throw asConflict(error);
    } finally {
      // Until the keychain has taken the value, it is ours to zero.
      zeroValue(value);
    }
  }

  // Searches the snapshot's own key list. Local keys held only by other phones are not in it, so
  // they count as not found.
  function findKey(id: string): KeySummary {
    const key = core.published.keys.find((k) => k.id === id);
    if (!key) throw new VaultError('CHIAVE_NON_TROVATA');
    return key;
  }

  // A field that is missing or null keeps its present value. An empty description clears the old
  // one, while an empty name is refused.
  async function updateKey(id: string, changesGiven: Readonly<{ name?: unknown; description?: unknown }> | null = {}) {
    const changes = changesGiven ?? {};
    // A key held only on other phones is named as such when renamed; deleting it finds no key here.
    if (core.published.unheldLocals.some((k) => k.id === id)) throw new VaultError('CHIAVE_SU_ALTRO_TELEFONO');
    const key = findKey(id);
    if (key.location === 'local' && !key.onThisDevice) throw new VaultError('CHIAVE_SU_ALTRO_TELEFONO');
    core.requireWritable(key.location);
    const name = changes.name !== undefined && changes.name !== null ? trimText(String(changes.name)) : key.name;
    const description = changes.description !== undefined && changes.description !== null ? String(changes.description) : key.description;
    checkName(name);
    checkDescription(description);
    try {
      if (name !== key.name) assertUnique(key.type, name, null, id);
      const sub = core.st.sub as string;
      if (key.location === 'cloud') {
        // Tested here so that an unavailable value costs no request, and again in the builder
        // because a sync between attempts may have changed what the keychain holds.
        if (!keychain.valueOf(id)) throw new VaultError('CHIAVE_NON_DISPONIBILE');
        // Every cloud update re-wraps and moves the manifest on, a description-only change too.
        await registryWrite(() => {
          const held = keychain.valueOf(id);
          if (!held) throw new VaultError('CHIAVE_NON_DISPONIBILE');
          const { blocksKey } = keychain.vaultValues();
          const { wrapped } = wrapKey(
            held.type === 'sym'
              ? { blocksKey, sub, id, type: 'sym', name, description, k: held.k }
              : { blocksKey, sub, id, type: 'asym', name, description, pk: held.pk, ...(held.sk ? { sk: held.sk } : {}) },
          );
          const extras = core.cloudExtras(core.cloudIds());
          return { body: { op: 'update', entry: { id, name, wrapped }, ...extras.extras }, after: extras.commit };
        });
        core.st.cloudMeta.set(id, { name, description });
      } else {
        const registered = core.st.entries.find((e) => e['id'] === id);
        // The registry has no description for local keys, so a description-only change sends
        // nothing. The same goes for a key without an entry, whatever changes.
        if (registered && registered['name'] !== name) await registryWrite(() => ({ body: { op: 'update', entry: { id, name } } }));
        await (core.deposit as NonNullable<Core['deposit']>).updateLocal(sub, id, { name, description });
        core.st.localIndex = core.st.localIndex.map((e) => (e.id === id ? { ...e, name, description } : e));
      }
    } catch (error) {
      throw asConflict(error);
    }
    core.changed();
  }

  // Nothing held on the phone is dropped until the registry has accepted the deletion, so after a
  // refusal the key works as before.
  async function deleteKey(id: string, optionsGiven: Readonly<{ force?: boolean }> | null = {}) {
    const options = optionsGiven ?? {};
    const key = findKey(id);
    // An altered local entry may still be deleted while it is what blocks the vault.
    core.requireWritable(key.location, key.location === 'local' && key.altered ? { except: id } : {});
    const body: Record<string, unknown> = { op: 'delete', id, ...(options.force === true ? { force: true } : {}) };
    if (key.location === 'cloud') {
      await registryWrite(() => {
        // The new manifest must list just the keys that remain, so the id is filtered out although
        // the state still has it.
        const extras = core.cloudExtras(core.cloudIds().filter((c) => c !== id));
        return { body: { ...body, ...extras.extras }, after: extras.commit };
      });
      core.st.cloudMeta.delete(id);
    } else {
      // The two conditions are independent: an unregistered key is removed from the phone alone,
      // and a registered one that this phone does not hold from the registry alone.
      if (key.registered) await registryWrite(() => ({ body }));
      if (key.onThisDevice) await (core.deposit as NonNullable<Core['deposit']>).deleteLocal(core.st.sub as string, id);
      core.st.localIndex = core.st.localIndex.filter((e) => e.id !== id);
    }
    keychain.delete(id);
    core.changed();
  }

  // Merges one level deep: choices not named in the call stay, and those named are replaced whole.
  // Anything that is not a record is ignored.
  function setPrefsNow(prefs: Readonly<Record<string, unknown>>) {
    if (!isRecord(prefs)) return;
    const st = core.st;
    st.keyPrefs = { ...st.keyPrefs, ...prefs };
    core.changed();
    // The merge above is already published at this point. A post that fails is dropped silently,
    // and the choice still holds on this phone.
    if (st.vault || (st.status === 'noVault' && core.hasDeposit)) {
      // No revision: the choices are not part of the registry's history.
      api.postRegistry({ op: 'prefs', keyPrefs: { ...prefs } }).catch(() => undefined);
    }
  }

  // Lets choices through only in a settled state. Without a vault it also takes a deposit; while
  // signed out or after a failed start the call does nothing.
  function setPrefs(prefs: Readonly<Record<string, unknown>>) {
    const { status } = core.st;
    if (status === 'open' || status === 'locked' || (status === 'noVault' && core.hasDeposit)) setPrefsNow(prefs);
  }

  return { registryWrite, assertUnique, newValue, addKeyNow, updateKey, deleteKey, setPrefsNow, setPrefs };
}
