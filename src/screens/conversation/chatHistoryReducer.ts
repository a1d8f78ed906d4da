import type { MessageRecord } from '../../backend/rest/chatClient';
import type { OpenChat } from '../../vault/index';
import { mergeDecoded, type DecodedMap, type DecodedMessage, type IssuesMap, type MessageIssue } from './chatDecoding';
import { mergeLatest, olderPage, withEdit, withoutTimestamps, withStatus } from './messageList';

// What the chat screen draws of its history, changed only by the actions below. Every change of the
// list folds into what is held: a page never drops a row it does not itself bring again, so a
// message that was shown (and maybe reported read) stays shown.

export type LoadState = 'loading' | 'ready' | 'timeout';

export type HistoryState = Readonly<{
  messages: readonly MessageRecord[];
  decoded: DecodedMap;
  issues: IssuesMap;
  loadState: LoadState;
  chat: OpenChat | null;
  /** The server refused this chat with NOT_CONNECTED: nothing more is sent for the life of the screen. */
  refused: boolean;
  scrollButton: boolean;
  alertTone: boolean;
  keepPosition: boolean;
  /** Bumped by every change of the list that should not jump to the end. */
  stayPut: number;
}>;

/** Results of opening some records: the decoded and issue entries under their timestamps. */
export type Opened = Readonly<{ decoded: Readonly<Record<string, DecodedMessage>>; issues: Readonly<Record<string, MessageIssue>> }>;

export type HistoryAction =
  | Readonly<{ type: 'reset' }>
  | Readonly<{ type: 'chat'; chat: OpenChat | null }>
  | Readonly<{ type: 'timeout' }>
  | Readonly<{ type: 'refused' }>
  /** Records opened without a change of the list (an edit of a row that may not be held). */
  | Readonly<{ type: 'opened'; timestamps: readonly string[]; opened: Opened }>
  /** The first page, or the newest page after a send: folded into what is held. */
  | Readonly<{ type: 'latest'; records: readonly MessageRecord[]; opened: Opened; first: boolean }>
  | Readonly<{ type: 'older'; records: readonly MessageRecord[]; opened: Opened }>
  | Readonly<{ type: 'arrived'; record: MessageRecord; opened: Opened; scrolledUp: boolean }>
  | Readonly<{ type: 'status'; timestamp: string; status: string }>
  | Readonly<{ type: 'removed'; timestamps: readonly string[] }>
  | Readonly<{ type: 'edited'; timestamp: string; payload: string; opened: Opened }>
  /** The view reached the end, or left it. */
  | Readonly<{ type: 'atEnd'; atEnd: boolean }>
  | Readonly<{ type: 'jumped' }>;

export const INITIAL_HISTORY: HistoryState = Object.freeze({
  messages: [],
  decoded: new Map(),
  issues: new Map(),
  loadState: 'loading',
  chat: null,
  refused: false,
  scrollButton: false,
  alertTone: false,
  keepPosition: false,
  stayPut: 0,
});

function withOpened(state: HistoryState, timestamps: readonly string[], opened: Opened): HistoryState {
  if (timestamps.length === 0) return state;
  return { ...state, decoded: mergeDecoded(state.decoded, opened.decoded, timestamps), issues: mergeDecoded(state.issues, opened.issues, timestamps) };
}

const stamps = (records: readonly { timestamp: string }[]) => records.map((m) => m.timestamp);

export function historyReducer(state: HistoryState, action: HistoryAction): HistoryState {
  switch (action.type) {
    case 'reset':
      // The decoded and issue maps outlive a chat change: they are keyed by timestamp and refolded as rows return.
      return { ...INITIAL_HISTORY, decoded: state.decoded, issues: state.issues, chat: state.chat, refused: state.refused, stayPut: state.stayPut };
    case 'chat':
      return { ...state, chat: action.chat };
    case 'timeout':
      return state.loadState === 'timeout' ? state : { ...state, loadState: 'timeout' };
    case 'refused':
      return state.refused ? state : { ...state, refused: true };
    case 'opened':
      return withOpened(state, action.timestamps, action.opened);
    case 'latest': {
      const next = withOpened(state, stamps(action.records), action.opened);
      return { ...next, messages: mergeLatest(state.messages, action.records), loadState: action.first ? 'ready' : state.loadState };
    }
    case 'older': {
      const fresh = olderPage(state.messages, action.records, 0).fresh;
      if (fresh.length === 0) return state;
      const next = withOpened(state, stamps(fresh), action.opened);
      return { ...next, messages: mergeLatest(fresh, state.messages), stayPut: state.stayPut + 1 };
    }
    case 'arrived': {
      if (state.messages.some((m) => m.timestamp === action.record.timestamp)) return state;
      const next = withOpened(state, [action.record.timestamp], action.opened);
      const messages = mergeLatest(state.messages, [action.record]);
      return action.scrolledUp
        ? { ...next, messages, stayPut: state.stayPut + 1, scrollButton: true, alertTone: true }
        : { ...next, messages };
    }
    case 'status':
      if (!state.messages.some((m) => m.timestamp === action.timestamp && m.status !== action.status)) return state;
      return { ...state, messages: withStatus(state.messages, action.timestamp, action.status) };
    case 'removed': {
      const gone = new Set(action.timestamps);
      if (!state.messages.some((m) => gone.has(m.timestamp))) return state;
      return { ...state, messages: withoutTimestamps(state.messages, gone) };
    }
    case 'edited': {
      const next = withOpened(state, [action.timestamp], action.opened);
      if (!state.messages.some((m) => m.timestamp === action.timestamp)) return next;
      return { ...next, messages: withEdit(state.messages, action.timestamp, action.payload) };
    }
    case 'atEnd':
      if (action.atEnd) return state.scrollButton || state.alertTone ? { ...state, scrollButton: false, alertTone: false } : state;
      return state.scrollButton ? state : { ...state, scrollButton: true };
    case 'jumped': {
      const keepPosition = state.keepPosition || state.messages.length > 0;
      if (keepPosition === state.keepPosition && !state.scrollButton && !state.alertTone) return state;
      return { ...state, keepPosition, scrollButton: false, alertTone: false };
    }
  }
}
