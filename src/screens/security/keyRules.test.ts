/*
 * Pins the pure rules behind the keys dialog: the texts of a row, which keys a section lists, what
 * a tab may show and write, which notice wins, and how key files are named or refused. Most checks
 * are tables of input and expected result, several rows sitting on a limit or on a state that fits
 * more than one rule. The notice tests first derive the view from the same snapshot and tab, since
 * the notice depends on both, and a snapshot paired with another's view would prove nothing.
 */
import { describe, expect, it } from 'vitest';
import type { KeySummary, VaultSnapshot } from '../../vault';
import {
  backupPossible,
  keyFileName,
  keyFileRefusal,
  keyRowName,
  keysDialogView,
  keysNoticeOf,
  keysOfSection,
  keyValuePreview,
  valuePreview,
  type KeysTab,
} from './keyRules';

/**
 * Overrides are spread last and so win. The base leaves out publicKeyB64, hasPrivateKey and
 * droppedHere, so a test that needs one of them must set it.
 */
const key = (over: Partial<KeySummary>): KeySummary =>
  ({
    id: 'a'.repeat(32),
    type: 'sym',
    location: 'cloud',
    name: 'k',
    description: '',
    fingerprint: 'f'.repeat(64),
    generated: true,
    deviceLabel: '',
    onThisDevice: false,
    usable: true,
    nameMismatch: false,
    registered: true,
    ...over,
  }) as KeySummary;

describe('row texts', () => {
  // Ten characters stay whole, eleven lose their middle three. Each emoji in the last row takes
  // two UTF-16 units, so cutting by string index would keep only two at each end instead of four.
  it.each([
    ['', '—'],
    ['abcdefghij', 'abcdefghij'],
    ['abcdefghijk', 'abcd…hijk'],
    ['🐶🐱🐴🐸🐵🐧🐘🐙🐌🐝🐟', '🐶🐱🐴🐸…🐙🐌🐝🐟'],
  ])('preview of %j is %j', (text, shown) => {
    expect(valuePreview(text)).toBe(shown);
  });

  // The type decides before the value does: a shared key that carries a publicKeyB64 still shows
  // its fingerprint, and an asym key without one falls back to it.
  it('shows a public key where it has one, else the fingerprint', () => {
    expect(keyValuePreview(key({ type: 'asym', publicKeyB64: 'PUBLICKEYVALUE=' }))).toBe('PUBL…LUE=');
    expect(keyValuePreview(key({ type: 'asym', fingerprint: '0123456789abcdef' }))).toBe('0123…cdef');
    expect(keyValuePreview(key({ type: 'sym', publicKeyB64: 'ignored-for-sym', fingerprint: 'short' }))).toBe('short');
  });

  // The star needs both the asym type and hasPrivateKey, and it is added after the empty name has
  // become a dash.
  it.each([
    [{ type: 'asym', name: 'pair', hasPrivateKey: true }, 'pair *'],
    [{ type: 'asym', name: 'pair', hasPrivateKey: false }, 'pair'],
    [{ type: 'sym', name: 'shared', hasPrivateKey: true }, 'shared'],
    [{ type: 'asym', name: '', hasPrivateKey: true }, '— *'],
  ] as const)('name of %j', (over, shown) => {
    expect(keyRowName(key(over))).toBe(shown);
  });
});

describe('keysOfSection', () => {
  // Key 4 matches type and location and is left out only by droppedHere; 1 before 5 shows that the
  // filter does not reorder.
  it('keeps the type and location asked, in snapshot order, without keys dropped here', () => {
    const keys = [
      key({ id: '1', type: 'sym', location: 'cloud' }),
      key({ id: '2', type: 'asym', location: 'cloud' }),
      key({ id: '3', type: 'sym', location: 'local' }),
      key({ id: '4', type: 'sym', location: 'cloud', droppedHere: true }),
      key({ id: '5', type: 'sym', location: 'cloud' }),
    ];
    expect(keysOfSection(keys, 'sym', 'cloud').map((k) => k.id)).toEqual(['1', '5']);
    expect(keysOfSection(keys, 'sym', 'local').map((k) => k.id)).toEqual(['3']);
    expect(keysOfSection(keys, 'asym', 'local')).toEqual([]);
  });
});

