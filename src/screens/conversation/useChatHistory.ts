import { useCallback, useEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import { connection as appConnection, type Connection } from '../../backend/connection';
import * as chatClient from '../../backend/rest/chatClient';
import { getChatId, type ChatClient, type MessageRecord } from '../../backend/rest/chatClient';
import type { SocketEvent } from '../../backend/realtime/socketEvents';
import { useWebSocket } from '../../backend/realtime/useWebSocket';
import type { OpenChat } from '../../vault/index';
import { decodeAll, toMarkDecoded, type DecodableRecord } from './chatDecoding';
import { historyReducer, INITIAL_HISTORY, type HistoryAction, type HistoryState, type LoadState } from './chatHistoryReducer';
import { deletedTimestamps, olderPage, pageSizeFor } from './messageList';

// The chat's history: the open chat and its key state, the first page and older pages, the
// screen's own socket and the read reports. What is drawn lives in one store changed by
// `historyReducer`; handlers read it with `store.get()` at the moment they run, so an event, a
// scroll and a page reply that interleave never act on a list from an earlier drawing. The paging
// marks beside it are never drawn.

export const LOAD_TIMEOUT_MS = 10_000;
export const BOTTOM_FRACTION = 0.5;
export const JUMP_SETTLE_MS = 150;

export type { LoadState } from './chatHistoryReducer';

export type ChatHistoryClient = Pick<ChatClient, 'fetchChatMessages' | 'markDecoded'>;

export type ChatHistoryInput = Readonly<{
  apiUrl: string;
  wsUrl: string | null | undefined;
  currentSub: string | null | undefined;
  peerSub: string;
  openChat: (peerSub: string) => Promise<OpenChat>;
  pinUnlocked: boolean;
  /** Scrolls the messages to their end. */
  scrollToEnd: (animated: boolean) => void;
  client?: ChatHistoryClient;
  connection?: Pick<Connection, 'gate' | 'report'>;
}>;

export type ScrollMetrics = Readonly<{ offset: number; contentHeight: number; visibleHeight: number }>;

type Timer = ReturnType<typeof setTimeout>;

type HistoryStore = Readonly<{
  get(): HistoryState;
  dispatch(action: HistoryAction): void;
  subscribe(listener: () => void): () => void;
}>;

function createHistoryStore(): HistoryStore {
  let state = INITIAL_HISTORY;
  const listeners = new Set<() => void>();
  return Object.freeze({
    get: () => state,
    dispatch(action: HistoryAction) {
      const next = historyReducer(state, action);
      if (next === state) return;
      state = next;
      for (const listener of [...listeners]) listener();
    },
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  });
}

/** Marks of the paging and scrolling that decide what to ask for next; none of them is drawn. */
type Paging = {
  keyReady: boolean;
  marked: Set<string>;
  hasMore: boolean;
  pageSize: number | null;
  areaHeight: number | null;
  rowHeight: number | null;
  firstPage: boolean;
  olderBusy: boolean;
  atBottom: boolean;
  programmatic: boolean;
  metrics: ScrollMetrics;
  /** Bumped at every chat change and when the screen goes away: replies of an older one are dropped. */
  generation: number;
};

const freshPaging = (generation: number): Paging => ({
  keyReady: false,
  marked: new Set(),
  hasMore: true,
  pageSize: null,
  areaHeight: null,
  rowHeight: null,
  firstPage: false,
  olderBusy: false,
  atBottom: true,
  programmatic: false,
  metrics: { offset: 0, contentHeight: 0, visibleHeight: 0 },
  generation,
});

export function useChatHistory(input: ChatHistoryInput) {
  const { wsUrl, currentSub, peerSub, openChat, pinUnlocked } = input;
  const latest = useRef(input);
  latest.current = input;
  const chatId = currentSub ? getChatId(currentSub, peerSub) : null;
  const chatIdNow = () => (latest.current.currentSub ? getChatId(latest.current.currentSub, latest.current.peerSub) : null);
  // Read at each call, so that the handlers stay the same across drawings.
  const client = useRef<ChatHistoryClient>({
    fetchChatMessages: (args) => (latest.current.client ?? chatClient).fetchChatMessages(args),
    markDecoded: (args) => (latest.current.client ?? chatClient).markDecoded(args),
  }).current;
  const net = useRef({
    gate: () => (latest.current.connection ?? appConnection).gate(),
    report: (error: unknown) => (latest.current.connection ?? appConnection).report(error),
  }).current;

  const store = useRef<HistoryStore | null>(null);
  store.current ??= createHistoryStore();
  const { get, dispatch } = store.current;
  const state = useSyncExternalStore(store.current.subscribe, get, get);
  const paging = useRef<Paging>(freshPaging(0)).current;

  const open = (records: readonly DecodableRecord[]) => decodeAll(get().chat, records);

  const markMessagesDecoded = useCallback((records: readonly DecodableRecord[]) => {
    // Only what the user can see is reported: the reveal window open and the list on screen.
    const chatid = chatIdNow();
    if (!latest.current.pinUnlocked || !chatid || get().loadState !== 'ready') return;
    const timestamps = toMarkDecoded({ msgs: records, decoded: get().decoded, me: latest.current.currentSub, marked: paging.marked });
    if (timestamps.length === 0) return;
    for (const ts of timestamps) paging.marked.add(ts);
    const generation = paging.generation;
    client.markDecoded({ apiUrl: latest.current.apiUrl, chatid, timestamps }).catch(() => {
      if (generation !== paging.generation) return;
      for (const ts of timestamps) paging.marked.delete(ts);
    });
  }, []);

  /** Opens records again with the current open chat (an edit of a message that may not be held). */
  const decodeMessages = useCallback((records: readonly DecodableRecord[]) => {
    dispatch({ type: 'opened', timestamps: records.map((m) => m.timestamp), opened: open(records) });
  }, []);

  /** A page of the newest messages folded into what is held; the first page also ends the loading. */
  const takeLatest = useCallback((records: readonly MessageRecord[], first: boolean) => {
    dispatch({ type: 'latest', records, opened: open(records), first });
    // The first page shows what came by socket while it loaded as well: all of it is now in view.
    markMessagesDecoded(first ? get().messages : records);
  }, [markMessagesDecoded]);

  /** The newest messages from the server (the server's own page size without a limit), folded into the history. */
  const loadLatestMessages = useCallback(
    async (limit?: number): Promise<MessageRecord[]> => {
      const chatid = chatIdNow();
      if (!chatid) return [];
      const generation = paging.generation;
      const records = await client.fetchChatMessages({ apiUrl: latest.current.apiUrl, chatid, limit: limit ?? null });
      if (generation === paging.generation) takeLatest(records, false);
      return records;
    },
    [takeLatest],
  );

  const loadFirstPage = useCallback(() => {
    const chatid = chatIdNow();
    if (paging.firstPage || paging.areaHeight === null || paging.rowHeight === null || !paging.keyReady || !chatid) return;
    paging.firstPage = true;
    const size = pageSizeFor(paging.areaHeight, paging.rowHeight);
    paging.pageSize = size;
    const generation = paging.generation;
    let settled = false;
    const timer = setTimeout(() => {
      if (settled || generation !== paging.generation) return;
      settled = true;
      dispatch({ type: 'timeout' });
    }, LOAD_TIMEOUT_MS);
    // A page that comes after the time-out still shows: the list leaves "timeout" for "ready"
    // before anything is reported read, so what is reported is what the user sees.
    client
      .fetchChatMessages({ apiUrl: latest.current.apiUrl, chatid, limit: size })
      .then((records) => {
        clearTimeout(timer);
        settled = true;
        if (generation === paging.generation) takeLatest(records, true);
      })
      .catch(() => {
        clearTimeout(timer);
        if (settled || generation !== paging.generation) return;
        settled = true;
        dispatch({ type: 'timeout' });
      });
  }, [takeLatest]);

  const loadOlderPage = useCallback(() => {
    const chatid = chatIdNow();
    const size = paging.pageSize;
    const oldest = get().messages[0];
    if (paging.olderBusy || !paging.hasMore || get().loadState !== 'ready' || !chatid || !size || !oldest) return;
    paging.olderBusy = true;
    const generation = paging.generation;
    let settled = false;
    const timer = setTimeout(() => {
      if (settled) return;
      settled = true;
      if (generation === paging.generation) paging.olderBusy = false;
    }, LOAD_TIMEOUT_MS);
    client
      .fetchChatMessages({ apiUrl: latest.current.apiUrl, chatid, before: oldest.timestamp, limit: size })
      .then((reply) => {
        if (settled || generation !== paging.generation) return;
        settled = true;
        clearTimeout(timer);
        const { fresh, hasMore } = olderPage(get().messages, reply, size);
        if (!hasMore) paging.hasMore = false;
        if (fresh.length > 0) {
          dispatch({ type: 'older', records: fresh, opened: open(fresh) });
          markMessagesDecoded(fresh);
        }
        paging.olderBusy = false;
      })
      .catch(() => {
        if (settled || generation !== paging.generation) return;
        settled = true;
        clearTimeout(timer);
        paging.olderBusy = false;
      });
  }, [markMessagesDecoded]);

  // Opening the chat: again whenever the peer or the service's operation changes.
  useEffect(() => {
    let alive = true;
    dispatch({ type: 'chat', chat: null });
    paging.keyReady = false;
    openChat(peerSub).then(
      (opened) => {
        if (!alive) return;
        dispatch({ type: 'chat', chat: opened });
        if (opened.keyState !== 'confirm') {
          paging.keyReady = true;
          loadFirstPage();
        }
      },
      () => {
        if (alive) dispatch({ type: 'timeout' });
      },
    );
    return () => {
      alive = false;
    };
  }, [peerSub, openChat, paging, dispatch, loadFirstPage]);

  // A chat change starts the history over; leaving the screen drops every reply under way.
  useEffect(() => {
    const keyReady = paging.keyReady;
    Object.assign(paging, freshPaging(paging.generation + 1), { keyReady });
    dispatch({ type: 'reset' });
    return () => {
      paging.generation += 1;
    };
  }, [chatId, paging, dispatch]);

  const confirmChatKey = useCallback(async () => {
    const current = get().chat;
    if (!current || !net.gate()) return;
    try {
      const confirmed = await current.confirm();
      if (latest.current.peerSub !== current.peerSub) return;
      dispatch({ type: 'chat', chat: confirmed });
      if (confirmed.keyState !== 'confirm') {
        paging.keyReady = true;
        loadFirstPage();
      }
    } catch (error) {
      net.report(error);
      dispatch({ type: 'timeout' });
    }
  }, [get, dispatch, net, paging, loadFirstPage]);

  const handleMessagesAreaLayout = useCallback(
    (height: number) => {
      paging.areaHeight = height;
      loadFirstPage();
    },
    [loadFirstPage, paging],
  );
  const handleBubbleProbeLayout = useCallback(
    (height: number) => {
      paging.rowHeight = height;
      loadFirstPage();
    },
    [loadFirstPage, paging],
  );

  // Jump to the end after every change of the list, unless the change asked to stay put.
  const { messages, stayPut } = state;
  const jump = useRef<{ frame: number | null; timer: Timer | null; stayPut: number }>({ frame: null, timer: null, stayPut: 0 }).current;
  useEffect(() => {
    if (jump.frame !== null) cancelAnimationFrame(jump.frame);
    if (jump.timer !== null) clearTimeout(jump.timer);
    jump.frame = null;
    jump.timer = null;
    paging.programmatic = false;
    if (stayPut !== jump.stayPut) {
      jump.stayPut = stayPut;
      return;
    }
    paging.programmatic = true;
    const toEnd = () => latest.current.scrollToEnd(false);
    toEnd();
    jump.frame = requestAnimationFrame(() => {
      jump.frame = null;
      toEnd();
    });
    jump.timer = setTimeout(() => {
      jump.timer = null;
      toEnd();
      paging.programmatic = false;
    }, JUMP_SETTLE_MS);
    paging.atBottom = true;
    dispatch({ type: 'jumped' });
  }, [messages, stayPut, jump, paging, dispatch]);
  useEffect(
    () => () => {
      if (jump.frame !== null) cancelAnimationFrame(jump.frame);
      if (jump.timer !== null) clearTimeout(jump.timer);
    },
    [jump],
  );

  const afterScroll = useCallback(() => {
    const { offset, contentHeight, visibleHeight } = paging.metrics;
    const row = paging.rowHeight ?? 0;
    const below = contentHeight - offset - visibleHeight;
    if (below > row) {
      paging.atBottom = false;
      dispatch({ type: 'atEnd', atEnd: false });
    } else if (below <= row * BOTTOM_FRACTION) {
      paging.atBottom = true;
      dispatch({ type: 'atEnd', atEnd: true });
    }
    if (offset <= row) loadOlderPage();
  }, [loadOlderPage, paging, dispatch]);

  const handleMessagesScroll = useCallback(
    (metrics: ScrollMetrics) => {
      paging.metrics = metrics;
      if (paging.programmatic) return;
      afterScroll();
    },
    [afterScroll, paging],
  );

  const handleMessagesScrollSettled = useCallback(() => {
    paging.programmatic = false;
    afterScroll();
  }, [afterScroll, paging]);

  const scrollToBottom = useCallback(() => {
    paging.programmatic = true;
    paging.atBottom = true;
    dispatch({ type: 'atEnd', atEnd: true });
    latest.current.scrollToEnd(true);
  }, [paging, dispatch]);

  const removeMessages = useCallback((timestamps: readonly string[]) => dispatch({ type: 'removed', timestamps }), [dispatch]);

  /** An edit of an own message that the server took: the row takes the new payload and the edited mark. */
  const applyEdit = useCallback(
    (timestamp: string, payload: string) => {
      dispatch({ type: 'edited', timestamp, payload, opened: open([{ timestamp, payload }]) });
    },
    [dispatch],
  );

  const setRefused = useCallback(() => dispatch({ type: 'refused' }), [dispatch]);

  const handleSocketEvent = useCallback(
    (event: SocketEvent) => {
      const chatid = chatIdNow();
      if (!chatid) return;
      switch (event.type) {
        case 'status_update':
          // Timestamps are unique within one chat only: a report for another chat must not touch this one.
          if (typeof event.timestamp !== 'string' || typeof event.status !== 'string') return;
          if (event.chatid !== undefined && event.chatid !== chatid) return;
          dispatch({ type: 'status', timestamp: event.timestamp, status: event.status });
          return;
        case 'delete_message': {
          if (event.chatid !== chatid) return;
          const gone = deletedTimestamps(event);
          if (gone.length > 0) dispatch({ type: 'removed', timestamps: gone });
          return;
        }
        case 'message_edited': {
          if (event.chatid !== chatid || typeof event.timestamp !== 'string' || typeof event.payload !== 'string') return;
          const held = get().messages.find((m) => m.timestamp === event.timestamp);
          applyEdit(event.timestamp, event.payload);
          if (held) markMessagesDecoded([{ ...held, payload: event.payload }]);
          return;
        }
        case 'new_message': {
          if (event.chatid !== chatid || typeof event.timestamp !== 'string') return;
          if (get().messages.some((m) => m.timestamp === event.timestamp)) return;
          const record: MessageRecord = {
            chatid,
            timestamp: event.timestamp,
            payload: event.payload,
            sender: event.sub,
            status: 'sent',
            edited: false,
          };
          dispatch({ type: 'arrived', record, opened: open([record]), scrolledUp: !paging.atBottom });
          markMessagesDecoded([record]);
          return;
        }
        default:
          return;
      }
    },
    [applyEdit, markMessagesDecoded],
  );

  useWebSocket({ wsUrl, currentSub, onMessage: handleSocketEvent });

  // Opening the reveal window reports everything shown that opened and is not yet read.
  const wasUnlocked = useRef(pinUnlocked);
  useEffect(() => {
    const opened = pinUnlocked && !wasUnlocked.current;
    wasUnlocked.current = pinUnlocked;
    if (opened && get().loadState === 'ready') markMessagesDecoded(get().messages);
  }, [pinUnlocked, markMessagesDecoded, get]);

  const { chat, refused } = state;
  const connected = chat?.connected === true && !refused;

  return useMemo(
    () => ({
      chatId,
      messages: state.messages,
      loadState: state.loadState as LoadState,
      chat,
      connected,
      refused,
      decoded: state.decoded,
      issues: state.issues,
      scrollButton: state.scrollButton,
      alertTone: state.alertTone,
      keepPosition: state.keepPosition,
      /** The latest state, for handlers that run after the drawing they were made in. */
      current: get,
      setRefused,
      removeMessages,
      applyEdit,
      confirmChatKey,
      decodeMessages,
      markMessagesDecoded,
      loadLatestMessages,
      handleMessagesAreaLayout,
      handleBubbleProbeLayout,
      handleMessagesScroll,
      handleMessagesScrollSettled,
      scrollToBottom,
      handleSocketEvent,
    }),
    [
      chatId,
      state,
      chat,
      connected,
      refused,
      get,
      setRefused,
      removeMessages,
      applyEdit,
      confirmChatKey,
      decodeMessages,
      markMessagesDecoded,
      loadLatestMessages,
      handleMessagesAreaLayout,
      handleBubbleProbeLayout,
      handleMessagesScroll,
      handleMessagesScrollSettled,
      scrollToBottom,
      handleSocketEvent,
    ],
  );
}

export type ChatHistory = ReturnType<typeof useChatHistory>;
