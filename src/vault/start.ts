/*
 * Takes the shared state record from login to a settled status, then keeps the registry's "local"
 * entries matched with the keys on the phone. start logs in, loads what the deposit holds, opens
 * the vault from the stored principal when it can, and runs sync, claimHeld, move.checkNow and
 * tidyLocals; refresh repeats just those last four. That order matters, because claimHeld and
 * tidyLocals judge by the status, problems and entries that sync has written. tidyLocals and the
 * registry writes of claimHeld swallow their errors, so housekeeping doesn't turn a good start
 * into a failed one.
 */
import { base64ToBytesStrict, bytesToBase64, openVaultWithPrincipal, wipe } from '../crypto/index';
import { ABANDON, type Core } from './core';
import { fingerprintOfValue } from './keychain';
import type { VaultSnapshot } from './snapshot';
import { blankState, isRecord, type VaultStatus } from './state';
import { cleanPublicKey, cutLabel } from './text';
import { errorCode, isDefiniteRefusal, VaultError } from './vaultError';

// Bringing the service up for a signed-in user, refreshing it, and keeping the registry's local
// entries in step with the keys this phone holds.

const WORKING: readonly VaultStatus[] = ['open', 'locked', 'noVault'];

/**
 * An error without a code is recorded as RETE, so lastError is not null after a failure.
 */
const failureCode = (error: unknown) => errorCode(error) ?? 'RETE';

/**
 * The steps reach the state through core.st, because start swaps in a whole new object; a
 * reference taken here would go on pointing at the discarded one.
 */