/**
 * Derived from the function's own signature because its snapshot type is not exported; the
 * intersection with object takes null out of the union.
 */
type Snap = Parameters<typeof keysDialogView>[0] & object;
/**
 * The base is an open vault with nothing wrong, for which no notice is due, so each case names
 * only what departs from it.
 */
const snap = (over: Partial<VaultSnapshot>): Snap => ({
  status: 'open',
  hasDeposit: true,
  localsHere: true,
  canWriteCloud: true,
  canWriteLocal: true,
  lastError: null,
  moving: false,
  blocked: false,
  canCreatePhrase: false,
  ...over,
});

describe('keysDialogView', () => {
  // Without a deposit the local tab is not honoured, so canWrite follows the cloud flag: false
  // here, although canWriteLocal is true.
  it('falls back to the cloud while the phone has no protected store', () => {
    const view = keysDialogView(snap({ hasDeposit: false, canWriteCloud: false, canWriteLocal: true }), 'local');
    expect(view).toMatchObject({ localUnavailable: true, onLocalTab: false, sectionLocation: 'cloud', canWrite: false });
  });

  // While starting, missing locals hide the sections but are not yet called away: that claim waits
  // until the status has moved on.
  it.each([
    // status, localsHere, tab → localKeysAway, sectionsHidden
    ['open', false, 'local', true, true],
    ['starting', false, 'local', false, true],
    ['open', true, 'local', false, false],
    ['open', false, 'cloud', false, false],
  ] as const)('status %s with locals here %s on %s', (status, localsHere, tab, away, hidden) => {
    const view = keysDialogView(snap({ status, localsHere }), tab as KeysTab);
    expect([view.localKeysAway, view.sectionsHidden]).toEqual([away, hidden]);
  });

  // The status plays no part in canWrite, only the flag of the effective tab does. A locked vault
  // still counts as known.
  it('writes by the flag of the tab shown', () => {
    const s = snap({ status: 'locked', canWriteCloud: false, canWriteLocal: true });
    expect(keysDialogView(s, 'cloud').canWrite).toBe(false);
    expect(keysDialogView(s, 'local').canWrite).toBe(true);
    expect(keysDialogView(s, 'cloud').vaultKnown).toBe(true);
    expect(keysDialogView(snap({ status: 'noVault' }), 'cloud').vaultKnown).toBe(false);
  });
});

describe('keysNoticeOf', () => {
  // Several rows fit more than one rule, so they fix the order of the checks in keysNoticeOf. With
  // locals away and moving both set, localsAway wins; with blocked and locked both set, blocked
  // wins. The locked row without a deposit asks for the local tab but is judged as the cloud tab,
  // which is why it gives locked where the row before it gives null. Moving a check up or down can
  // break these rows.
  const cases: [string, Partial<VaultSnapshot>, KeysTab, boolean, ReturnType<typeof keysNoticeOf>][] = [
    ['waiting start beats everything', { status: 'starting', blocked: true }, 'cloud', true, 'offline'],
    ['failed start for lack of network', { status: 'error', lastError: 'RETE' }, 'cloud', false, 'offline'],
    ['failed start for a timeout', { status: 'error', lastError: 'TIMEOUT' }, 'cloud', false, 'offline'],
    ['failed start for another cause', { status: 'error', lastError: 'HTTP_500' }, 'cloud', false, 'loadFailed'],
    ['starting', { status: 'starting', localsHere: false }, 'local', false, 'starting'],
    ['locals on another phone', { status: 'open', localsHere: false, moving: true }, 'local', false, 'localsAway'],
    ['moving, local tab', { status: 'open', moving: true }, 'local', false, 'moving'],
    ['moving, cloud tab', { status: 'open', moving: true }, 'cloud', false, null],
    ['no vault, phrase here', { status: 'noVault', canCreatePhrase: true }, 'cloud', false, 'noVaultCreate'],
    ['no vault, phrase on the other phone', { status: 'noVault' }, 'cloud', false, 'noVaultPhone'],
    ['no vault, local tab', { status: 'noVault' }, 'local', false, null],
    ['vault missing, either tab', { status: 'vaultMissing', blocked: true }, 'local', false, 'vaultMissing'],
    ['blocked before locked', { status: 'locked', blocked: true }, 'cloud', false, 'blocked'],
    ['locked, cloud tab', { status: 'locked' }, 'cloud', false, 'locked'],
    ['locked, local tab', { status: 'locked' }, 'local', false, null],
    ['locked, local tab without a store shows the cloud', { status: 'locked', hasDeposit: false }, 'local', false, 'locked'],
    ['open', {}, 'cloud', false, null],
  ];
  it.each(cases)('%s', (_name, over, tab, unavailable, notice) => {
    const s = snap(over);
    expect(keysNoticeOf(s, keysDialogView(s, tab), unavailable)).toBe(notice);
  });
});

