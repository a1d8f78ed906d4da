/*
 * Holds what the main screen draws from as one read-only value, together with the pure function
 * that computes the next one. Callers dispatch a `RootAction`, and `rootReducer` answers with a
 * copy in which the touched fields are replaced, or with the same object where a case finds
 * nothing to change. Nested maps and sets are replaced too, not edited, because a change is
 * recognised by identity. Unread counts and unlisted chats are stored apart; `unreadBadgeCount`
 * joins them into a number that `badgeText` turns into text.
 */
import type { NoticeKind } from '../backend/connection';
import type { PeerRecord } from '../backend/rest/chatClient';
import type { FileHandle } from '../platform/fileSystem';
import type { ArchiveRow } from '../vault/index';
import type { PanelMode } from '../ui/keySelection';
import type { ToastRecord } from '../ui/Toast';
import type { AuthPrefill } from '../screens/entry/AuthScreen';
import type { Stage } from '../screens/entry/authRules';
import type { LayoutChoice, Panel } from '../screens/workspace/panelRules';
import type { ResultTurns } from '../screens/workspace/workspaceDeps';

// Everything the main screen draws from, in one reducer: transitions that touch several fields
// (entering home, leaving the session, opening a chat) are single actions, so no drawing ever sees
// half of one.

export type Screen = 'landing' | 'home' | 'chat';
export type HomeTab = 'chatList' | 'crypto';
export type VaultDialogMode = 'auto' | 'settings';
export type IdentityOpen = false | true | 'receive';
export type AccountView = 'idle' | 'password' | 'recovery';
/**
 * `peerSub` ties the row to one person: `openChat` keeps the share only when the opened peer has
 * the same `sub`.
 */
export type PendingShare = Readonly<{ row: ArchiveRow; peerSub: string }>;

export type RootState = Readonly<{
  booting: boolean;
  currentUsername: string | null;
  screen: Screen;
  homeTab: HomeTab;
  peer: PeerRecord | null;
  pendingShare: PendingShare | null;

  // sign-in sheet
  authOpen: boolean;
  initialStage: Stage;
  prefill: AuthPrefill | null;

  // dialogs
  vaultMode: VaultDialogMode | null;
  identityOpen: IdentityOpen;
  accountOpen: boolean;
  initialMode: AccountView;
  actionError: string;
  actionSuccess: string;
  keysOpen: boolean;
  contactsOpen: boolean;
  devicesOpen: boolean;
  filesOpen: boolean;
  aboutOpen: boolean;
  attachTarget: Panel | null;
  keysError: string;
  keysBusy: boolean;

  // unread counts and pictures
  unreadByChat: Readonly<Record<string, number>>;
  /**
   * Chats whose counts are kept but left out of the badge; a new message takes its chat out of
   * this set.
   */
  unlistedChats: ReadonlySet<string>;
  contactsDot: boolean;
  contactPictures: Readonly<Record<string, string>>;
  ownPictureUrl: string;
  ownPictureFailed: boolean;
  devicesOwner: string | null;

  pinUnlocked: boolean;
  busy: boolean;
  toast: ToastRecord | null;
  kind: NoticeKind | null;

  // workspace
  plainText: string;
  cryptoText: string;
  copiedPlain: boolean;
  copiedCrypto: boolean;
  cryptoError: string | null;
  busyTargetPanel: Panel | null;
  /**
   * Counters, not flags: showing a result adds one to its panel's number, so a second result in
   * the same panel is still a change.
   */
  resultTurns: ResultTurns;
  mode: PanelMode;
  layoutChoice: LayoutChoice;
  symId: string | null;
  asymId: string | null;
  plainFile: FileHandle | null;
  cryptoFile: FileHandle | null;
  plainFileIsResult: boolean;
  cryptoFileIsResult: boolean;

  // network and start
  waiting: boolean;
  netOffline: boolean;
  bootOffline: boolean;
  starting: boolean;
}>;

/**
 * `Object.freeze` is shallow, so the nested records are frozen on their own. Freezing would not
 * stop `add` or `delete` on a `Set`, so that one relies on being copied before a change, as
 * `unreadAdd` does.
 */
export const INITIAL_ROOT_STATE: RootState = Object.freeze({
  booting: true,
  currentUsername: null,
  screen: 'landing',
  homeTab: 'chatList',
  peer: null,
  pendingShare: null,
  authOpen: false,
  initialStage: 'signIn',
  prefill: null,
  vaultMode: null,
  identityOpen: false,
  accountOpen: false,
  initialMode: 'idle',
  actionError: '',
  actionSuccess: '',
  keysOpen: false,
  contactsOpen: false,
  devicesOpen: false,
  filesOpen: false,
  aboutOpen: false,
  attachTarget: null,
  keysError: '',
  keysBusy: false,
  unreadByChat: Object.freeze({}),
  unlistedChats: new Set<string>(),
  contactsDot: false,
  contactPictures: Object.freeze({}),
  ownPictureUrl: '',
  ownPictureFailed: false,
  devicesOwner: null,
  pinUnlocked: false,
  busy: false,
  toast: null,
  kind: null,
  plainText: '',
  cryptoText: '',
  copiedPlain: false,
  copiedCrypto: false,
  cryptoError: null,
  busyTargetPanel: null,
  resultTurns: Object.freeze({ plain: 0, crypto: 0 }),
  mode: 'admin',
  layoutChoice: 'lock',
  symId: null,
  asymId: null,
  plainFile: null,
  cryptoFile: null,
  plainFileIsResult: false,
  cryptoFileIsResult: false,
  waiting: false,
  netOffline: false,
  bootOffline: false,
  starting: false,
});

