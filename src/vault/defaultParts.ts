/*
 * Builds the default parts of the vault service, each a frozen object of functions. The identity
 * part does the real work: load brings the stored key from the deposit into the keychain, then
 * reconcile compares it with the key the server publishes and records the outcome as a status.
 * Publishing, creating a key and taking over the vault's identity are branches of that comparison.
 * The parts meet in ctx.state(), the keychain and the deposit, so identity load must precede move
 * load, which asks the keychain whether a key is held.
 */
import { base64ToBytesStrict, bytesToBase64, generateIdentityKeyPair, wipe } from '../crypto/index';
import type { ContactsPart, Core, FilesPart, IdentityPart, KeyTransfer, MovePart } from './core';
import type { ContactsContext, FilesContext, IdentityContext, MoveContext } from './partContext';
import { blankIdentity } from './state';
import { errorCode } from './vaultError';

// The parts the service builds when it is given none: an identity part that loads, reconciles and
// publishes this phone's identity, a move part that only loads the move-out record, and parts for
// contacts, files and key transfer whose operations are not available.

const unavailable = (name: string) => () => {
  // Thrown when the operation is called, not when the part is built, and synchronously rather than
  // as a rejected promise.
  throw new Error(`${name} is not available`);
};

export function createIdentityPart(ctx: IdentityContext): IdentityPart {
  const { api, deposit, hasDeposit, keychain } = ctx;
  // Looked up on every use because load() swaps in a new identity object; a reference kept across
  // that would update the old one.
  const record = () => ctx.state().identity;
  const sub = () => ctx.state().sub as string;

  // The deposit is written first, so a failed write leaves keychain and state as they were.
  // Without n the current generation is kept, which lets markPublished change only the flag.
  async function writeOwn(secretKey: Uint8Array, pubblicata: boolean, n?: number) {
    const generation = n ?? record().n ?? 0;
    await deposit?.setIdentity(sub(), { sk: bytesToBase64(secretKey), pubblicata, n: generation });
    keychain.setIdentity(secretKey);
    record().pubblicata = pubblicata;
    record().n = generation;
  }

  async function markPublished() {
    const own = keychain.depositIdentity();
    if (own && !record().pubblicata) await writeOwn(own.secretKey, true);
  }

  // Three outcomes: null when the server has no identity, '!' when the reply cannot be used,
  // otherwise the key text. '!' equals no key, so reconcile handles it as a published key that is
  // not this phone's. Other errors reach the caller.
  async function readPublished(): Promise<string | null> {
    let reply: Record<string, unknown>;
    try {
      reply = (await api.getIdentityKey(sub())) as unknown as Record<string, unknown>;
    } catch (error) {
      if (errorCode(error) === 'NO_IDENTITY') return null;
      throw error;
    }
    if (reply['sub'] !== sub()) return '!';
    const key = reply['identityPublicKeyB64'];
    if (typeof key !== 'string') return '!';
    try {
      return base64ToBytesStrict(key).length === 32 ? key : '!';
    } catch {
      return '!';
    }
  }

  async function publish() {
    const own = keychain.depositIdentityB64();
    try {
      await api.postIdentityKey({ op: 'create', identityPublicKeyB64: own });
    } catch (error) {
      const code = errorCode(error);
      try {
        // The awaits keep a failure of sync or reconcile inside this try, so it ends as
        // 'unpublished'. mayPublish false stops reconcile from calling publish again.
        if (code === 'VAULT_EXISTS') return await ctx.sync();
        if (code === 'IDENTITY_EXISTS') return await reconcile(await readPublished(), { mayPublish: false });
      } catch {
        // publishing raises nothing
      }
      record().status = 'unpublished';
      return;
    }
    await markPublished();
    record().publishedB64 = own;
    record().status = 'here';
  }

  async function birth() {
    const pair = generateIdentityKeyPair();
    try {
      // Stored as unpublished before the server hears of it: if publishing is cut short, a later
      // reconcile finds this key and can publish it instead of creating a second one.
      await writeOwn(pair.secretKey, false);
    } finally {
      wipe(pair.secretKey);
    }
    await publish();
  }

  async function reconcile(published: string | null, options: Readonly<{ mayPublish?: boolean }> = {}) {
    const st = ctx.state();
    const rec = record();
    const p = published ?? null;
    rec.publishedB64 = p;
    // A vault that is loaded, or merely known to exist, blocks both publishing and birth below.
    const knows = st.vault !== null || st.knowsVault;
    if (!hasDeposit) {
      const pair = keychain.identityPair();
      if (pair) rec.status = p === bytesToBase64(pair.publicKey) ? 'here' : 'different';
      else rec.status = p !== null ? (st.vault ? 'locked' : 'elsewhere') : 'missing';
      return;
    }
    const own = keychain.depositIdentityB64();
    if (own) {
      if (p === own) {
        await markPublished();
        rec.status = 'here';
        return;
      }
      if (p === null) {
        if (knows) rec.status = 'missing';
        else if (options.mayPublish) await publish();
        else rec.status = 'unpublished';
        return;
      }
      // A key once published is kept and reported as 'different'. One never published gives way to
      // the server's: it is deleted, and the flow continues below as on a phone without a key.
      if (rec.pubblicata) {
        rec.status = 'different';
        return;
      }
      await deposit?.deleteIdentity(sub());
      keychain.clearIdentity();
      rec.pubblicata = false;
      rec.n = 0;
    }
    if (p === null) {
      if (!knows && options.mayPublish) await birth();
      else rec.status = 'missing';
      return;
    }
    if (!st.vault || !keychain.isOpen()) {
      rec.status = st.vault ? 'locked' : 'elsewhere';
      return;
    }
    const vaultIdentity = keychain.vaultValues().identity;
    if (bytesToBase64(vaultIdentity.publicKey) !== p) {
      rec.status = 'different';
      return;
    }
    // Reached only with the vault open and its public key equal to the published one. On null no
    // local copy is written; a number, say 3, is stored as this phone's generation.
    const generation = await ctx.claimIfAbsent(vaultIdentity.secretKey);
    if (generation === null) {
      rec.status = 'vault';
      return;
    }
    await writeOwn(vaultIdentity.secretKey, true, generation);
    await ctx.loadLocalKeys();
    rec.status = 'here';
  }

  async function load() {
    // Blanked before anything is read, so each early return below leaves the phone holding no
    // identity.
    keychain.clearIdentity();
    ctx.state().identity = blankIdentity();
    if (!deposit) return;
    const stored = await deposit.getIdentity(sub());
    if (!stored) return;
    let secret: Uint8Array | undefined;
    try {
      secret = base64ToBytesStrict(stored.sk);
      if (secret.length !== 32) return;
      keychain.setIdentity(secret);
      record().pubblicata = stored.pubblicata === true;
      record().n = Number.isSafeInteger(stored.n) && stored.n >= 0 ? stored.n : 0;
    } catch {
      // an unreadable stored identity stays stored; this phone acts as holding none
    } finally {
      wipe(secret);
    }
  }

  async function recheck() {
    const st = ctx.state();
    if (!st.sub || !['noVault', 'locked', 'open'].includes(st.status)) return ctx.snapshot();
    await ctx.sync();
    // State is read again because sync may have changed it. This is the one call here that lets
    // reconcile publish or create a key.
    if (ctx.state().vault === null && ctx.state().status === 'noVault') await reconcile(await readPublished(), { mayPublish: true });
    await ctx.checkMove();
    await ctx.tidyLocals();
    return ctx.changed();
  }

  return Object.freeze({
    load,
    reconcile,
    readPublished,
    markPublished,
    writeOwn,
    recheck,
    replace: unavailable('replaceIdentity') as IdentityPart['replace'],
    adoptVault: unavailable('adoptVaultIdentity') as IdentityPart['adoptVault'],
  });
}