export function startSteps(core: Core) {
  const { api, keychain } = core;
  const deposit = core.deposit;

  function fail(error: unknown): never {
    core.st.status = 'error';
    core.st.lastError = failureCode(error);
    core.changed();
    throw error;
  }

  // A missing or non-string cognitoSub becomes the empty string. Login is still attempted, and the
  // empty value is refused afterwards as ACCOUNT_DIVERSO.
  async function start(inputGiven: Readonly<{ cognitoSub?: string | null; freshLogin?: boolean }> | null = {}): Promise<VaultSnapshot> {
    const input = inputGiven ?? {};
    const cognitoSub = typeof input.cognitoSub === 'string' ? input.cognitoSub : '';
    const freshLogin = input.freshLogin === true;
    // A change of user drops the import, the keychain and the state before any request goes out
    // for the new one. A repeated start for the same sub keeps them, so an open vault can stay
    // open.
    if (core.st.sub !== null && core.st.sub !== cognitoSub) {
      core.discardImport();
      keychain.wipeAll();
      core.st = blankState();
    }
    core.st.status = 'starting';
    core.st.lastError = null;
    // The memo lists tidying writes that were definitely refused; clearing it gives each of them
    // another try on this start.
    core.memo.clear();
    core.changed();

    let reply: Record<string, unknown>;
    try {
      reply = (await api.login()) as unknown as Record<string, unknown>;
    } catch (error) {
      // Both the status and the code must match before anything is erased. A 410 with another code
      // is an ordinary failure and wipes nothing.
      if ((error as { status?: unknown })?.status === 410 && errorCode(error) === 'ACCOUNT_DELETED') {
        core.discardImport();
        keychain.wipeAll();
        // The outcome is the deleted account whatever the local clean-up meets: the next start
        // is answered 410 again and retries the wipe.
        await core.purgeTemp().catch(() => undefined);
        if (deposit && cognitoSub) await deposit.wipeAll(cognitoSub).catch(() => undefined);
        core.st = blankState();
        core.changed();
        throw new VaultError('ACCOUNT_ELIMINATO');
      }
      return fail(error);
    }
    // Everything below reads the deposit under cognitoSub, so the session must belong to that same
    // user or two accounts would mix. The empty sub is refused even if the reply were to carry an
    // empty one too.
    if (!cognitoSub || reply['sub'] !== cognitoSub) return fail(new VaultError('ACCOUNT_DIVERSO'));
    // Reached on a first start, when st.sub is still null. The status is set again because
    // blankState would bring back "signedOut".
    if (core.st.sub !== cognitoSub) {
      keychain.wipeAll();
      core.st = { ...blankState(), status: 'starting' };
    }
    // Taken only now, after the last replacement of core.st; an earlier reference would receive
    // writes that nobody reads.
    const st = core.st;
    st.sub = cognitoSub;
    st.isAdmin = reply['isAdmin'] === true;

    const deletion = reply['deletion'];
    // An account being deleted leaves here, before any lock, key or counter is read from the
    // deposit.
    if (isRecord(deletion)) {
      return core.enterDeleting(cognitoSub, st.isAdmin, { requestedAt: deletion['requestedAt'], deadline: deletion['deadline'], hasVault: reply['hasVault'] === true });
    }
    st.deletion = null;

    try {
      // The test on the next line already leaves this start unlocked after a fresh login; the
      // write makes later ordinary starts read an unlocked flag too.
      if (freshLogin && deposit) await deposit.setLock(cognitoSub, false);
      st.keysLocked = deposit !== null && !freshLogin && (await deposit.getLock(cognitoSub));
      if (deposit) st.deviceId = await core.ensureDeviceId();
      // The same user may have left the vault open from an earlier start in this process, and sync
      // would then reopen it despite the lock.
      if (st.keysLocked) keychain.closeVault();
      // The identity comes before the local keys, since loadLocalKeys loads nothing while
      // keychain.depositIdentity() is empty.
      await core.identity.load();
      await core.move.load();
      await core.loadLocalKeys();
      const counter = await core.readCounter(cognitoSub);
      st.counter = counter.counter;
      st.counterBroken = counter.broken;
      const principalText = deposit ? await deposit.getPrincipal(cognitoSub) : null;
      // Any trace of a vault on this phone counts, even a counter that can't be read. It decides
      // below whether an absent vault is normal or missing: a stored counter of 7 with hasVault
      // false gives "vaultMissing", while no trace at all gives "noVault".
      st.knowsVault = principalText !== null || st.counter !== null || st.counterBroken;
      st.phraseProposed = deposit !== null && (await deposit.getPhraseProposed(cognitoSub));

      if (reply['hasVault'] !== true) {
        keychain.closeVault();
        st.vault = null;
        if (!st.knowsVault) {
          await core.enterNoVault(cleanPublicKey(reply['identityPublicKeyB64']));
          return core.changed();
        }
        st.status = 'vaultMissing';
        st.identity.status = 'missing';
        return core.changed();
      }

      // When a condition fails the keychain stays as it is, and sync settles the status: "locked"
      // if the server has a vault and the keychain is closed.
      if (!keychain.isOpen() && deposit && !st.keysLocked && principalText !== null) {
        let principal: Uint8Array | undefined;
        try {
          principal = base64ToBytesStrict(principalText);
        } catch {
          principal = undefined;
        }
        try {
          // Text that doesn't decode arrives here as undefined and is deleted like one of the
          // wrong length, so the next start doesn't meet it again.
          if (!principal || principal.length !== 32) {
            await deposit.deletePrincipal(cognitoSub);
          } else {
            const { vault } = await api.getVault();
            if (isRecord(vault)) {
              try {
                keychain.openVault(openVaultWithPrincipal({ sub: cognitoSub, vault, principal }));
              } catch {
                // The stored principal is kept. The locked branch of sync preserves this one
                // problem code, so it survives the sync below.
                st.problems = [{ code: 'CASSAFORTE_ALTERATA' }];
                st.principalMismatch = true;
              }
            }
          }
        } finally {
          wipe(principal);
        }
      }

      await core.sync();
      await core.claimHeld();
      await core.move.checkNow();
      await core.tidyLocals();
      return core.changed();
    } catch (error) {
      return fail(error);
    }
  }

  // The status is set first because claimHeld and tidyLocals do nothing outside the WORKING
  // statuses. sync isn't run on this path, so the registry is fetched here. This reconcile may
  // publish the identity key; those in tidyLocals and sync may not.
  async function enterNoVault(published: string | null) {
    core.st.status = 'noVault';
    core.setRegistry((await api.getRegistry()) as Record<string, unknown>);
    await core.identity.reconcile(published, { mayPublish: true });
    await core.claimHeld();
    await core.move.checkNow();
    await core.tidyLocals();
  }

  const devicesOf = (entry: Readonly<Record<string, unknown>>): string[] =>
    Array.isArray(entry['devices']) ? entry['devices'].filter(isRecord).map((d) => d['id'] as string) : [];

  // Adds this device to the registry entries of the local keys it holds. A problem other than a
  // differing name stops it, so nothing is claimed on doubtful state.
  async function claimHeld() {
    const st = core.st;
    if (!deposit || !st.deviceId || !WORKING.includes(st.status)) return;
    if (st.problems.some((p) => p.code !== 'NOME_DIVERSO')) return;
    // Iterates over a copy, as localIndex can change during the awaits.
    for (const local of [...st.localIndex]) {
      try {
        await core.registryWrite(() => {
          const entry = core.st.entries.find((e) => e['id'] === local.id);
          // Looked up at the moment of writing: the entry may have gone, moved to the cloud or
          // already list this device, and in each case ABANDON calls the write off.
          if (!entry || entry['location'] !== 'local' || devicesOf(entry).includes(core.st.deviceId as string)) throw ABANDON;
          return { body: { op: 'hold', id: local.id, device: core.thisDevice() } };
        });
      } catch {
        // the next start, refresh or unlock tries again
      }
    }
  }

  const usageOf = (id: string) => core.st.keysUsage[id];
  // Text form of a key's usage, stored with a refused deletion. For example {"chats":[],"files":0}
  // blocks a retry until the usage reads differently.
  const signatureOf = (id: string) => (usageOf(id) === undefined ? 'null' : JSON.stringify(usageOf(id)));
  const isUsed = (id: string) => {
    const usage = usageOf(id);
    if (!isRecord(usage)) return false;
    return (Array.isArray(usage['chats']) && usage['chats'].length > 0) || (typeof usage['files'] === 'number' && usage['files'] > 0);
  };

  /** Registry local entries this phone no longer holds, except what must never be removed from here. */
  function lostEntries(): string[] {
    const st = core.st;
    // Counts cloud and local pairs alike, so the last pair in the registry is never listed as
    // lost. With two lost pairs both are listed at first; once st.entries holds only one, that one
    // drops out, which is why tidyLocals asks again before each deletion.
    const asymCount = st.entries.filter((e) => e['type'] === 'asym').length;
    const indexed = new Set(st.localIndex.map((e) => e.id));
    return st.entries
      .filter((e) => e['location'] === 'local' && !indexed.has(e['id'] as string))
      .map((e) => ({ id: e['id'] as string, type: e['type'] }))
      .filter(({ id, type }) => !isUsed(id) && !(type === 'asym' && asymCount <= 1) && core.memo.get(id) !== signatureOf(id))
      .map(({ id }) => id);
  }

  // Here the mere presence of an id in the memo is enough to skip it, so a refused addition waits
  // until start clears the memo.
  function looseKeys(): string[] {
    const registered = new Set(core.st.entries.map((e) => e['id']));
    return core.st.localIndex.filter((e) => !registered.has(e.id) && !core.memo.has(e.id)).map((e) => e.id);
  }

  async function tidyLocals(optionsGiven: Readonly<{ fresh?: boolean }> | null = {}) {
    const options = optionsGiven ?? {};
    try {
      if (!deposit || !core.st.sub || !core.st.deviceId) return;
      if (options.fresh) {
        try {
          await core.sync();
        } catch {
          return;
        }
      }
      const st = core.st;
      if (!WORKING.includes(st.status) || st.moveOut || st.identity.status !== 'here' || !keychain.depositIdentity()) return;
      if (core.build().blocked) return;
      // Leaves before the request for the published key when there is nothing to do.
      if (lostEntries().length === 0 && looseKeys().length === 0) return;
      // Never tidy for an identity this phone no longer holds.
      let published: string | null;
      try {
        published = await core.identity.readPublished();
      } catch {
        return;
      }
      // Another key is published, so the registry's local entries may belong to a different phone;
      // the identity status is brought up to date and nothing is deleted or added.
      if (published !== keychain.depositIdentityB64()) {
        await core.identity.reconcile(published, { mayPublish: false });
        return;
      }

      for (const id of lostEntries()) {
        try {
          await core.registryWrite(() => {
            if (!lostEntries().includes(id)) throw ABANDON;
            return { body: { op: 'delete', id } };
          });
          keychain.delete(id);
          core.memo.delete(id);
        } catch (error) {
          // Only a definite refusal is remembered. After another failure, such as a lost
          // connection, the next tidying tries again.
          if (isDefiniteRefusal(error)) core.memo.set(id, signatureOf(id));
        }
      }

      for (const id of looseKeys()) {
        const value = keychain.valueOf(id);
        const local = core.st.localIndex.find((e) => e.id === id);
        // The key may have gone while earlier writes were awaited.
        if (!value || !local) continue;
        const label = cutLabel(core.deviceLabel);
        const entry: Record<string, unknown> = {
          id,
          type: local.type,
          name: local.name,
          location: 'local',
          fingerprint: fingerprintOfValue(value),
          generated: false,
          ...(value.type === 'asym' ? { publicKeyB64: bytesToBase64(value.pk), hasPrivateKey: value.sk !== undefined } : {}),
          ...(label ? { deviceLabel: label } : {}),
          devices: [{ id: core.st.deviceId, label }],
        };
        try {
          await core.registryWrite(() => {
            if (core.st.entries.some((e) => e['id'] === id)) throw ABANDON;
            return { body: { op: 'add', entry } };
          });
        } catch (error) {
          // An empty string suffices, as looseKeys checks presence only. It equals no usage
          // signature, so it doesn't hold back a later deletion of the same id.
          if (isDefiniteRefusal(error)) core.memo.set(id, '');
        }
      }
    } catch {
      // tidying never fails its caller
    }
  }

  // Outside the working statuses the last snapshot is returned and no request is made; leaving
  // "vaultMissing" or "error" takes a new start. A failed sync rejects without setting "error".
  async function refresh(): Promise<VaultSnapshot> {
    if (!WORKING.includes(core.st.status)) return core.published;
    await core.sync();
    await core.claimHeld();
    await core.move.checkNow();
    await core.tidyLocals();
    return core.changed();
  }

  async function acceptServerVersion(inputGiven: Readonly<{ rev?: unknown }> | null = {}): Promise<VaultSnapshot> {
    const input = inputGiven ?? {};
    core.requireStatus('open');
    if (!deposit) throw new VaultError('DEPOSITO_NON_DISPONIBILE');
    if (!core.published.revBehind) throw new VaultError('NIENTE_DA_ACCETTARE');
    // The version the user agreed to: the rev passed in, or else the one held before the sync. If
    // 6 was accepted and the sync brings 7, the call ends in VERSIONE_CAMBIATA and the lower
    // counter isn't written.
    const expected = Number.isSafeInteger(input.rev) ? (input.rev as number) : core.st.manifest?.rev;
    await core.sync();
    const { manifest } = core.st;
    if (!manifest) {
      core.changed();
      throw new VaultError('MANIFESTO_NON_VALIDO');
    }
    if (manifest.rev !== expected) {
      core.changed();
      throw new VaultError('VERSIONE_CAMBIATA');
    }
    // The one place where the counter may go down: the user took this older version knowingly.
    await core.writeCounter(manifest.rev);
    // Runs after the counter is lowered, so the problems are worked out against the accepted
    // version instead of the old, higher counter.
    core.verifyOpen();
    await core.settleCounter();
    return core.changed();
  }

  return { start, enterNoVault, claimHeld, tidyLocals, refresh, acceptServerVersion };
}
