/*
 * Pins down how the active key is found and stored, using plain values and no rendering. Stored
 * preferences become a mode and remembered ids, which are matched against the key list to give a
 * selection; that selection then yields the arguments for encryption. Other cases cover the key a
 * user starts with, and the state and saved preferences that follow from a choice. Most tables
 * share one list of five keys, so the order and flags of those keys decide the expected results.
 */
import { describe, expect, it } from 'vitest';
import {
  activeKeyChange,
  allowModeSwitchOf,
  chooseKey,
  contactKeysOf,
  currentSelection,
  encryptArgs,
  keyOfType,
  modeChange,
  ownKeyStart,
  selectionFromPrefs,
  type PanelMode,
  type SelectableKey,
  type SelectionState,
} from './keySelection';

/**
 * Repeats one character to the 32 that a stored id must have; the letters a to f used here are
 * also accepted as lower-case ids.
 */
const id = (c: string) => c.repeat(32);
const INITIAL: SelectionState = { mode: 'admin', symId: null, asymId: null };
/**
 * A usable, registered cloud key unless `more` says otherwise; it is spread last and so wins over
 * the defaults.
 */
const key = (c: string, type: 'sym' | 'asym', more: Partial<SelectableKey> = {}): SelectableKey => ({
  id: id(c),
  type,
  usable: true,
  location: 'cloud',
  name: `key ${c}`,
  registered: true,
  ...more,
});

// Snapshot order: registry entries first, then keys known only to this phone.
const cloudA = key('a', 'sym');
/**
 * Stands second on purpose: a search that ignored `usable` would return it when its id is
 * remembered.
 */
const lockedB = key('b', 'sym', { usable: false });
/**
 * Usable but not registered, so it can be selected for work on this phone yet is neither an
 * archive key nor offered to contacts.
 */
const localC = key('c', 'sym', { location: 'local', registered: false });
const pubD = key('d', 'asym');
/**
 * Comes after pubD, so it shows that the first usable public key is taken and not the last.
 */
const pubE = key('e', 'asym', { location: 'local' });
const keys = [cloudA, lockedB, pubD, localC, pubE];

describe('keyOfType', () => {
  // A remembered id counts just when its key is present, usable and of the wanted type. Otherwise
  // the first usable key of that type is taken: with b remembered but locked, the result is
  // cloudA. Null is left for a list with no such key, or no list.
  it.each<[string, readonly SelectableKey[] | null, 'sym' | 'asym', string | null, SelectableKey | null]>([
    ['remembered and usable', keys, 'sym', id('c'), localC],
    ['nothing remembered: first usable in list order', keys, 'sym', null, cloudA],
    ['remembered but locked: first usable', keys, 'sym', id('b'), cloudA],
    ['remembered but gone', keys, 'asym', id('f'), pubD],
    ['remembered key of the other type is not taken', keys, 'asym', id('a'), pubD],
    ['no usable key of the type', [lockedB, pubD], 'sym', id('b'), null],
    ['missing list', null, 'sym', id('a'), null],
  ])('%s', (_case, list, type, remembered, expected) => {
    // Compares identity, so the result must be the list's own entry and not a copy.
    expect(keyOfType(list, type, remembered)).toBe(expected);
  });

  // The fallback does not replace the remembered id: 'a' is passed both times, giving localC while
  // the cloud key is locked and cloudA once it is usable.
  it('picks the remembered cloud key again once the vault opens', () => {
    const lockedCloud = key('a', 'sym', { usable: false });
    expect(keyOfType([lockedCloud, localC], 'sym', id('a'))).toBe(localC);
    expect(keyOfType([cloudA, localC], 'sym', id('a'))).toBe(cloudA);
  });
});

describe('currentSelection', () => {
  // Both kinds are resolved in each mode, but just the active kind fills `key` and its panel id.
  // Mode admin has no key and still reports the location 'cloud'.
  it.each<[PanelMode, object]>([
    ['admin', { key: null, location: 'cloud', panelSymId: null, panelAsymId: null }],
    ['sym', { key: localC, location: 'local', panelSymId: id('c'), panelAsymId: null }],
    ['asym', { key: pubD, location: 'cloud', panelSymId: null, panelAsymId: id('d') }],
  ])('mode %s', (mode, expected) => {
    // The shared key is the remembered c, and the public one falls back to pubD because nothing is
    // remembered for it.
    const selection = currentSelection({ mode, keys, symId: id('c'), asymId: null });
    expect(selection).toEqual({ mode, sym: localC, asym: pubD, ...expected });
    expect(Object.isFrozen(selection)).toBe(true);
  });

  // A missing key does not switch the mode to a kind that has one; the selection reports null and
  // leaves the switch to the user.
  it('keeps the mode without a usable key of its kind', () => {
    const selection = currentSelection({ mode: 'sym', keys: [pubD], symId: id('a'), asymId: null });
    expect(selection).toMatchObject({ mode: 'sym', sym: null, key: null, location: null, panelSymId: null });
    expect(allowModeSwitchOf(selection, true)).toEqual({ loggedIn: true, hasSym: false, hasAsym: true });
  });

  // Mode admin is passed on as 'guest' without a key id; the other modes carry the id of the key
  // that was resolved.
  it.each<[PanelMode, object]>([
    ['admin', { mode: 'guest' }],
    ['sym', { mode: 'sym', keyId: id('a') }],
    ['asym', { mode: 'asym', keyId: id('d') }],
  ])('encryptArgs in mode %s', (mode, expected) => {
    expect(encryptArgs(currentSelection({ mode, keys, symId: null, asymId: null }))).toEqual(expected);
  });

  it('gives mode and no key id when the kind has no key', () => {
    expect(encryptArgs(currentSelection({ mode: 'asym', keys: [], symId: null, asymId: null }))).toEqual({ mode: 'asym' });
  });
});