export function createMovePart(ctx: MoveContext): MovePart {
  async function load() {
    const st = ctx.state();
    st.moveOut = null;
    st.identityPhone = null;
    if (!ctx.deposit || !st.sub) return;
    const record = await ctx.deposit.getMoveOut(st.sub);
    if (!record) return;
    if (ctx.keychain.depositIdentity()) {
      st.moveOut = record;
      return;
    }
    // A move-out record on a phone that no longer holds the identity: what was local went with it.
    await ctx.deposit.dropLocalPart(st.sub);
    // Deleted last: if the drop above fails, the record remains and the next load repeats the
    // cleanup.
    await ctx.deposit.deleteMoveOut(st.sub);
  }
  return Object.freeze({
    load,
    checkNow: async () => undefined,
    closeReceive: () => undefined,
    claimIfAbsent: async () => null,
    claimByGesture: unavailable('claimByGesture') as MovePart['claimByGesture'],
    beginReceive: unavailable('beginIdentityReceive') as MovePart['beginReceive'],
    beginSend: unavailable('beginIdentitySend'),
    cancel: unavailable('cancelIdentityMove') as MovePart['cancel'],
    check: async () => ctx.changed(),
    useVaultHere: unavailable('useVaultIdentityHere') as MovePart['useVaultHere'],
    dismissNotice() {
      ctx.state().identityNotice = null;
      ctx.changed();
    },
  });
}

/**
 * Each name serves as the method name and as the start of its error, as in 'listArchive is not
 * available'.
 */
const FILES_OPERATIONS = ['encryptPanelFile', 'openPanelLink', 'decryptLocalFile', 'listArchive', 'openArchiveFile', 'deleteArchiveFile'];
const CONTACTS_OPERATIONS = [
  'loadContacts',
  'prepareInvite',
  'prepareAccept',
  'rejectInvite',
  'disconnectContact',
  'removeContact',
  'verificationCode',
  'openChat',
];

export const createFilesPart = (_ctx: FilesContext): FilesPart => Object.freeze(Object.fromEntries(FILES_OPERATIONS.map((n) => [n, unavailable(n)])));
export const createContactsPart = (_ctx: ContactsContext): ContactsPart =>
  Object.freeze(Object.fromEntries(CONTACTS_OPERATIONS.map((n) => [n, unavailable(n)])));

export const createKeyTransfer = (_core: Core): KeyTransfer =>
  Object.freeze({
    exportKeyValue: unavailable('exportKeyValue') as KeyTransfer['exportKeyValue'],
    exportKeyEnvelope: unavailable('exportKeyEnvelope') as KeyTransfer['exportKeyEnvelope'],
    stageImport: unavailable('stageImport') as KeyTransfer['stageImport'],
    decryptText: unavailable('decryptText'),
    adopt: unavailable('adopt') as KeyTransfer['adopt'],
  });