describe('backupPossible', () => {
  // The first row meets all four conditions; each later row breaks exactly one of them, so
  // dropping any condition fails a row.
  it.each([
    [{ location: 'local', type: 'asym', onThisDevice: true, hasPrivateKey: true }, true],
    [{ location: 'cloud', type: 'asym', onThisDevice: true, hasPrivateKey: true }, false],
    [{ location: 'local', type: 'asym', onThisDevice: true, hasPrivateKey: false }, false],
    [{ location: 'local', type: 'asym', onThisDevice: false, hasPrivateKey: true }, false],
    [{ location: 'local', type: 'sym', onThisDevice: true, hasPrivateKey: true }, false],
  ] as const)('%j → %s', (over, possible) => {
    expect(backupPossible(key(over))).toBe(possible);
  });
});

describe('keyFileName', () => {
  // Underscores survive, outer dashes do not. "Über Schlüssel" becomes "-ber-schl-ssel" once ü and
  // the space are replaced, then loses its leading dash. "###" shrinks to a single dash, then to
  // nothing, and so takes the fallback.
  it.each([
    ['My Key #1', 'qvs', 'my-key-1.qvs'],
    ['  --Team_Key--  ', 'qva', 'team_key.qva'],
    ['Über Schlüssel', 'qvs', 'ber-schl-ssel.qvs'],
    ['', 'qvs', 'chiave.qvs'],
    ['   ', 'qva', 'chiave.qva'],
    ['###', 'qvs', 'chiave.qvs'],
  ])('%j → %j', (name, ext, file) => {
    expect(keyFileName(name, ext, 'chiave')).toBe(file);
  });

  // The fallback goes through the same cleaning when it stands in for a blank name. Cyrillic
  // letters all fall to the dash rule, so nothing is left and the fallback is used raw, uncleaned.
  it('cleans a blank name through the fallback text, and keeps that text when nothing survives', () => {
    expect(keyFileName('', 'qvs', 'Key File')).toBe('key-file.qvs');
    expect(keyFileName('', 'qvs', 'ключ')).toBe('ключ.qvs');
  });
});

describe('keyFileRefusal', () => {
  // An oversized file with the wrong extension reports the extension, as the name is checked
  // first. "qvs" alone fails for want of the dot. A size given as text is converted: "20000" is
  // over the limit and refused, while "many" is not a number and counts as unknown, like null.
  it.each([
    [{ name: 'k.qvs', size: 16384 }, 'qvs', null],
    [{ name: 'k.QVS', size: 10 }, 'qvs', null],
    [{ name: 'k.qvs', size: 16385 }, 'qvs', 'size'],
    [{ name: 'k.qva', size: 10 }, 'qvs', 'extension'],
    [{ name: 'k.qva', size: 99999 }, 'qvs', 'extension'],
    [{ name: 'qvs', size: 10 }, 'qvs', 'extension'],
    [{ name: 'k.qvs.txt', size: 10 }, 'qvs', 'extension'],
    [{ name: undefined, size: 10 }, 'qva', 'extension'],
    [{ name: 'k.qva', size: null }, 'qva', null],
    [{ name: 'k.qva', size: 'many' }, 'qva', null],
    [{ name: 'k.qva', size: '20000' }, 'qva', 'size'],
  ] as const)('%j in the %s section → %s', (file, ext, refusal) => {
    expect(keyFileRefusal(file, ext)).toBe(refusal);
  });
});
