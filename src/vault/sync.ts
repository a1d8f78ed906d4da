/*
 * Reads registry and vault from the server, checks an open vault against them and writes the
 * outcome into core.st. sync is the centre: it reads, reopens the vault with the principal in the
 * keychain, lets verifyOpen rebuild the cloud keys and problems, and then settles the counter.
 * verifyOpen only proposes a counter in pendingCounter; settleCounter stores it. For writes to the
 * cloud, requireWritable checks the published snapshot, and cloudExtras prepares the next manifest
 * with a commit to run after acceptance.
 */
import {
  base64ToBytesStrict,
  bytesToBase64,
  checkManifest,
  generateKeyId,
  openManifest,
  openVaultWithPrincipal,
  sealManifest,
  unwrapKey,
  vaultProofOf,
  wipe,
} from '../crypto/index';
import { COUNTER_UNREADABLE } from './deviceStore';
import type { CloudExtras, Core, Reply } from './core';
import { valueFromStored, type KeyType, type KeyValue, type OpenedVault } from './keychain';
import { isRecord, type VaultProblem, type VaultRecord } from './state';
import { cleanPublicKey } from './text';
import { VaultError } from './vaultError';

// Reading the server consistently, verifying the open vault against the registry and this phone's
// anti-rollback counter, and the small steps around the principal, the lock and the counter.

const MAX_READS = 3;

const idOf = (entry: Readonly<Record<string, unknown>>) => entry['id'] as string;

// Sealed key-pair records whose pair was checked once in this process. A refresh or a second start
// meets the same sealed texts again; their authentication vouches for the pair already checked.
// Only public data is kept: the owner, the id, the fingerprint and the sealed text.
const CHECKED_PAIRS = new Set<string>();
/**
 * When the set is full it is emptied whole before the next record is added. Forgetting costs only
 * a repeated pair check.
 */
const CHECKED_PAIRS_MAX = 4096;

/**
 * Null means the entry can't be remembered and its pair is checked every time. Encoding as a JSON
 * array keeps the field borders, so "a","bc" and "ab","c" give different records.
 */
function pairRecordOf(sub: string, id: string, entry: Readonly<Record<string, unknown>>): string | null {
  const { type, fingerprint, wrapped } = entry;
  if (type !== 'asym' || typeof fingerprint !== 'string' || typeof wrapped !== 'string') return null;
  return JSON.stringify([sub, id, fingerprint, wrapped]);
}

function rememberCheckedPair(record: string): void {
  if (CHECKED_PAIRS.size >= CHECKED_PAIRS_MAX) CHECKED_PAIRS.clear();
  CHECKED_PAIRS.add(record);
}

