/*
 * Turns a phrase held in a draft, or typed by the user, into changes of the server's vault record
 * and the phone's state. A draft keeps its phrase in a closure; finishing it queues the work
 * through core.serial, seals the principal under the phrase and proves that the typed text reopens
 * the record before anything is posted. Opened vault material has one owner at a time: it is
 * either handed on to the keychain or core, or wiped here. The status decides what may run:
 * creating needs "noVault", unlocking "locked", changing "open", and deleting "locked" or
 * "vaultMissing". The steps share core.st, and core.changed publishes the result.
 */
import {
  bytesToBase64,
  createVault,
  generateAsymKey,
  generateKeyId,
  generatePhrase,
  generateSymKey,
  normalizePhrase,
  openVaultWithPhrase,
  openVaultWithPrincipal,
  rewrapPhrase,
  vaultProofOf,
  verifyVaultReopen,
  wipe,
  wipeOpenedVault,
  wrapKey,
} from '../crypto/index';
import type { Core, Reply } from './core';
import type { OpenedVault } from './keychain';
import type { VaultSnapshot } from './snapshot';
import { isRecord, type VaultRecord } from './state';
import { cleanPublicKey } from './text';
import { errorCode, VaultError } from './vaultError';

// The recovery phrase: creating the vault with a new phrase and its first two keys, unlocking with
// the phrase, replacing it, deleting the vault when it is lost, and declining the proposal.

export const FIRST_KEY_NAME = 'default';
/**
 * Also used to recognize existing keys: after a rename, dismissPhraseProposal would take local
 * keys with the earlier name for foreign ones and create nothing.
 */
export const FIRST_LOCAL_KEY_NAME = 'default_local';

/**
 * Counts posts, including the first one. With 3, a conflict is followed by a new fetch at most
 * twice.
 */
const MAX_ATTEMPTS = 3;

/** A plain record of functions over a private phrase; `finish` is added by the caller. */
export type PhraseDraft = {
  phrase(): string;
  words(): string[];
  regenerate(): void;
  /**
   * Never throws: text that is no phrase, and any text after close, gives false.
   */
  phraseMatches(typed: unknown): boolean;
  close(): void;
  /**
   * Unlike phrase(), gives null after close, so the finishing steps report their own error code.
   */
  _phrase(): string | null;
  finish(input: Record<string, unknown>): Promise<VaultSnapshot>;
  discard?: () => void;
};

/**
 * The phrase lives only in this closure. The finish callback receives the draft itself and reads
 * the phrase when it runs, so after regenerate the newest phrase is used.
 */
function makeDraft(language: unknown, finish: (draft: PhraseDraft, input: Record<string, unknown>) => Promise<VaultSnapshot>, withDiscard: boolean) {
  const lang = typeof language === 'string' ? language : '';
  let phrase: string | null = generatePhrase(lang);
  const open = (): string => {
    if (phrase === null) throw new VaultError('BOZZA_CHIUSA');
    return phrase;
  };
  const draft: PhraseDraft = {
    phrase: () => open(),
    words: () => open().split(' '),
    regenerate() {
      // Called only for its throw: without it, regenerate would bring a closed draft back to life.
      open();
      phrase = generatePhrase(lang);
    },
    phraseMatches(typed) {
      if (phrase === null) return false;
      // normalizePhrase throws on text that is not a phrase, which is the usual case while the
      // user is still typing.
      try {
        return normalizePhrase(typed as string) === phrase;
      } catch {
        return false;
      }
    },
    close() {
      phrase = null;
    },
    _phrase: () => phrase,
    finish: (input) => finish(draft, input ?? {}),
  };
  if (withDiscard) draft.discard = () => draft.close();
  return draft;
}

