/*
 * Exercises buildSnapshot on a hand-filled state and a keychain filled in the test, without
 * starting the vault service. The first group sets registry entries, local index rows and held
 * values against each other and checks the key summaries, the unheld list and the problem codes.
 * The second group is a table in which a row changes a blank state and a fresh keychain, then
 * names just the flags that matter to it. Since buildSnapshot reads its inputs at the call,
 * arranging must be finished before it runs.
 */
import { describe, expect, it } from 'vitest';
import { generateAsymKey, generateSymKey, keyFingerprint } from '../crypto/index';
import { createKeychain, type OpenedVault } from './keychain';
import { buildSnapshot, type VaultSnapshot } from './snapshot';
import { blankState, type VaultState } from './state';

/**
 * Gives a 32-character id from one letter. Letters beyond f are fine here, because buildSnapshot
 * compares ids as plain strings and never parses them.
 */
const ID = (c: string) => c.repeat(32);
const DEVICE = ID('d');

/**
 * Sets up a signed-in user whose keychain holds one symmetric cloud value under ID('a'). The
 * status stays as blankState leaves it, so a test that checks write flags must set it first.
 */
function fixture() {
  const keychain = createKeychain();
  const state = blankState();
  state.sub = 'user-1';
  state.deviceId = DEVICE;
  const symValue = generateSymKey();
  keychain.set(ID('a'), 'cloud', { type: 'sym', k: symValue });
  // The fingerprint is that of symValue whatever id is passed, so an entry for another id
  // disagrees with the value held there unless extra overrides it. extra is spread last so that it
  // wins.
  const entry = (id: string, extra: Record<string, unknown> = {}) => ({
    id,
    type: 'sym',
    name: 'reg',
    location: 'cloud',
    fingerprint: keyFingerprint('sym', symValue),
    generated: true,
    ...extra,
  });
  // The state is passed by reference and read at the call, so changes a test makes after fixture()
  // are seen.
  const snap = (s: VaultState = state, hasDeposit = true) => buildSnapshot(s, keychain, { hasDeposit, deviceLabel: 'phone' });
  return { keychain, state, entry, snap, symValue };
}