export function syncSteps(core: Core) {
  const { api, keychain } = core;

  // Reads the registry before and after the vault, and accepts the result only if registryRev
  // didn't move. Revisions 4 then 5 cause another attempt; 5 then 5 are returned. After three
  // mismatches it throws TROPPI_CONFLITTI.
  async function readServer({ consistent }: Readonly<{ consistent: boolean }>) {
    for (let attempt = 1; attempt <= MAX_READS; attempt += 1) {
      const first = await api.getRegistry();
      const { vault } = await api.getVault();
      const record = isRecord(vault) ? (vault as Reply) : null;
      // With no vault, or when the caller won't verify one, a single read is enough.
      if (!consistent || !record) return { registry: first as Reply, vault: record };
      const second = await api.getRegistry();
      if (second.registryRev === first.registryRev) return { registry: second as Reply, vault: record };
    }
    throw new VaultError('TROPPI_CONFLITTI');
  }

  // Malformed parts fall back to empty values and revision 0, so a bad reply replaces the old
  // registry and doesn't mix with it.
  function setRegistry(reply: Reply) {
    const st = core.st;
    st.entries = Array.isArray(reply['entries']) ? (reply['entries'] as Record<string, unknown>[]).filter(isRecord) : [];
    st.registryRev = Number.isSafeInteger(reply['registryRev']) ? (reply['registryRev'] as number) : 0;
    st.keyPrefs = isRecord(reply['keyPrefs']) ? { ...reply['keyPrefs'] } : {};
    st.keysUsage = isRecord(reply['keysUsage']) ? { ...reply['keysUsage'] } : {};
  }

  const cloudEntries = () => core.st.entries.filter((e) => e['location'] === 'cloud');

  // Needs an open keychain and entries already set by setRegistry. Damage found in the manifest or
  // in an entry is recorded in st.problems and not thrown, so one bad entry doesn't hide the
  // others.
  function verifyOpen() {
    const st = core.st;
    const { blocksKey } = keychain.vaultValues();
    const sub = st.sub as string;
    // Cleared first, so a key that has left the registry or no longer opens can't linger from an
    // earlier pass.
    keychain.clearLocation('cloud');
    st.cloudMeta = new Map();
    st.pendingCounter = null;
    const problems: VaultProblem[] = [];

    let manifest: { rev: number; keys: string[] } | null = null;
    try {
      manifest = openManifest({ blocksKey, sub, manifest: st.vault?.['manifest'] as string });
    } catch {
      // With no manifest the id and counter checks are skipped and pendingCounter stays null, so
      // the stored counter isn't moved.
      problems.push({ code: 'MANIFESTO_NON_VALIDO' });
    }
    const cloud = cloudEntries();
    if (manifest) {
      // A broken counter can't be compared, so null is passed and the fault is reported separately
      // below.
      const counter = core.hasDeposit && !st.counterBroken ? st.counter : null;
      const check = checkManifest({ manifest, cloudIds: cloud.map(idOf), counter });
      for (const p of check.problems) problems.push('id' in p ? { code: p.code, id: p.id } : { code: p.code });
      st.pendingCounter = check.ok ? check.counter : null;
    }
    if (st.counterBroken) problems.push({ code: 'CONTATORE_NON_VALIDO' });
    st.manifest = manifest ? { rev: manifest.rev, keys: [...manifest.keys] } : null;

    for (const entry of cloud) {
      const id = idOf(entry);
      let value: KeyValue | null = null;
      try {
        const record = pairRecordOf(sub, id, entry);
        const opened = unwrapKey({
          blocksKey,
          sub,
          id,
          type: entry['type'] as KeyType,
          fingerprint: entry['fingerprint'] as string,
          wrapped: entry['wrapped'] as string,
          name: entry['name'] as string,
          pairChecked: record !== null && CHECKED_PAIRS.has(record),
        });
        // Only a record that opened with its private half is remembered; a public key alone has no
        // pair to vouch for.
        if (record !== null && opened.type === 'asym' && opened.sk) rememberCheckedPair(record);
        value = opened.type === 'sym' ? { type: 'sym', k: opened.k } : opened.sk ? { type: 'asym', pk: opened.pk, sk: opened.sk } : { type: 'asym', pk: opened.pk };
        keychain.set(id, 'cloud', value);
        // From here the keychain holds the value. Dropping the reference keeps the catch from
        // wiping bytes in use if a later line throws.
        value = null;
        st.cloudMeta.set(id, { name: opened.name, description: opened.description });
        // A name that differs from the sealed one is noted, but the key stays loaded, and the
        // checks in claimHeld and requireWritable let this code pass.
        if (opened.name !== entry['name']) problems.push({ code: 'NOME_DIVERSO', id });
      } catch {
        if (value) wipe(...Object.values(value).filter((b): b is Uint8Array => b instanceof Uint8Array));
        problems.push({ code: 'VOCE_ALTERATA', id });
      }
    }
    st.problems = problems;
  }

  // Separates "nothing stored" from "stored but unusable". 0 is a valid counter; -1, 1.5 or the
  // unreadable marker give broken.
  async function readCounter(sub: string) {
    if (!core.deposit) return { counter: null, broken: false };
    const stored = await core.deposit.getCounter(sub);
    if (stored === null) return { counter: null, broken: false };
    if (stored !== COUNTER_UNREADABLE && Number.isSafeInteger(stored) && stored >= 0) return { counter: stored, broken: false };
    return { counter: null, broken: true };
  }

  // Stores whatever number it is given and clears the broken flag. Keeping the counter from
  // falling is up to the caller.
  async function writeCounter(n: number) {
    if (!core.deposit) return;
    const st = core.st;
    st.counter = n;
    st.counterBroken = false;
    await core.deposit.setCounter(st.sub as string, n);
  }

  async function settleCounter() {
    const st = core.st;
    const pending = st.pendingCounter;
    // Taken and cleared before the await, so a second call can't store the same value again.
    st.pendingCounter = null;
    if (core.deposit && Number.isSafeInteger(pending) && pending !== st.counter) await writeCounter(pending as number);
  }

  // A vault opened with the phrase may be another vault than the one the stored counter belongs to.
  async function forgetOldCounter(principal: Uint8Array) {
    const st = core.st;
    if (!core.deposit || !st.sub) return;
    const text = await core.deposit.getPrincipal(st.sub);
    // Without a stored principal there is nothing to compare, and the counter is kept. The
    // comparison needs the old principal, so this must run before storePrincipal overwrites it.
    if (text === null) return;
    let stored: Uint8Array | undefined;
    let same: boolean;
    try {
      stored = base64ToBytesStrict(text);
      same = stored.length === 32 && vaultProofOf(stored) === vaultProofOf(principal);
    } catch {
      // Text that doesn't decode counts as another vault, so the counter is dropped.
      same = false;
    } finally {
      wipe(stored);
    }
    if (same) return;
    await core.deposit.deleteCounter(st.sub);
    st.counter = null;
    st.counterBroken = false;
  }

  async function sync() {
    const st = core.st;
    // A closed vault is not verified, so only an open one pays for the consistent double read.
    const { registry, vault } = await readServer({ consistent: keychain.isOpen() });
    if (vault) {
      st.vault = vault as VaultRecord;
      st.knowsVault = true;
      setRegistry(registry);
      if (keychain.isOpen()) {
        let reopened: OpenedVault;
        try {
          // The vault record may have changed on the server, so it is opened afresh with the
          // principal in memory. If that fails, the vault is closed and the status becomes
          // "locked", with no verification against the old keys.
          reopened = openVaultWithPrincipal({ sub: st.sub as string, vault, principal: keychain.vaultValues().principal });
        } catch {
          keychain.closeVault();
          st.status = 'locked';
          st.problems = [{ code: 'CASSAFORTE_ALTERATA' }];
          st.principalMismatch = true;
          await core.identity.reconcile(cleanPublicKey(vault['identityPublicKeyB64']), { mayPublish: false });
          return;
        }
        keychain.openVault(reopened);
        verifyOpen();
        st.status = 'open';
        st.principalMismatch = false;
        await settleCounter();
      } else {
        st.status = 'locked';
        st.manifest = null;
        // Other problems came from an open vault and no longer apply; the failed opening is kept
        // so the user still learns of it.
        st.problems = st.problems.filter((p) => p.code === 'CASSAFORTE_ALTERATA');
      }
      await core.identity.reconcile(cleanPublicKey(vault['identityPublicKeyB64']), { mayPublish: false });
      return;
    }
    keychain.closeVault();
    setRegistry(registry);
    // A vault this phone has known is reported as missing; only a phone without any trace may
    // settle on "noVault".
    if (st.vault || st.knowsVault) {
      st.vault = null;
      st.status = 'vaultMissing';
      st.identity.status = 'missing';
    } else {
      st.status = 'noVault';
      st.manifest = null;
      st.cloudMeta = new Map();
      st.problems = [];
    }
  }

  // Rebuilds the local keys and their index together. A record enters the index only after the
  // keychain accepted its value; a failing one is skipped and its bytes are wiped while the rest
  // still load.
  async function loadLocalKeys() {
    const st = core.st;
    keychain.clearLocation('local');
    st.localIndex = [];
    // Local keys belong to the identity: only the phone that holds it loads them.
    if (!core.deposit || !st.sub || !keychain.depositIdentity()) return;
    for (const record of await core.deposit.listLocal(st.sub)) {
      let value: KeyValue | null = null;
      try {
        value = valueFromStored(record.type, record);
        keychain.set(record.id, 'local', value);
      } catch {
        if (value) wipe(...Object.values(value).filter((b): b is Uint8Array => b instanceof Uint8Array));
        continue;
      }
      st.localIndex.push({ id: record.id, type: record.type, name: record.name, description: record.description || '', createdAt: record.createdAt });
    }
  }

  async function storePrincipal() {
    if (!core.deposit) return;
    await core.deposit.setPrincipal(core.st.sub as string, bytesToBase64(keychain.vaultValues().principal));
  }

  // The deposit is written first, so a failed write leaves keysLocked as it was.
  async function writeLock(flag: boolean) {
    if (core.deposit) await core.deposit.setLock(core.st.sub as string, flag);
    core.st.keysLocked = flag;
  }

  // The id is created once and stored per user. The caller must have checked that there is a
  // deposit and that st.sub is set.
  async function ensureDeviceId() {
    const deposit = core.deposit as NonNullable<Core['deposit']>;
    const sub = core.st.sub as string;
    const stored = await deposit.getDeviceId(sub);
    if (stored) return stored;
    const id = generateKeyId();
    await deposit.setDeviceId(sub, id);
    return id;
  }

  async function openWith(opened: OpenedVault) {
    keychain.openVault(opened);
    await sync();
    // sync has just reopened the server's current record with this principal; if that failed, the
    // status is not "open" and the principal isn't stored.
    if (core.st.status === 'open') await storePrincipal();
  }

  const cloudIds = () => cloudEntries().map(idOf);

  // Takes the full list of cloud ids as it will stand after the write, not just the changed ones.
  // From manifest revision 7 it seals revision 8; with no manifest it starts at 1. The state is
  // untouched until commit.
  function cloudExtras(ids: readonly string[]): CloudExtras {
    const st = core.st;
    const { blocksKey, principal } = keychain.vaultValues();
    const rev = (st.manifest?.rev ?? 0) + 1;
    // Sorts a copy, leaving the caller's list in its order.
    const keys = [...ids].sort();
    const manifest = sealManifest({ blocksKey, sub: st.sub as string, rev, keys });
    const vaultProof = vaultProofOf(principal);
    return Object.freeze({
      extras: Object.freeze({ vaultProof, manifest }),
      rev,
      keys: Object.freeze(keys),
      // Runs only once the backend accepted the write, and before the vault is verified again.
      async commit() {
        const live = core.st;
        if (live.vault) live.vault = { ...live.vault, manifest };
        live.manifest = { rev, keys: [...keys] };
        // The counter never falls here: with 9 stored and revision 8 written it stays 9.
        if (core.deposit) await writeCounter(Math.max(live.counter ?? 0, rev));
      },
    });
  }

  // Throws on the first reason against writing and returns nothing otherwise. It judges by the
  // last published snapshot, so state changes must have been published before it is asked.
  function requireWritable(location: 'cloud' | 'local', optionsGiven: Readonly<{ except?: string }> | null = {}) {
    const options = optionsGiven ?? {};
    const snap = core.published;
    const { except } = options;
    // With except, the damage of that one local key doesn't count, so an operation on the key
    // itself can go ahead. VOCE_LOCALE_ALTERATA for "k1" passes when except is "k1" and still
    // blocks for "k2".
    const blocked =
      except === undefined
        ? snap.blocked
        : snap.problems.some((p) => p.code !== 'NOME_DIVERSO' && !(p.code === 'VOCE_LOCALE_ALTERATA' && p.id === except));
    if (blocked) throw new VaultError('SCRITTURA_BLOCCATA');
    if (location === 'cloud' && snap.status !== 'open') throw new VaultError('CASSAFORTE_BLOCCATA');
    if (location !== 'local') return;
    if (!core.hasDeposit) throw new VaultError('DEPOSITO_NON_DISPONIBILE');
    // Local keys don't need the cloud vault, so "locked" and "noVault" are allowed too.
    if (snap.status !== 'open' && snap.status !== 'locked' && snap.status !== 'noVault') throw new VaultError('STATO_NON_VALIDO', { status: snap.status });
    if (!keychain.depositIdentity()) throw new VaultError('LOCALI_ALTROVE');
    if (snap.moving) throw new VaultError('TRASFERIMENTO_IN_CORSO');
    if (snap.identity === 'different') throw new VaultError('IDENTITA_DIVERSA');
  }

  return {
    readServer,
    setRegistry,
    verifyOpen,
    readCounter,
    writeCounter,
    settleCounter,
    forgetOldCounter,
    sync,
    loadLocalKeys,
    storePrincipal,
    writeLock,
    ensureDeviceId,
    openWith,
    cloudIds,
    cloudExtras,
    requireWritable,
  };
}