describe('selectionFromPrefs', () => {
  // Each field is judged by itself, so a bad id does not cost a valid mode, nor a bad mode a valid
  // id. Input that is not an object gives an empty result and does not throw.
  it.each<[string, unknown, object]>([
    ['all valid', { lastUsed: 'asym', lastUsedSymKey: id('a'), lastUsedAsymKey: id('d') }, { mode: 'asym', symId: id('a'), asymId: id('d') }],
    ['upper-case id dropped, mode kept', { lastUsed: 'sym', lastUsedSymKey: 'A'.repeat(32) }, { mode: 'sym' }],
    ['31-character id dropped', { lastUsed: 'admin', lastUsedAsymKey: 'a'.repeat(31) }, { mode: 'admin' }],
    ['33-character id dropped', { lastUsedSymKey: 'a'.repeat(33) }, {}],
    ['id that is not a text', { lastUsedSymKey: 12345 }, {}],
    ['unknown mode dropped, ids kept', { lastUsed: 'guest', lastUsedSymKey: id('b') }, { symId: id('b') }],
    ['mode in another case', { lastUsed: 'SYM' }, {}],
    ['null', null, {}],
    ['a text', 'sym', {}],
    ['a number', 42, {}],
  ])('%s', (_case, prefs, expected) => {
    expect(selectionFromPrefs(prefs)).toEqual(expected);
  });
});

describe('ownKeyStart', () => {
  // The base case is an open archive, no preferences, mode admin and the full key list; each row
  // changes just what it is about.
  const start = (over: Partial<Parameters<typeof ownKeyStart>[0]>) => ownKeyStart({ status: 'open', prefs: {}, mode: 'admin', keys, ...over });
  // A start key is proposed while the archive is open, the mode is still admin and no valid mode
  // is stored. It must be a usable shared cloud key: the remembered one if it qualifies, else the
  // first in the list. Null means that the current choice stands.
  it.each<[string, Partial<Parameters<typeof ownKeyStart>[0]>, object | null]>([
    ['open archive, nothing stored: its first usable shared key', {}, { mode: 'sym', symId: id('a') }],
    ['a locked first key is passed over for the next cloud one', { keys: [lockedB, key('f', 'sym'), cloudA] }, { mode: 'sym', symId: id('f') }],
    ['a phone-only shared key is no archive key', { keys: [localC, pubD] }, null],
    ['no shared key at all', { keys: [pubD] }, null],
    ['a stored mode is kept, the guest pair too', { prefs: { lastUsed: 'admin' } }, null],
    ['stored keys without a mode are no choice of mode', { prefs: { lastUsedAsymKey: id('d') } }, { mode: 'sym', symId: id('a') }],
    ['the remembered archive key is the one', { keys: [cloudA, key('f', 'sym')], prefs: { lastUsedSymKey: id('f') } }, { mode: 'sym', symId: id('f') }],
    ['a remembered key off the archive is passed over', { prefs: { lastUsedSymKey: id('c') } }, { mode: 'sym', symId: id('a') }],
    ['stored junk is no choice', { prefs: { lastUsed: 'guest' } }, { mode: 'sym', symId: id('a') }],
    ['the workspace already left the guest pair', { mode: 'asym' }, null],
    ['the archive is locked', { status: 'locked' }, null],
    ['no archive yet', { status: 'noVault', keys: [] }, null],
    ['a guest', { status: 'signedOut', keys: [] }, null],
  ])('%s', (_case, over, expected) => {
    expect(start(over)).toEqual(expected);
  });
});

describe('choosing', () => {
  it('chooseKey names the kind and its id', () => {
    expect(chooseKey('sym', id('a'))).toEqual({ mode: 'sym', symId: id('a') });
    expect(chooseKey('asym', id('d'))).toEqual({ mode: 'asym', asymId: id('d') });
  });

  // The state changes in each case, and `save` is null when nothing may be stored: with nobody
  // signed in, or with an empty id. A save names the chosen kind alone, so the remembered key of
  // the other kind is left untouched.
  it.each<[string, 'sym' | 'asym', string, boolean, object, object | null]>([
    ['shared key while signed in', 'sym', id('a'), true, { mode: 'sym', symId: id('a'), asymId: null }, { lastUsed: 'sym', lastUsedSymKey: id('a') }],
    ['public key while signed in', 'asym', id('d'), true, { mode: 'asym', symId: null, asymId: id('d') }, { lastUsed: 'asym', lastUsedAsymKey: id('d') }],
    ['nobody signed in: nothing saved', 'sym', id('a'), false, { mode: 'sym', symId: id('a'), asymId: null }, null],
    ['empty id: nothing saved', 'asym', '', true, { mode: 'asym', symId: null, asymId: '' }, null],
  ])('making a key active: %s', (_case, type, keyId, loggedIn, state, save) => {
    expect(activeKeyChange(INITIAL, type, keyId, loggedIn)).toEqual({ state, save });
  });

  it('a mode change saves the mode alone, and only when signed in', () => {
    const state = { mode: 'sym', symId: id('a'), asymId: null } as const;
    // The shared key's id stays in the state under mode admin, so switching back finds the same
    // key.
    expect(modeChange(state, 'admin', true)).toEqual({ state: { ...state, mode: 'admin' }, save: { lastUsed: 'admin' } });
    expect(modeChange(state, 'asym', false).save).toBeNull();
  });

  it('offers contacts only usable registered shared keys', () => {
    // Of the five, lockedB is not usable, localC is not registered, and pubD and pubE are public
    // keys, which leaves cloudA, cut down to three fields.
    expect(contactKeysOf(keys)).toEqual([{ id: id('a'), name: 'key a', location: 'cloud' }]);
  });
});