describe('key summaries and problems', () => {
  it('keeps the first of two entries with one id and reports the repeat as blocking', () => {
    const { state, entry, snap } = fixture();
    state.entries = [entry(ID('a')), entry(ID('a'), { name: 'second' })];
    const s = snap();
    // The repeat is skipped before its fields are compared, so its name is lost and it cannot add
    // a second problem of another kind.
    expect(s.keys.map((k) => k.name)).toEqual(['reg']);
    expect(s.problems).toEqual([{ code: 'VOCE_RIPETUTA', id: ID('a') }]);
    expect(s.blocked).toBe(true);
  });

  it('does not block on a name that differs from the sealed one, and shows the sealed name and description', () => {
    const { state, entry, snap } = fixture();
    state.status = 'open';
    state.entries = [entry(ID('a'))];
    // The registry says 'reg' and the sealed record says 'sealed'; that difference sets
    // nameMismatch. buildSnapshot does not raise NOME_DIVERSO itself, which is why the next line
    // plants it.
    state.cloudMeta.set(ID('a'), { name: 'sealed', description: 'about' });
    state.problems = [{ code: 'NOME_DIVERSO', id: ID('a') }];
    const s = snap();
    expect([s.blocked, s.canWriteCloud]).toEqual([false, true]);
    expect(s.keys[0]).toMatchObject({ name: 'sealed', description: 'about', nameMismatch: true, usable: true, registered: true, generated: true });
    // Cloud summaries leave otherDevices out altogether, which differs from a local key with an
    // empty list.
    expect(s.keys[0]?.otherDevices).toBeUndefined();
  });

  it('marks a held value of another fingerprint as altered and unusable, with the held value shown', () => {
    const { state, entry, snap, keychain } = fixture();
    const pair = generateAsymKey();
    keychain.set(ID('b'), 'local', { type: 'asym', pk: pair.publicKey, sk: pair.secretKey });
    state.localIndex = [{ id: ID('b'), type: 'asym', name: 'mine', description: '', createdAt: 't' }];
    // The first entry fails on the fingerprint alone. The second says 'sym' while the keychain
    // holds a pair, so both type and fingerprint disagree.
    state.entries = [entry(ID('a'), { fingerprint: 'f'.repeat(64) }), entry(ID('b'), { location: 'local', type: 'sym' })];
    const s = snap();
    expect(s.problems).toEqual([
      { code: 'VOCE_ALTERATA', id: ID('a') },
      { code: 'VOCE_LOCALE_ALTERATA', id: ID('b') },
    ]);
    expect(s.keys[0]).toMatchObject({ altered: true, usable: false, fingerprint: keyFingerprint('sym', (keychain.valueOf(ID('a')) as { k: Uint8Array }).k) });
    // The summary takes its type from the held pair, and hasPrivateKey appears only because that
    // type is 'asym'.
    expect(s.keys[1]).toMatchObject({ type: 'asym', altered: true, hasPrivateKey: true, onThisDevice: true });
  });

  it('lists a registered local key this phone lacks as unheld, and a key only this phone knows as unregistered', () => {
    const { state, snap, keychain } = fixture();
    const pair = generateAsymKey();
    // Only the public half is held, so the key counts as usable while hasPrivateKey is false.
    keychain.set(ID('c'), 'local', { type: 'asym', pk: pair.publicKey });
    state.localIndex = [{ id: ID('c'), type: 'asym', name: 'here only', description: 'd', createdAt: 't' }];
    // hasPrivateKey is 1 here, which is truthy but not true; the strict comparison in
    // buildSnapshot turns it into false.
    state.entries = [
      { id: ID('e'), type: 'asym', name: 'elsewhere', location: 'local', fingerprint: 'f'.repeat(64), publicKeyB64: 'P', hasPrivateKey: 1 },
    ];
    const s = snap();
    expect(s.keys.map((k) => k.id)).toEqual([ID('c')]);
    expect(s.keys[0]).toMatchObject({ registered: false, deviceLabel: 'phone', hasPrivateKey: false, usable: true, generated: false, otherDevices: [] });
    expect(s.unheldLocals).toEqual([{ id: ID('e'), type: 'asym', name: 'elsewhere', fingerprint: 'f'.repeat(64), publicKeyB64: 'P', hasPrivateKey: false }]);
  });

  it.each([
    ['no devices list: the entry label', { deviceLabel: 'old phone' }, ['old phone']],
    ['no devices list and no label', {}, []],
    [
      'other phones once each, this phone and empty labels left out',
      { devices: [{ id: ID('x'), label: 'x' }, { id: DEVICE, label: 'me' }, { id: ID('y'), label: '' }, { id: ID('z'), label: 'x' }] },
      ['x'],
    ],
  ])('names the other phones of a local key: %s', (_name, extra, expected) => {
    const { state, snap, keychain } = fixture();
    keychain.set(ID('l'), 'local', { type: 'sym', k: generateSymKey() });
    state.localIndex = [{ id: ID('l'), type: 'sym', name: 'n', description: '', createdAt: 't' }];
    // The fingerprint is taken from the keychain so that the entry matches the held value and the
    // test sees nothing but the labels.
    const fp = keychain.describe(ID('l'))?.fingerprint;
    state.entries = [{ id: ID('l'), type: 'sym', name: 'n', location: 'local', fingerprint: fp, ...extra }];
    expect(snap().keys[0]?.otherDevices).toEqual(expected);
  });

  it('is frozen throughout and does not repeat a problem the state already holds', () => {
    const { state, entry, snap } = fixture();
    // The wrong fingerprint makes buildSnapshot derive VOCE_ALTERATA for ID('a'), the same code
    // and id as the planted problem, so the merged list must still have one item.
    state.entries = [entry(ID('a'), { fingerprint: 'f'.repeat(64) })];
    state.problems = [{ code: 'VOCE_ALTERATA', id: ID('a') }];
    state.deletion = { requestedAt: 'r', deadline: 'd', hasVault: true, seenAt: 's' };
    const s = snap();
    expect(s.problems).toHaveLength(1);
    // Object.freeze is shallow, so the nested parts are checked one by one.
    for (const part of [s, s.keys, s.keys[0], s.problems, s.problems[0], s.unheldLocals, s.deletion, s.prefs, s.keysUsage]) {
      expect(Object.isFrozen(part)).toBe(true);
    }
  });
});