export type RootAction =
  /** Plain field changes that need nothing of the current state. */
  | Readonly<{ type: 'set'; patch: Partial<RootState> }>
  | Readonly<{ type: 'enterHome'; loginId: string }>
  /** Adds one unread message to a chat and lets it count again towards the badge. */
  | Readonly<{ type: 'unreadAdd'; chatid: string }>
  /** Replaces the counts of the given chats; other chats keep theirs. */
  | Readonly<{ type: 'unreadWrite'; counts: Readonly<Record<string, number>> }>
  | Readonly<{ type: 'unreadClear'; chatid: string }>
  | Readonly<{ type: 'unlisted'; chats: ReadonlySet<string> }>
  | Readonly<{ type: 'openChat'; peer: PeerRecord }>
  | Readonly<{ type: 'leaveSession' }>;

/**
 * Sets hold no duplicates, so equal sizes plus each member of `a` found in `b` prove equality; {x,
 * y} against {x} already fails on size.
 */
const sameSet = (a: ReadonlySet<string>, b: ReadonlySet<string>): boolean => a.size === b.size && [...a].every((x) => b.has(x));

export function rootReducer(state: RootState, action: RootAction): RootState {
  switch (action.type) {
    // Values are compared with `Object.is`: a new object with equal contents still counts as a
    // change, while an empty patch keeps the state because `every` is true for an empty list.
    case 'set':
      // A patch that changes nothing keeps the state, so nothing is drawn again for it.
      return (Object.keys(action.patch) as (keyof RootState)[]).every((key) => Object.is(state[key], action.patch[key]))
        ? state
        : { ...state, ...action.patch };
    case 'enterHome':
      return { ...state, currentUsername: action.loginId, screen: 'home', homeTab: 'chatList' };
    // A chat without an entry counts from 0, so its first message gives 1.
    case 'unreadAdd': {
      const unreadByChat = { ...state.unreadByChat, [action.chatid]: (state.unreadByChat[action.chatid] ?? 0) + 1 };
      if (!state.unlistedChats.has(action.chatid)) return { ...state, unreadByChat };
      // Copied before the delete, since the previous state still holds the original set.
      const unlistedChats = new Set(state.unlistedChats);
      unlistedChats.delete(action.chatid);
      return { ...state, unreadByChat, unlistedChats };
    }
    case 'unreadWrite':
      // Without this return, an empty record would still produce a new map and a new state, and so
      // a needless redraw.
      if (Object.keys(action.counts).length === 0) return state;
      return { ...state, unreadByChat: { ...state.unreadByChat, ...action.counts } };
    // Writes 0 instead of removing the key; a missing key and a 0 read alike here and in the badge
    // count. Clearing an already read chat returns the same state.
    case 'unreadClear':
      if ((state.unreadByChat[action.chatid] ?? 0) === 0) return state;
      return { ...state, unreadByChat: { ...state.unreadByChat, [action.chatid]: 0 } };
    // Compared by contents, so a freshly built set with the same members causes no redraw.
    case 'unlisted':
      return sameSet(state.unlistedChats, action.chats) ? state : { ...state, unlistedChats: action.chats };
    case 'openChat': {
      // With a share waiting for peer `a`, opening `a` keeps it and opening `b` drops it, so the
      // row cannot turn up in another person's chat.
      const keepShare = state.pendingShare !== null && state.pendingShare.peerSub === action.peer.sub;
      return { ...state, peer: action.peer, screen: 'chat', pendingShare: keepShare ? state.pendingShare : null };
    }
    // Starts from the current state, so a field not listed here carries over, `layoutChoice` and
    // `netOffline` among them. `busy` is also left alone: `doLogout` sets it back to false once
    // this action has run. Only the references to the files are cleared here; a reducer must stay
    // free of side effects such as deleting them.
    case 'leaveSession':
      return {
        ...state,
        waiting: false,
        pinUnlocked: false,
        currentUsername: null,
        vaultMode: null,
        keysOpen: false,
        symId: null,
        asymId: null,
        unreadByChat: Object.freeze({}),
        unlistedChats: new Set<string>(),
        contactsDot: false,
        contactPictures: Object.freeze({}),
        ownPictureUrl: '',
        mode: 'admin',
        accountOpen: false,
        plainFile: null,
        cryptoFile: null,
        plainFileIsResult: false,
        cryptoFileIsResult: false,
        filesOpen: false,
        // Nothing the previous user saw stays on screen for the next person on this phone.
        contactsOpen: false,
        devicesOpen: false,
        attachTarget: null,
        screen: 'landing',
        homeTab: 'chatList',
      };
    default:
      return assertNever(action);
  }
}

/**
 * Once each action has its case, `value` has the type `never`; a `RootAction` member added without
 * one stops compiling at the call. At run time an unknown action throws instead of passing
 * silently.
 */
export function assertNever(value: never): never {
  throw new Error(`unexpected case: ${JSON.stringify(value)}`);
}

/** How many conversations carry unread messages, leaving out chats the last peer list no longer held. */
export function unreadBadgeCount(unreadByChat: Readonly<Record<string, number>>, unlisted: ReadonlySet<string>): number {
  // Counts chats, not messages: { a: 3, b: 0, c: 2 } with `c` unlisted gives 1, because `a` adds
  // one whatever its number, `b` has nothing unread and `c` is skipped.
  let count = 0;
  for (const [chatid, n] of Object.entries(unreadByChat)) if (n > 0 && !unlisted.has(chatid)) count += 1;
  return count;
}

/**
 * 99 stays "99" and 100 becomes "99+"; 0 gives "0", not an empty text.
 */
export const badgeText = (count: number): string => (count > 99 ? '99+' : String(count));
