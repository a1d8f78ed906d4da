/*
 * Calls the reducer and the badge functions directly with small states and compares what comes
 * back. Many cases build on `INITIAL_ROOT_STATE` and change just the fields they are about. Where
 * the reducer must report "no change", the test uses `toBe`, which asks for the same object and
 * not merely an equal one.
 */
import { describe, expect, it } from 'vitest';
import { badgeText, INITIAL_ROOT_STATE, rootReducer, unreadBadgeCount, type RootState } from './rootState';

const peer = (sub: string) => ({ sub, name: sub, isAdmin: false });
const row = { fileKey: 'k', uuid: 'u', format: 'QVS', size: 1, lastModified: '', location: 'cloud', keyId: null, keyName: null, name: 'a.txt' } as const;

describe('unread badge', () => {
  // Builds n chats with one unread message each: `counts(2)` is `{ chat0: 1, chat1: 1 }`, so the
  // expected badge number equals n.
  const counts = (n: number) => Object.fromEntries(Array.from({ length: n }, (_, i) => [`chat${i}`, 1]));

  // 99 is the last number shown as it is; 100 is the first to be cut to '99+'.
  it.each([
    [20, '20'],
    [99, '99'],
    [100, '99+'],
  ])('%i chats with one unread message each read %s', (n, text) => {
    expect(badgeText(unreadBadgeCount(counts(n), new Set()))).toBe(text);
  });

  it('counts conversations, not messages, and leaves out zeros and unlisted chats', () => {
    // Only a and c count: b has no unread messages and d is unlisted. Adding up messages would
    // give 7 for the same two chats.
    expect(unreadBadgeCount({ a: 5, b: 0, c: 2, d: 1 }, new Set(['d']))).toBe(2);
  });
});

describe('root reducer', () => {
  it('a new message counts from 0 and brings an unlisted chat back to the badge', () => {
    const start: RootState = { ...INITIAL_ROOT_STATE, unreadByChat: { a: 2 }, unlistedChats: new Set(['a']) };
    // The first action raises a from 2 to 3 and takes it off the unlisted set; the second starts
    // b, which has no entry yet, at 1.
    const next = rootReducer(rootReducer(start, { type: 'unreadAdd', chatid: 'a' }), { type: 'unreadAdd', chatid: 'b' });
    expect(next.unreadByChat).toEqual({ a: 3, b: 1 });
    expect([...next.unlistedChats]).toEqual([]);
  });

  it('writes only the counts it was given', () => {
    const start: RootState = { ...INITIAL_ROOT_STATE, unreadByChat: { a: 2, b: 4 } };
    // b is overwritten, 4 becoming 1, not added to; c is new, and a keeps its 2 because the action
    // doesn't name it.
    expect(rootReducer(start, { type: 'unreadWrite', counts: { b: 1, c: 3 } }).unreadByChat).toEqual({ a: 2, b: 1, c: 3 });
  });

  it('keeps the same set when the unlisted chats did not change', () => {
    const start: RootState = { ...INITIAL_ROOT_STATE, unlistedChats: new Set(['a', 'b']) };
    // The sets hold the same members in another order and are different objects, so the reducer
    // has to compare contents to return the old state.
    expect(rootReducer(start, { type: 'unlisted', chats: new Set(['b', 'a']) })).toBe(start);
  });

  it('a patch keeps the state only when it changes nothing', () => {
    const start: RootState = { ...INITIAL_ROOT_STATE, booting: false, toast: null };
    // Both values equal what the state already holds, so the same object must come back even
    // though a patch was sent.
    expect(rootReducer(start, { type: 'set', patch: { booting: false, netOffline: false } })).toBe(start);
    // One differing field is enough for a new state, although `booting` is again unchanged.
    const changed = rootReducer(start, { type: 'set', patch: { booting: false, netOffline: true } });
    expect(changed).not.toBe(start);
    expect(changed.netOffline).toBe(true);
  });

  it('opening a chat keeps a share waiting for that peer and drops one for another', () => {
    const waiting: RootState = { ...INITIAL_ROOT_STATE, pendingShare: { row, peerSub: 'bob' } };
    expect(rootReducer(waiting, { type: 'openChat', peer: peer('bob') }).pendingShare).not.toBeNull();
    // The share was meant for bob, so opening eve's chat must not carry it along.
    const other = rootReducer(waiting, { type: 'openChat', peer: peer('eve') });
    expect(other.pendingShare).toBeNull();
    expect([other.screen, other.peer?.sub]).toEqual(['chat', 'eve']);
  });

  it('leaving the session resets what was the user’s and keeps the panel texts and the identity dialog', () => {
    // The fields that must be reset start with values other than those expected after leaving, so
    // one that the reducer passed over would fail the test.
    const inSession: RootState = {
      ...INITIAL_ROOT_STATE,
      booting: false,
      currentUsername: 'ada',
      screen: 'home',
      homeTab: 'crypto',
      plainText: 'kept',
      cryptoText: 'QVS:kept',
      layoutChoice: 'unlock',
      identityOpen: true,
      vaultMode: 'auto',
      keysOpen: true,
      accountOpen: true,
      filesOpen: true,
      contactsOpen: true,
      devicesOpen: true,
      attachTarget: 'plain',
      mode: 'sym',
      symId: 'a'.repeat(32),
      asymId: 'b'.repeat(32),
      unreadByChat: { c: 1 },
      unlistedChats: new Set(['c']),
      contactsDot: true,
      contactPictures: { bob: 'https://pic' },
      ownPictureUrl: 'https://me',
      pinUnlocked: true,
      waiting: true,
      plainFileIsResult: true,
    };
    const left = rootReducer(inSession, { type: 'leaveSession' });
    // `toMatchObject` looks only at the fields named here. The panel texts, the layout choice, the
    // identity dialog and `booting` are expected just as they went in.
    expect(left).toMatchObject({
      currentUsername: null,
      screen: 'landing',
      homeTab: 'chatList',
      vaultMode: null,
      keysOpen: false,
      accountOpen: false,
      filesOpen: false,
      contactsOpen: false,
      devicesOpen: false,
      attachTarget: null,
      mode: 'admin',
      symId: null,
      asymId: null,
      unreadByChat: {},
      contactsDot: false,
      contactPictures: {},
      ownPictureUrl: '',
      pinUnlocked: false,
      waiting: false,
      plainFileIsResult: false,
      plainText: 'kept',
      cryptoText: 'QVS:kept',
      layoutChoice: 'unlock',
      identityOpen: true,
      booting: false,
    });
    // The set is checked by its size, as the object above leaves it out.
    expect(left.unlistedChats.size).toBe(0);
  });
});
