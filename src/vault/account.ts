/*
 * Changes the shared `core.st` and republishes it when a user leaves, locks the vault, or asks for
 * or cancels a deletion. The steps do not queue themselves; the service gives each a turn, so no
 * other queued step runs between their awaits. Calls that can be refused, to the device store or
 * the server, come before memory is changed, so a failure leaves the state as it was.
 */
import { base64ToBytesStrict, vaultProofOf, wipe } from '../crypto/index';
import type { Core } from './core';
import type { VaultSnapshot } from './snapshot';
import { blankState, isRecord } from './state';
import { VaultError } from './vaultError';

// Ending or suspending what the service holds for a user: sign-out, locking the cloud keys on this
// phone, asking for the account's deletion and cancelling it.

export function accountSteps(core: Core) {
  const { api, keychain } = core;

  /** Drops every secret held in memory; the device store keeps what it holds for the next sign-in. */
  async function logout(): Promise<void> {
    core.discardImport();
    core.move.closeReceive();
    keychain.wipeAll();
    await core.purgeTemp();
    core.st = blankState();
    core.changed();
  }

  // Stores the lock before closing anything, since that write may fail. The state object is kept,
  // not replaced, so the user and the local side survive.
  async function forget(): Promise<VaultSnapshot> {
    core.requireStatus('open', 'locked');
    await core.writeLock(true);
    const st = core.st;
    core.discardImport();
    keychain.closeVault();
    st.cloudMeta = new Map();
    st.manifest = null;
    // An altered vault must stay visible after locking; its presence keeps the whole list.
    if (!st.problems.some((p) => p.code === 'CASSAFORTE_ALTERATA')) st.problems = [];
    st.status = 'locked';
    // An identity that is "here" stays usable when there is a device store; without one it is
    // locked too.
    if (st.identity.status === 'vault' || (!core.hasDeposit && st.identity.status === 'here')) st.identity.status = 'locked';
    return core.changed();
  }

  async function deleteAccount(inputGiven: Readonly<{ password?: unknown; sub?: unknown }> | null = {}): Promise<VaultSnapshot> {
    const input = inputGiven ?? {};
    const user = core.st.sub ?? (typeof input.sub === 'string' && input.sub !== '' ? input.sub : null);
    if (!user) throw new VaultError('STATO_NON_VALIDO', { status: core.st.status });
    if (typeof input.password !== 'string' || input.password === '') throw new VaultError('PASSWORD_RICHIESTA');
    // Read first: if this fails, no deletion has been requested yet.
    const { vault } = await api.getVault();
    const reply = (await api.deleteUser({ password: input.password })) as Record<string, unknown>;
    return core.enterDeleting(user, core.st.isAdmin, { requestedAt: reply['requestedAt'], deadline: reply['deadline'], hasVault: isRecord(vault) });
  }

  async function cancelDeletion(inputGiven: Readonly<{ identifier?: unknown; password?: unknown; sub?: unknown }> | null = {}): Promise<VaultSnapshot> {
    const input = inputGiven ?? {};
    const user = typeof input.sub === 'string' && input.sub !== '' ? input.sub : core.st.sub;
    if (!user) throw new VaultError('STATO_NON_VALIDO', { status: core.st.status });
    const ownUser = user === core.st.sub;
    // Only a recorded `hasVault: false` for the current user rules out the proof. For another
    // `sub` nothing is known, so a vault is assumed.
    const vaultExpected = !(ownUser && core.st.deletion?.hasVault === false);
    if (typeof input.password === 'string' && input.password !== '') {
      await api.cancelDeletionWithPassword({ password: input.password });
    } else {
      if (!vaultExpected) throw new VaultError('PASSWORD_RICHIESTA');
      if (typeof input.identifier !== 'string' || input.identifier === '') throw new VaultError('STATO_NON_VALIDO', { status: core.st.status });
      const text = core.deposit ? await core.deposit.getPrincipal(user) : null;
      let principal: Uint8Array | undefined;
      try {
        principal = text === null ? undefined : base64ToBytesStrict(text);
      } catch {
        // Text that does not decode counts as no principal, just like one of 31 bytes: both end in
        // PRINCIPALE_ASSENTE.
        principal = undefined;
      }
      try {
        if (!principal || principal.length !== 32) throw new VaultError('PRINCIPALE_ASSENTE');
        // Sent without a sign-in: the proof of the vault principal kept here stands for the password.
        await api.cancelDeletionWithProof({ identifier: input.identifier, vaultProof: vaultProofOf(principal) });
      } finally {
        wipe(principal);
      }
    }
    // Another user's cancellation must not replace the state of the one shown here.
    if (ownUser) {
      core.st = { ...blankState(), sub: user };
      core.changed();
    }
    return core.published;
  }

  return { logout, forget, deleteAccount, cancelDeletion };
}