describe('permission flags', () => {
  // Keys are tied to VaultSnapshot, so a misspelt flag name fails type checking, while the
  // expected values stay free.
  type Flags = Partial<Record<keyof VaultSnapshot, unknown>>;
  // Stores an identity of this phone's own, which makes localsHere true when hasDeposit is also
  // true.
  const own = (keychain: ReturnType<typeof createKeychain>) => keychain.setIdentity(generateSymKey());
  // Builds an opened vault with an identity inside it. That identity does not count as one in the
  // store, so the row using it expects localsHere to be false.
  const opened = (): OpenedVault => {
    const p = generateAsymKey();
    return { principal: generateSymKey(), blocksKey: generateSymKey(), identity: { publicKey: p.publicKey, secretKey: p.secretKey } };
  };

  // A row holds its title, the function that arranges state and keychain, the hasDeposit option
  // and the expected flags.
  it.each<[string, (s: VaultState, kc: ReturnType<typeof createKeychain>) => void, boolean, Flags]>([
    ['signed out', () => undefined, true, { canWriteCloud: false, canWriteLocal: false, canCreatePhrase: false, canResetVault: false, localsHere: false }],
    [
      'no vault, own identity here',
      (s, kc) => {
        s.status = 'noVault';
        s.identity.status = 'here';
        own(kc);
      },
      true,
      { canCreatePhrase: true, proposePhrase: true, canWriteLocal: true, localsHere: true, identityCanSend: true, canInvite: true, canWriteCloud: false },
    ],
    [
      'no vault, proposal declined',
      (s, kc) => {
        s.status = 'noVault';
        s.identity.status = 'unpublished';
        // With a store, an earlier proposal stops proposePhrase but leaves canCreatePhrase on.
        s.phraseProposed = true;
        own(kc);
      },
      true,
      { canCreatePhrase: true, proposePhrase: false, canInvite: false },
    ],
    [
      'no vault without a store and nothing published',
      (s) => {
        s.status = 'noVault';
      },
      false,
      { canCreatePhrase: true, proposePhrase: true, hasDeposit: false, canWriteLocal: false },
    ],
    [
      'no vault without a store and a key published',
      (s) => {
        s.status = 'noVault';
        // Without a store, canCreatePhrase needs publishedB64 to be null; '!' is not null, so it
        // is enough to refuse.
        s.identity.publishedB64 = '!';
      },
      false,
      { canCreatePhrase: false },
    ],
    [
      'locked and not kept locked',
      (s) => {
        s.status = 'locked';
        s.vault = {};
      },
      true,
      { canResetVault: true, vaultReplaced: false, canWriteCloud: false },
    ],
    [
      'locked by this phone',
      (s) => {
        s.status = 'locked';
        // This is the difference from the row above that takes canResetVault away.
        s.keysLocked = true;
      },
      true,
      { canResetVault: false, keysLocked: true },
    ],
    [
      'locked because the stored principal no longer opens the vault',
      (s) => {
        s.status = 'locked';
        // vaultReplaced needs this mark together with the 'locked' status. Resetting stays allowed
        // although the problem blocks writing.
        s.principalMismatch = true;
        s.problems = [{ code: 'CASSAFORTE_ALTERATA' }];
      },
      true,
      { vaultReplaced: true, blocked: true, canResetVault: true },
    ],
    [
      'vault missing while a move is under way',
      (s) => {
        s.status = 'vaultMissing';
        // 'vaultMissing' would allow a reset by itself; the move under way withdraws it.
        s.moveOut = { id: ID('m'), conferma: 'c'.repeat(64) };
      },
      true,
      { canResetVault: false, moving: true },
    ],
    [
      'open with the counter ahead of the manifest',
      (s) => {
        s.status = 'open';
        s.manifest = { rev: 4, keys: [] };
        s.problems = [{ code: 'REV_INDIETRO' }];
      },
      true,
      { revBehind: true, blocked: true, serverRev: 4, canWriteCloud: false },
    ],
    [
      'open with an unreadable counter',
      (s) => {
        s.status = 'open';
        s.problems = [{ code: 'CONTATORE_NON_VALIDO' }];
      },
      true,
      { revBehind: true, blocked: true },
    ],
    [
      'open with a different published identity',
      (s, kc) => {
        s.status = 'open';
        s.vault = {};
        s.identity.status = 'different';
        s.identity.publishedB64 = 'K';
        own(kc);
      },
      true,
      { identityCanReplace: true, identityCanAdoptVault: true, canWriteLocal: false, identityCanReceive: true, canWriteCloud: true },
    ],
    [
      'open with the vault identity in use elsewhere',
      (s, kc) => {
        s.status = 'open';
        s.vault = {};
        s.identity.status = 'vault';
        s.identity.publishedB64 = 'K';
        s.identityPhone = { id: ID('o'), label: 'other phone', n: 1, proof: '' };
        kc.openVault(opened());
      },
      true,
      { identityCanUseVaultHere: true, localsHere: false, canInvite: true, identityCanReceive: true, identityPhoneLabel: 'other phone' },
    ],
    [
      'no vault with the identity elsewhere',
      (s) => {
        s.status = 'noVault';
        // The vault stays null here, and identityCanCreateNew depends on that as well as on this
        // status.
        s.identity.status = 'elsewhere';
        s.identity.publishedB64 = 'K';
      },
      true,
      { identityCanCreateNew: true, identityCanReplace: false, canCreatePhrase: false },
    ],
    [
      'identity here but the marker names this phone',
      (s, kc) => {
        s.status = 'open';
        s.identity.status = 'here';
        s.identity.publishedB64 = 'K';
        // The marker carries this phone's own id, so no other phone is named and there is nothing
        // to receive.
        s.identityPhone = { id: DEVICE, label: 'me', n: 1, proof: '' };
        own(kc);
      },
      true,
      { identityCanReceive: false, identityPhoneLabel: '' },
    ],
  ])('%s', (_name, arrange, hasDeposit, expected) => {
    const keychain = createKeychain();
    const state = blankState();
    state.sub = 'user-1';
    state.deviceId = DEVICE;
    arrange(state, keychain);
    const s = buildSnapshot(state, keychain, { hasDeposit, deviceLabel: 'phone' });
    // Picks from the snapshot the flags a row names, so flags it leaves out can change without
    // failing it.
    expect(Object.fromEntries(Object.keys(expected).map((k) => [k, s[k as keyof VaultSnapshot]]))).toEqual(expected);
  });
});