export function phraseSteps(core: Core) {
  const { api, keychain } = core;

  // Runs when a draft begins and again when it finishes, because the status or the published
  // identity may have changed while the user was writing the phrase down.
  function checkCreatable() {
    core.requireStatus('noVault');
    if (!core.published.canCreatePhrase) throw new VaultError('IDENTITY_MISMATCH');
  }

  function beginCreate(inputGiven: Readonly<{ language?: unknown }> | null = {}): PhraseDraft {
    const input = inputGiven ?? {};
    checkCreatable();
    return makeDraft(input.language, (draft, args) => core.serial(() => finishCreate(draft, args)), false);
  }

  // Builds the complete vault in memory, posts it in one request and only then touches the phone's
  // state. A failure up to that point leaves the draft usable.
  async function finishCreate(draft: PhraseDraft, args: Record<string, unknown>): Promise<VaultSnapshot> {
    checkCreatable();
    const symDescription = typeof args['symDescription'] === 'string' ? args['symDescription'] : '';
    const asymDescription = typeof args['asymDescription'] === 'string' ? args['asymDescription'] : '';
    const sub = core.st.sub as string;
    // The ids are chosen first because the same two values go into the vault record, the wrapped
    // keys and the posted entries, which have to agree.
    const symId = generateKeyId();
    const asymId = generateKeyId();
    const k = generateSymKey();
    const pair = generateAsymKey();
    // Null without a protected store, and also when the store holds no identity key. The vault's
    // identity then comes from createVault.
    const own = core.hasDeposit ? keychain.depositIdentity() : null;
    // Non-null means this function still owns the opened material and the finally block must wipe
    // it.
    let opened: OpenedVault | null = null;
    try {
      const created = createVault({
        sub,
        phrase: draft._phrase() as string,
        keyIds: [symId, asymId],
        ...(own ? { identitySecretKey: own.secretKey } : {}),
      });
      opened = created.opened;
      const vault = created.vault as VaultRecord;
      // The record must carry the identity key this phone holds, or the vault would be created
      // under a different identity.
      if (own && vault['identityPublicKeyB64'] !== bytesToBase64(own.publicKey)) throw new VaultError('IDENTITY_MISMATCH');
      // Nothing leaves the phone before the typed phrase is shown to reopen the new record.
      verifyVaultReopen({ sub, vault, principal: opened.principal, phrase: args['typedPhrase'] as string });
      const symWrapped = wrapKey({ blocksKey: opened.blocksKey, sub, id: symId, type: 'sym', name: FIRST_KEY_NAME, description: symDescription, k });
      const asymWrapped = wrapKey({
        blocksKey: opened.blocksKey,
        sub,
        id: asymId,
        type: 'asym',
        name: FIRST_KEY_NAME,
        description: asymDescription,
        pk: pair.publicKey,
        sk: pair.secretKey,
      });
      // Only wrapped keys, fingerprints, names and the public key are listed; the raw key and the
      // secret key stay out of the request.
      const entries = [
        { id: symId, type: 'sym', name: FIRST_KEY_NAME, location: 'cloud', fingerprint: symWrapped.fingerprint, wrapped: symWrapped.wrapped, generated: true },
        {
          id: asymId,
          type: 'asym',
          name: FIRST_KEY_NAME,
          location: 'cloud',
          fingerprint: asymWrapped.fingerprint,
          publicKeyB64: bytesToBase64(pair.publicKey),
          hasPrivateKey: true,
          wrapped: asymWrapped.wrapped,
          generated: true,
        },
      ];

      let reply: Reply;
      try {
        reply = (await api.postVault({ op: 'create', vault, entries })) as Reply;
      } catch (error) {
        const code = errorCode(error);
        // Another device or instance was first. The material of the unused vault is wiped, then a
        // sync brings in the existing one.
        if (code === 'VAULT_EXISTS') {
          wipeOpenedVault(opened);
          opened = null;
          await core.sync();
          core.changed();
          throw new VaultError('CASSAFORTE_ESISTE');
        }
        if (code === 'IDENTITY_MISMATCH') {
          wipeOpenedVault(opened);
          opened = null;
          // With mayPublish false the phone only takes note of the key published by someone else
          // and does not publish its own over it.
          await core.identity.reconcile(await core.identity.readPublished(), { mayPublish: false });
          core.changed();
          throw new VaultError('IDENTITY_MISMATCH');
        }
        throw error;
      }

      // The keychain owns the material from here on. Clearing opened keeps the finally block from
      // wiping keys in use, while taken still gives access to the identity key below.
      const taken = opened;
      keychain.openVault(taken);
      opened = null;
      // Placed after the accepted request, so that every earlier failure leaves the phrase
      // available for another try.
      draft.close();
      const st = core.st;
      st.vault = isRecord(reply['vault']) ? (reply['vault'] as VaultRecord) : vault;
      st.knowsVault = true;
      core.setRegistry(reply);
      st.problems = [];
      // A new vault starts counting at 1; the counter is written before the status becomes "open".
      await core.writeCounter(1);
      st.status = 'open';
      core.verifyOpen();
      await core.settleCounter();
      await core.storePrincipal();
      if (core.deposit) {
        // An accepted create publishes the vault's identity key: no separate publication.
        if (own) await core.identity.markPublished();
        else await core.identity.writeOwn(taken.identity.secretKey, true);
        await core.deposit.setPhraseProposed(sub, false);
      }
      st.phraseProposed = false;
      await core.identity.reconcile(cleanPublicKey(st.vault['identityPublicKeyB64']), { mayPublish: false });
      core.changed();
      core.setPrefsNow({ lastUsedSymKey: symId, lastUsedAsymKey: asymId });
      return core.published;
    } finally {
      // Runs on success and failure alike: the raw keys are needed only for wrapping.
      wipe(k, pair.secretKey);
      if (opened) wipeOpenedVault(opened);
    }
  }

  // Checks the phrase against a newly fetched record, not the one in memory, so a deletion or a
  // phrase change made elsewhere takes effect here.
  async function unlockWithPhrase(phrase: unknown): Promise<VaultSnapshot> {
    core.requireStatus('locked');
    const st = core.st;
    const { vault } = await api.getVault();
    if (!isRecord(vault)) {
      // This status lets the user go on to resetVault, which accepts "vaultMissing".
      st.status = 'vaultMissing';
      core.changed();
      throw new VaultError('CASSAFORTE_SPARITA');
    }
    st.vault = vault as VaultRecord;
    let opened: OpenedVault | null;
    try {
      opened = openVaultWithPhrase({ sub: st.sub as string, vault, phrase: phrase as string });
    } catch (error) {
      // An altered record is published as a problem for the user to see. A wrong or malformed
      // phrase is only thrown, and the status stays "locked".
      if (errorCode(error) === 'CASSAFORTE_ALTERATA') {
        st.problems = [{ code: 'CASSAFORTE_ALTERATA' }];
        core.changed();
      }
      throw error;
    }
    try {
      // Must come before openWith: a counter kept for another principal says nothing about this
      // vault. In the tests a planted 9 ends as 1.
      await core.forgetOldCounter(opened.principal);
      const taken = opened;
      opened = null;
      await core.openWith(taken);
    } finally {
      if (opened) wipeOpenedVault(opened);
    }
    // Unlocking with the phrase is what lifts a lock set on this phone.
    if (core.st.status === 'open' && core.st.keysLocked) await core.writeLock(false);
    await core.claimHeld();
    return core.changed();
  }

  // Requires proof by the current phrase or the password, and checks that the principal held in
  // memory belongs to the fetched record, before it hands out a draft.
  async function beginChange(inputGiven: Readonly<{ currentPhrase?: unknown; password?: unknown; language?: unknown }> | null = {}): Promise<PhraseDraft> {
    const input = inputGiven ?? {};
    core.requireStatus('open');
    core.requireWritable('cloud');
    // The current phrase wins when both are given. An empty string still counts as a given
    // password and is refused below with PASSWORD_RICHIESTA.
    const byPassword = (input.currentPhrase === undefined || input.currentPhrase === null) && input.password !== undefined && input.password !== null;
    if (byPassword) {
      if (!core.hasDeposit) throw new VaultError('DEPOSITO_NON_DISPONIBILE');
      if (typeof input.password !== 'string' || input.password === '') throw new VaultError('PASSWORD_RICHIESTA');
      await api.checkPassword({ password: input.password });
    }
    const st = core.st;
    const { vault } = await api.getVault();
    if (!isRecord(vault)) throw new VaultError('CASSAFORTE_SPARITA');
    st.vault = vault as VaultRecord;
    const held = keychain.vaultValues();
    const sub = st.sub as string;
    if (byPassword) {
      let check: OpenedVault;
      try {
        // The password proves the user but says nothing about the record, so the held principal
        // has to open it.
        check = openVaultWithPrincipal({ sub, vault, principal: held.principal });
      } catch {
        throw new VaultError('CASSAFORTE_ALTERATA');
      }
      wipeOpenedVault(check);
    } else {
      const check = openVaultWithPhrase({ sub, vault, phrase: input.currentPhrase as string });
      try {
        // The phrase may open a record whose principal is not the one held here; sealing the held
        // one into it would mix two vaults.
        if (vaultProofOf(check.principal) !== vaultProofOf(held.principal)) throw new VaultError('CASSAFORTE_ALTERATA');
      } finally {
        wipeOpenedVault(check);
      }
    }
    return makeDraft(input.language, (draft, args) => core.serial(() => finishChange(draft, args)), true);
  }

  async function finishChange(draft: PhraseDraft, args: Record<string, unknown>): Promise<VaultSnapshot> {
    core.requireStatus('open');
    // Takes the principal from the keychain at this moment, since the vault may have been closed
    // and reopened while the draft was pending.
    await updatePhrase({ principal: keychain.vaultValues().principal, newPhrase: draft._phrase(), typedPhrase: args['typedPhrase'] });
    draft.close();
    return core.changed();
  }

  async function updatePhrase({ principal, newPhrase, typedPhrase }: Readonly<{ principal: Uint8Array; newPhrase: string | null; typedPhrase: unknown }>) {
    const st = core.st;
    const sub = st.sub as string;
    // Leaves only by return or throw. Each round seals the same principal under the new phrase
    // again, on the latest known record.
    for (let attempt = 1; ; attempt += 1) {
      const record = st.vault as VaultRecord;
      // The salt never changes: only the principal's seal under the phrase is replaced.
      const { byPhrase } = rewrapPhrase({ sub, vault: record, principal, phrase: newPhrase as string });
      verifyVaultReopen({ sub, vault: { ...record, byPhrase }, principal, phrase: typedPhrase as string });
      try {
        // updatedAt names the record this seal was built on. If another phone has changed it
        // since, the server answers VAULT_CONFLICT instead of overwriting.
        const reply = (await api.postVault({ op: 'update', vaultProof: vaultProofOf(principal), updatedAt: record['updatedAt'], byPhrase })) as Reply;
        st.vault = isRecord(reply['vault']) ? (reply['vault'] as VaultRecord) : { ...record, byPhrase };
        return;
      } catch (error) {
        if (errorCode(error) !== 'VAULT_CONFLICT') throw error;
        if (attempt >= MAX_ATTEMPTS) throw new VaultError('TROPPI_CONFLITTI');
      }
      const { vault } = await api.getVault();
      if (!isRecord(vault)) throw new VaultError('CASSAFORTE_SPARITA');
      // Opening the fetched record with our principal proves that it is still the same vault
      // before the next seal. The opened copy serves no other purpose and is wiped at once.
      wipeOpenedVault(openVaultWithPrincipal({ sub, vault, principal }));
      st.vault = vault as VaultRecord;
    }
  }

  // Deletes on the server first; the phone's copies go only after that succeeded, so a refused
  // password changes nothing here.
  async function resetVault(inputGiven: Readonly<{ password?: unknown }> | null = {}): Promise<VaultSnapshot> {
    const input = inputGiven ?? {};
    const deposit = core.deposit;
    if (!deposit) throw new VaultError('DEPOSITO_NON_DISPONIBILE');
    core.requireStatus('locked', 'vaultMissing');
    if (core.st.moveOut) throw new VaultError('TRASFERIMENTO_IN_CORSO');
    if (typeof input.password !== 'string' || input.password === '') throw new VaultError('PASSWORD_RICHIESTA');
    try {
      await api.postVault({ op: 'reset', password: input.password });
    } catch (error) {
      // An already deleted vault is the wanted result, so the local cleanup continues.
      if (errorCode(error) !== 'NO_VAULT') throw error;
    }
    const st = core.st;
    const sub = st.sub as string;
    core.discardImport();
    keychain.closeVault();
    await deposit.deletePrincipal(sub);
    await deposit.deleteCounter(sub);
    await core.writeLock(false);
    // Clears what was known about the deleted vault, so that an old counter or problem is not
    // applied to a later one. The signed-in user stays set.
    Object.assign(st, {
      vault: null,
      knowsVault: false,
      counter: null,
      counterBroken: false,
      pendingCounter: null,
      manifest: null,
      cloudMeta: new Map(),
      problems: [],
      principalMismatch: false,
    });
    await core.enterNoVault(await core.identity.readPublished());
    return core.changed();
  }

  // Runs in three stages: choose the missing key types, create each key, then record the decline.
  // If creating a key fails, the decline is not recorded.
  async function dismissPhraseProposal(inputGiven: Readonly<{ symDescription?: unknown; asymDescription?: unknown }> | null = {}): Promise<VaultSnapshot> {
    const input = inputGiven ?? {};
    const types = await core.serial(() => {
      const st = core.st;
      if (!core.hasDeposit || !st.sub || st.phraseProposed || st.status !== 'noVault') return [];
      if (!keychain.depositIdentity()) return [];
      const keys = core.published.keys;
      // One cloud key, or one local key under another name, means the user already has keys of
      // their own, so no defaults are added.
      if (keys.some((key) => key.location !== 'local' || key.name !== FIRST_LOCAL_KEY_NAME)) return [];
      // With only the default symmetric key present this gives "asym"; with no keys it gives both,
      // symmetric first.
      return (['sym', 'asym'] as const).filter((type) => !keys.some((key) => key.type === type));
    });
    // Each key is its own queued operation: other work may run in between.
    for (const type of types) {
      const description = type === 'sym' ? input.symDescription : input.asymDescription;
      await core.serial(() =>
        core.addKeyNow({ type, location: 'local', name: FIRST_LOCAL_KEY_NAME, description: typeof description === 'string' ? description : '' }),
      );
    }
    return core.serial(async () => {
      const st = core.st;
      // Reached even when no key was created. Without a protected store there is nowhere to keep
      // the decline, and the snapshot is returned as it is.
      if (core.deposit && st.sub) {
        await core.deposit.setPhraseProposed(st.sub, true);
        st.phraseProposed = true;
        core.changed();
      }
      return core.published;
    });
  }

  return { beginCreate, unlockWithPhrase, beginChange, resetVault, dismissPhraseProposal, updatePhrase };
}
