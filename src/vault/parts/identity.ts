/*
 * Keeps one phone's identity record in step with the key published for the account. The helpers
 * built by createIdentityPart share three places: the device store, the keychain in memory and the
 * state's identity record. A published key read from the backend goes into reconcile, which
 * compares it with the phone's own key and the open vault's and settles the record's status.
 * replace and adoptVault then resolve a status of 'different' or 'elsewhere' at the user's
 * request. Writes go to the store before memory, and a new secret is stored before its public key
 * is posted.
 */
import { base64ToBytesStrict, bytesToBase64, generateIdentityKeyPair, sealIdentitySecret, vaultProofOf, wipe } from '../../crypto/index';
import type { IdentityPart } from '../core';
import type { IdentityContext } from '../partContext';
import type { VaultSnapshot } from '../snapshot';
import { blankIdentity } from '../state';
import { cleanPublicKey } from '../text';
import { errorCode, isDefiniteRefusal } from '../vaultError';

// The account's one identity key pair as this phone sees it: whether this phone holds it, whether it
// is the published one, and how it is published, replaced and taken over from the vault.

const REFUSED_REPLACE = new Set(['IDENTITY_CONFLICT', 'NO_IDENTITY', 'VAULT_EXISTS']);
/**
 * Codes after which replaceInVault syncs, then reports the same code as a VaultError. Every other
 * failure, including one with no code, is rethrown as it came.
 */
const REFUSED_VAULT_REPLACE = new Set([...REFUSED_REPLACE, 'NO_VAULT', 'PROOF_INVALID']);

export type FullIdentityPart = IdentityPart &
  Readonly<{
    publish(): Promise<void>;
    birth(): Promise<void>;
    dropUnpublished(): Promise<void>;
    replaceInVault(published: string): Promise<VaultSnapshot>;
  }>;

export function createIdentityPart(ctx: IdentityContext): FullIdentityPart {
  const { api, keychain, VaultError } = ctx;
  // Null on a phone without a device store. The `deposit?.` calls below then do nothing, while the
  // keychain and the record are still updated.
  const deposit = ctx.hasDeposit ? ctx.deposit : null;
  // A function, not a saved reference, because load puts a new object in the state and an old
  // reference would go on writing to the discarded one.
  const record = () => ctx.state().identity;
  const sub = () => ctx.state().sub as string;
  /** This phone's own identity public key; only a phone with a device store has one of its own. */
  const own = (): string | null => (deposit ? keychain.depositIdentityB64() : null);

  // Without n the generation stays as it was: a record at 3 is rewritten at 3 by markPublished,
  // while a claim that returned 4 passes 4 and moves it on.
  async function writeOwn(secretKey: Uint8Array, pubblicata: boolean, n?: number) {
    const generation = n ?? record().n ?? 0;
    // The store first: when it refuses, nothing else changes.
    await deposit?.setIdentity(sub(), { sk: bytesToBase64(secretKey), pubblicata, n: generation });
    keychain.setIdentity(secretKey);
    record().pubblicata = pubblicata;
    record().n = generation;
  }

  // Rewrites the same secret and generation with the flag set. The flag check spares a store write
  // on later reconciliations that find the key still published.
  async function markPublished() {
    const pair = deposit ? keychain.depositIdentity() : null;
    if (pair && !record().pubblicata) await writeOwn(pair.secretKey, true);
  }

  // Leaves status and publishedB64 to the caller: reconcile goes on to decide as a phone with no
  // key, and replace sets 'elsewhere' itself.
  async function dropUnpublished() {
    await deposit?.deleteIdentity(sub());
    keychain.clearIdentity();
    record().pubblicata = false;
    record().n = 0;
  }

  // Three outcomes: a clean key, null when the account has none, or '!' for a reply about another
  // account or with an unusable key. '!' is not a base64 character, so it equals no real key, and
  // replace refuses to act on it.
  async function readPublished(): Promise<string | null> {
    let reply: Readonly<Record<string, unknown>>;
    try {
      reply = (await api.getIdentityKey(sub())) as unknown as Readonly<Record<string, unknown>>;
    } catch (error) {
      // Only this code may become null, since null can lead reconcile to publish or create a key.
      // A network failure read as null could start a second identity for an account that has one.
      if (errorCode(error) === 'NO_IDENTITY') return null;
      throw error;
    }
    if (reply['sub'] !== sub()) return '!';
    return cleanPublicKey(reply['identityPublicKeyB64']) ?? '!';
  }

  async function publish() {
    const mine = own();
    try {
      await api.postIdentityKey({ op: 'create', identityPublicKeyB64: mine });
    } catch (error) {
      const code = errorCode(error);
      try {
        // The vault's identity governs: the sync reconciles with it.
        if (code === 'VAULT_EXISTS') return await ctx.sync();
        // mayPublish is false so that reconcile cannot call publish again and loop.
        if (code === 'IDENTITY_EXISTS') return await reconcile(await readPublished(), { mayPublish: false });
      } catch {
        // publishing raises nothing; the next check tries again
      }
      // Reached after any other failure, or when the sync or reconcile above threw. The key stays
      // stored, so a later check can post the same one again.
      record().status = 'unpublished';
      return;
    }
    await markPublished();
    record().publishedB64 = mine;
    record().status = 'here';
  }

  // The pair is stored as unpublished before it is posted. If the reply to the post is lost, the
  // secret is still here, and a later reconcile that reads this key back marks it published.
  async function birth() {
    const pair = generateIdentityKeyPair();
    try {
      await writeOwn(pair.secretKey, false);
    } finally {
      wipe(pair.secretKey);
    }
    await publish();
  }

  // The order of the cases matters: first a phone without a store, then one with its own key, then
  // one without. Null means no key is published. Only an explicit mayPublish of true lets this
  // post or create a key.
  async function reconcile(published: string | null, optionsGiven: Readonly<{ mayPublish?: boolean }> | null = {}) {
    const options = optionsGiven ?? {};
    const st = ctx.state();
    const rec = record();
    const p = published ?? null;
    rec.publishedB64 = p;
    // A vault that is known but not loaded counts too. With one, a missing published key gives
    // 'missing' instead of a new key that could disagree with the vault's.
    const knows = st.vault !== null || st.knowsVault;
    const mayPublish = options.mayPublish === true;

    if (!deposit) {
      // The keychain's pair is then the open vault's identity, if any.
      const pair = keychain.identityPair();
      if (pair) rec.status = p !== null && p === bytesToBase64(pair.publicKey) ? 'here' : 'different';
      else rec.status = p !== null ? (st.vault ? 'locked' : 'elsewhere') : 'missing';
      return;
    }

    const mine = own();
    if (mine !== null) {
      if (p === mine) {
        await markPublished();
        rec.status = 'here';
        return;
      }
      if (p === null) {
        if (knows) rec.status = 'missing';
        else if (mayPublish) await publish();
        else rec.status = 'unpublished';
        return;
      }
      // A key that was once published is kept even though another has taken its place. 'different'
      // is the status from which replace or adoptVault can settle it.
      if (rec.pubblicata) {
        rec.status = 'different';
        return;
      }
      // Never published and not the account's key: it can only be a leftover of this phone.
      await dropUnpublished();
    }

    if (p === null) {
      if (!knows && mayPublish) await birth();
      else rec.status = 'missing';
      return;
    }
    // From here a key is published and this phone has none. A closed vault gives 'locked', no
    // vault gives 'elsewhere'; only an open one can supply the secret.
    if (!st.vault || !keychain.isOpen()) {
      rec.status = st.vault ? 'locked' : 'elsewhere';
      return;
    }
    const vaultIdentity = keychain.vaultValues().identity;
    if (bytesToBase64(vaultIdentity.publicKey) !== p) {
      rec.status = 'different';
      return;
    }
    const generation = await ctx.claimIfAbsent(vaultIdentity.secretKey);
    // Null means another phone holds the marker or the claim failed, so nothing is stored here.
    // Generation 0 is a valid claim, hence the test against null and not for a falsy value.
    if (generation === null) {
      rec.status = 'vault';
      return;
    }
    await writeOwn(vaultIdentity.secretKey, true, generation);
    await ctx.loadLocalKeys();
    rec.status = 'here';
  }

  async function load() {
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
      // A stored generation that is missing, negative or fractional, such as -1 or 1.5, counts as
      // 0.
      record().n = Number.isSafeInteger(stored.n) && stored.n >= 0 ? stored.n : 0;
    } catch {
      // an unreadable stored identity stays stored; this phone acts as holding none
    } finally {
      wipe(secret);
    }
  }

  async function recheck(): Promise<VaultSnapshot> {
    const st = ctx.state();
    if (!st.sub || !['noVault', 'locked', 'open'].includes(st.status)) return ctx.snapshot();
    await ctx.sync();
    // The state is read again because the sync may have found a vault or changed the status. Only
    // an account still without a vault may have a key published or created at this point.
    if (ctx.state().vault === null && ctx.state().status === 'noVault') await reconcile(await readPublished(), { mayPublish: true });
    await ctx.checkMove();
    await ctx.tidyLocals();
    return ctx.changed();
  }

  /** Claims the marker for the identity just taken into use here; a failure leaves things as they are. */
  async function claimAfterGesture() {
    const pair = deposit ? keychain.depositIdentity() : null;
    if (!pair) return;
    try {
      const generation = await ctx.claimByGesture(pair.secretKey);
      // The generation is stored only once the claim has succeeded, so a failed claim leaves the
      // old number in place.
      await writeOwn(pair.secretKey, true, generation);
    } catch {
      // the marker check claims again later
    }
  }

  async function becameHere(mine: string): Promise<VaultSnapshot> {
    await markPublished();
    record().publishedB64 = mine;
    record().status = 'here';
    await claimAfterGesture();
    await ctx.loadLocalKeys();
    await ctx.tidyLocals({ fresh: true });
    return ctx.changed();
  }

  async function replaceInVault(published: string): Promise<VaultSnapshot> {
    const st = ctx.state();
    if (st.status !== 'open' || !keychain.isOpen()) throw new VaultError('CASSAFORTE_BLOCCATA');
    const pair = keychain.depositIdentity();
    const mine = own();
    if (!pair || mine === null) throw new VaultError('STATO_NON_VALIDO');
    const opened = keychain.vaultValues();
    const sealed = sealIdentitySecret({ sub: sub(), blocksKey: opened.blocksKey, identitySecretKey: pair.secretKey });
    // Checked before anything is sent: the sealed secret must belong to the public key about to be
    // published, or the vault and the backend would name different identities.
    if (sealed.identityPublicKeyB64 !== mine) throw new VaultError('STATO_NON_VALIDO');
    try {
      await api.postIdentityKey({
        op: 'replace',
        identityPublicKeyB64: mine,
        previousPublicKeyB64: published,
        identitySecret: sealed.identitySecret,
        vaultProof: vaultProofOf(opened.principal),
      });
    } catch (error) {
      const code = errorCode(error);
      if (code === undefined || !REFUSED_VAULT_REPLACE.has(code)) throw error;
      await ctx.sync();
      ctx.changed();
      throw new VaultError(code);
    }
    await ctx.sync();
    const readBack = await readPublished();
    const live = ctx.state();
    const recordKey = cleanPublicKey(live.vault?.['identityPublicKeyB64']);
    const vaultKey = live.status === 'open' && keychain.isOpen() ? bytesToBase64(keychain.vaultValues().identity.publicKey) : null;
    // The new key must show in all three places, else the vault or the backend is not what was written.
    if (recordKey !== mine || vaultKey !== mine || readBack !== mine) {
      // After the sync the vault may no longer be open. In that case the record is left alone and
      // the error says the vault changed; otherwise the status returns to 'different' with the key
      // just read.
      const stillOpen = live.status === 'open';
      if (stillOpen) {
        record().publishedB64 = readBack;
        record().status = 'different';
      }
      ctx.changed();
      throw new VaultError(stillOpen ? 'IDENTITA_DIVERSA' : 'CASSAFORTE_ALTERATA');
    }
    return becameHere(mine);
  }

  async function replace(optionsGiven: Readonly<{ fresh?: boolean }> | null = {}): Promise<VaultSnapshot> {
    const options = optionsGiven ?? {};
    const fresh = options?.fresh === true;
    const st = ctx.state();
    if (!deposit) throw new VaultError('DEPOSITO_NON_DISPONIBILE');
    if (fresh && st.vault) throw new VaultError('IDENTITA_NELLA_CASSAFORTE');
    // A fresh identity is for a phone that holds none while the account has one and no vault.
    // Without fresh, the phone's own existing key takes the published one's place.
    const wanted = fresh ? 'elsewhere' : 'different';
    if (record().status !== wanted) throw new VaultError('STATO_NON_VALIDO', { identity: record().status });
    const published = record().publishedB64;
    // The request names the key it replaces, so a real one must be known.
    if (published === null || published === '!') throw new VaultError('STATO_NON_VALIDO');
    if (st.vault) return replaceInVault(published);

    if (fresh) {
      // A new identity starts with nothing local: what was here belonged to the one replaced.
      await deposit.dropLocalPart(sub());
      await ctx.loadLocalKeys();
      const pair = generateIdentityKeyPair();
      try {
        await writeOwn(pair.secretKey, false);
      } finally {
        wipe(pair.secretKey);
      }
    }
    const mine = own();
    if (mine === null) throw new VaultError('STATO_NON_VALIDO');
    try {
      await api.postIdentityKey({ op: 'replace', identityPublicKeyB64: mine, previousPublicKeyB64: published });
    } catch (error) {
      const code = errorCode(error);
      if (code !== undefined && REFUSED_REPLACE.has(code)) {
        await ctx.sync();
        if (ctx.state().vault === null) await reconcile(await readPublished(), { mayPublish: false });
        ctx.changed();
        throw new VaultError(code);
      }
      // A refused fresh identity is of no use; one whose fate is unknown stays, unpublished.
      if (fresh && isDefiniteRefusal(error)) {
        // Back to 'elsewhere', the status a fresh replace requires, so the user can try again.
        // After an unknown outcome the next reconcile decides: a match makes the key 'here',
        // another published key drops it.
        await dropUnpublished();
        record().status = 'elsewhere';
        ctx.changed();
      }
      throw error;
    }
    return becameHere(mine);
  }

  // The opposite of replaceInVault: the vault's key wins and the phone's own key is overwritten,
  // together with the local part that belonged to it.
  async function adoptVault(): Promise<VaultSnapshot> {
    ctx.requireStatus('open');
    if (!deposit) throw new VaultError('DEPOSITO_NON_DISPONIBILE');
    if (record().status !== 'different') throw new VaultError('STATO_NON_VALIDO', { identity: record().status });
    const vaultIdentity = keychain.vaultValues().identity;
    // The vault's key must be the published one, otherwise adopting it would leave this phone as
    // 'different' as before.
    if (bytesToBase64(vaultIdentity.publicKey) !== record().publishedB64) throw new VaultError('IDENTITA_DIVERSA');
    // The claim comes first: when it fails, nothing here has changed yet.
    const generation = await ctx.claimByGesture(vaultIdentity.secretKey);
    await deposit.dropLocalPart(sub());
    await writeOwn(vaultIdentity.secretKey, true, generation);
    await ctx.loadLocalKeys();
    record().status = 'here';
    await ctx.tidyLocals({ fresh: true });
    return ctx.changed();
  }

  return Object.freeze({
    load,
    reconcile,
    readPublished,
    publish,
    birth,
    markPublished,
    writeOwn,
    dropUnpublished,
    recheck,
    replace,
    replaceInVault,
    adoptVault,
  });
}
