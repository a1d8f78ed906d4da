import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { connection as appConnection, type Connection } from '../../backend/connection';
import * as chatClient from '../../backend/rest/chatClient';
import { getChatId, type ChatClient, type MessageRecord } from '../../backend/rest/chatClient';
import type { SocketEvent } from '../../backend/realtime/socketEvents';
import { useWebSocket } from '../../backend/realtime/useWebSocket';
import type { OpenChat } from '../../vault/index';
import {
  decodeAll,
  mergeDecoded,
  toMarkDecoded,
  type DecodableRecord,
  type DecodedMap,
  type IssuesMap,
} from './chatDecoding';
import { deletedTimestamps, mergeLatest, olderPage, pageSizeFor, withEdit, withoutTimestamps, withStatus } from './messageList';

// The chat's history: the open chat and its key state, the first page and older pages, the
// screen's own socket and the read reports. Handlers read the latest values through refs, so an
// event, a scroll and a page reply that interleave never act on a list from an earlier drawing.

export const LOAD_TIMEOUT_MS = 10_000;
export const BOTTOM_FRACTION = 0.5;
export const JUMP_SETTLE_MS = 150;

export type LoadState = 'loading' | 'ready' | 'timeout';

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

export function useChatHistory(input: ChatHistoryInput) {
  const { wsUrl, currentSub, peerSub, openChat, pinUnlocked } = input;
  // Read at each call, so that the handlers stay the same across drawings.
  const client = useRef<ChatHistoryClient>({
    fetchChatMessages: (args) => (latest.current.client ?? chatClient).fetchChatMessages(args),
    markDecoded: (args) => (latest.current.client ?? chatClient).markDecoded(args),
  }).current;
  const net = useRef({
    gate: () => (latest.current.connection ?? appConnection).gate(),
    report: (error: unknown) => (latest.current.connection ?? appConnection).report(error),
  }).current;
  const chatId = currentSub ? getChatId(currentSub, peerSub) : null;
  const latest = useRef(input);
  latest.current = input;

  const [messages, setMessagesState] = useState<MessageRecord[]>([]);
  const [loadState, setLoadStateState] = useState<LoadState>('loading');
  const [chat, setChatState] = useState<OpenChat | null>(null);
  const [refused, setRefusedState] = useState(false);
  const [decoded, setDecodedState] = useState<DecodedMap>({});
  const [issues, setIssuesState] = useState<IssuesMap>({});
  const [scrollButton, setScrollButton] = useState(false);
  const [alertTone, setAlertTone] = useState(false);
  const [keepPosition, setKeepPosition] = useState(false);

  const r = useRef({
    messages: [] as MessageRecord[],
    loadState: 'loading' as LoadState,
    chat: null as OpenChat | null,
    refused: false,
    decoded: {} as DecodedMap,
    issues: {} as IssuesMap,
    keyReady: false,
    marked: new Set<string>(),
    hasMore: true,
    pageSize: null as number | null,
    areaHeight: null as number | null,
    rowHeight: null as number | null,
    firstPage: false,
    olderBusy: false,
    atBottom: true,
    skipJump: false,
    programmatic: false,
    metrics: { offset: 0, contentHeight: 0, visibleHeight: 0 } as ScrollMetrics,
    /** Bumped at every chat change and when the screen goes away: replies of an older one are dropped. */
    generation: 0,
    chatId: chatId,
    pinUnlocked,
  }).current;
  r.chatId = chatId;
  r.pinUnlocked = pinUnlocked;

  const setMessages = useCallback((next: (list: MessageRecord[]) => MessageRecord[]) => {
    r.messages = next(r.messages);
    setMessagesState(r.messages);
  }, [r]);
  const setLoadState = useCallback((state: LoadState) => {
    r.loadState = state;
    setLoadStateState(state);
  }, [r]);
  const setChat = useCallback((value: OpenChat | null) => {
    r.chat = value;
    setChatState(value);
  }, [r]);
  const setRefused = useCallback(() => {
    r.refused = true;
    setRefusedState(true);
  }, [r]);

  const decodeMessages = useCallback((records: readonly DecodableRecord[]) => {
    const fresh = decodeAll(r.chat, records);
    const listed = records.map((m) => m.timestamp);
    r.decoded = mergeDecoded(r.decoded, fresh.decoded, listed);
    r.issues = mergeDecoded(r.issues, fresh.issues, listed);
    setDecodedState(r.decoded);
    setIssuesState(r.issues);
  }, [r]);

  const markMessagesDecoded = useCallback((records: readonly DecodableRecord[]) => {
    // Only what the user can see is reported: the reveal window open and the list on screen.
    const chatid = r.chatId;
    if (!r.pinUnlocked || !chatid || r.loadState !== 'ready') return;
    const timestamps = toMarkDecoded({ msgs: records, decoded: r.decoded, me: latest.current.currentSub, marked: r.marked });
    if (timestamps.length === 0) return;
    for (const ts of timestamps) r.marked.add(ts);
    const generation = r.generation;
    client.markDecoded({ apiUrl: latest.current.apiUrl, chatid, timestamps }).catch(() => {
      if (generation !== r.generation) return;
      for (const ts of timestamps) r.marked.delete(ts);
    });
  }, [r]);

  /** Newest messages from the server; `merge` folds them into the history instead of replacing it. */
  const loadLatestMessages = useCallback(
    async (limit?: number, merge = false): Promise<MessageRecord[]> => {
      const chatid = r.chatId;
      if (!chatid) return [];
      const generation = r.generation;
      const records = await client.fetchChatMessages({ apiUrl: latest.current.apiUrl, chatid, limit: limit ?? null });
      if (generation !== r.generation) return records;
      decodeMessages(records);
      setMessages((list) => (merge ? mergeLatest(list, records) : [...records]));
      markMessagesDecoded(records);
      return records;
    },
    [decodeMessages, markMessagesDecoded, r, setMessages],
  );

  const loadFirstPage = useCallback(() => {
    if (r.firstPage || r.areaHeight === null || r.rowHeight === null || !r.keyReady || !r.chatId) return;
    r.firstPage = true;
    const size = pageSizeFor(r.areaHeight, r.rowHeight);
    r.pageSize = size;
    const generation = r.generation;
    let settled = false;
    const timer = setTimeout(() => {
      if (settled || generation !== r.generation) return;
      settled = true;
      setLoadState('timeout');
    }, LOAD_TIMEOUT_MS);
    // A page that comes after the time-out still shows: the list leaves "timeout" for "ready"
    // before anything is reported read, so what is reported is what the user sees.
    const chatid = r.chatId;
    client
      .fetchChatMessages({ apiUrl: latest.current.apiUrl, chatid, limit: size })
      .then((records) => {
        clearTimeout(timer);
        settled = true;
        if (generation !== r.generation) return;
        decodeMessages(records);
        setMessages(() => [...records]);
        setLoadState('ready');
        markMessagesDecoded(records);
      })
      .catch(() => {
        clearTimeout(timer);
        if (settled || generation !== r.generation) return;
        settled = true;
        setLoadState('timeout');
      });
  }, [decodeMessages, markMessagesDecoded, r, setLoadState, setMessages]);

  const loadOlderPage = useCallback(() => {
    const chatid = r.chatId;
    const size = r.pageSize;
    const oldest = r.messages[0];
    if (r.olderBusy || !r.hasMore || r.loadState !== 'ready' || !chatid || !size || !oldest) return;
    r.olderBusy = true;
    const generation = r.generation;
    let settled = false;
    const timer = setTimeout(() => {
      if (settled) return;
      settled = true;
      if (generation === r.generation) r.olderBusy = false;
    }, LOAD_TIMEOUT_MS);
    client
      .fetchChatMessages({ apiUrl: latest.current.apiUrl, chatid, before: oldest.timestamp, limit: size })
      .then((reply) => {
        if (settled || generation !== r.generation) return;
        settled = true;
        clearTimeout(timer);
        const { fresh, hasMore } = olderPage(r.messages, reply, size);
        if (!hasMore) r.hasMore = false;
        if (fresh.length > 0) {
          decodeMessages(fresh);
          r.skipJump = true;
          setMessages((list) => [...olderPage(list, fresh, 0).fresh, ...list]);
          markMessagesDecoded(fresh);
        }
        r.olderBusy = false;
      })
      .catch(() => {
        if (settled || generation !== r.generation) return;
        settled = true;
        clearTimeout(timer);
        r.olderBusy = false;
      });
  }, [decodeMessages, markMessagesDecoded, r, setMessages]);

  // Opening the chat: again whenever the peer or the service's operation changes.
  useEffect(() => {
    let alive = true;
    setChat(null);
    r.keyReady = false;
    openChat(peerSub).then(
      (opened) => {
        if (!alive) return;
        setChat(opened);
        if (opened.keyState !== 'confirm') {
          r.keyReady = true;
          loadFirstPage();
        }
      },
      () => {
        if (alive) setLoadState('timeout');
      },
    );
    return () => {
      alive = false;
    };
  }, [peerSub, openChat, r, setChat, setLoadState, loadFirstPage]);

  // A chat change starts the history over; leaving the screen drops every reply under way.
  useEffect(() => {
    r.generation += 1;
    r.firstPage = false;
    r.olderBusy = false;
    r.skipJump = false;
    r.programmatic = false;
    r.areaHeight = null;
    r.rowHeight = null;
    r.pageSize = null;
    r.atBottom = true;
    r.marked = new Set();
    r.hasMore = true;
    setMessages(() => []);
    setLoadState('loading');
    setScrollButton(false);
    setAlertTone(false);
    setKeepPosition(false);
    return () => {
      r.generation += 1;
    };
  }, [chatId, r, setLoadState, setMessages]);

  const confirmChatKey = useCallback(async () => {
    const current = r.chat;
    if (!current || !net.gate()) return;
    try {
      const confirmed = await current.confirm();
      if (latest.current.peerSub !== current.peerSub) return;
      setChat(confirmed);
      if (confirmed.keyState !== 'confirm') {
        r.keyReady = true;
        loadFirstPage();
      }
    } catch (error) {
      net.report(error);
      setLoadState('timeout');
    }
  }, [loadFirstPage, r, setChat, setLoadState]);

  const handleMessagesAreaLayout = useCallback((height: number) => {
    r.areaHeight = height;
    loadFirstPage();
  }, [loadFirstPage, r]);
  const handleBubbleProbeLayout = useCallback((height: number) => {
    r.rowHeight = height;
    loadFirstPage();
  }, [loadFirstPage, r]);

  // Jump to the end after every change of the list, unless the change asked to stay put.
  const jump = useRef<{ frame: number | null; timer: Timer | null }>({ frame: null, timer: null }).current;
  useEffect(() => {
    if (jump.frame !== null) cancelAnimationFrame(jump.frame);
    if (jump.timer !== null) clearTimeout(jump.timer);
    jump.frame = null;
    jump.timer = null;
    r.programmatic = false;
    if (r.skipJump) {
      r.skipJump = false;
      return;
    }
    r.programmatic = true;
    const toEnd = () => latest.current.scrollToEnd(false);
    toEnd();
    jump.frame = requestAnimationFrame(() => {
      jump.frame = null;
      toEnd();
    });
    jump.timer = setTimeout(() => {
      jump.timer = null;
      toEnd();
      r.programmatic = false;
    }, JUMP_SETTLE_MS);
    if (messages.length > 0) setKeepPosition(true);
    r.atBottom = true;
    setScrollButton(false);
    setAlertTone(false);
  }, [messages, jump, r]);
  useEffect(
    () => () => {
      if (jump.frame !== null) cancelAnimationFrame(jump.frame);
      if (jump.timer !== null) clearTimeout(jump.timer);
    },
    [jump],
  );

  const afterScroll = useCallback(() => {
    const { offset, contentHeight, visibleHeight } = r.metrics;
    const row = r.rowHeight ?? 0;
    const below = contentHeight - offset - visibleHeight;
    if (below > row) {
      r.atBottom = false;
      setScrollButton(true);
    } else if (below <= row * BOTTOM_FRACTION) {
      r.atBottom = true;
      setScrollButton(false);
      setAlertTone(false);
    }
    if (offset <= row) loadOlderPage();
  }, [loadOlderPage, r]);

  const handleMessagesScroll = useCallback((metrics: ScrollMetrics) => {
    r.metrics = metrics;
    if (r.programmatic) return;
    afterScroll();
  }, [afterScroll, r]);

  const handleMessagesScrollSettled = useCallback(() => {
    r.programmatic = false;
    afterScroll();
  }, [afterScroll, r]);

  const scrollToBottom = useCallback(() => {
    r.programmatic = true;
    r.atBottom = true;
    setScrollButton(false);
    setAlertTone(false);
    latest.current.scrollToEnd(true);
  }, [r]);

  const handleSocketEvent = useCallback(
    (event: SocketEvent) => {
      const chatid = r.chatId;
      switch (event.type) {
        case 'status_update':
          // The event names no chat; timestamps are matched in this chat's list alone.
          if (typeof event.timestamp !== 'string' || typeof event.status !== 'string') return;
          if (!r.messages.some((m) => m.timestamp === event.timestamp)) return;
          setMessages((list) => withStatus(list, event.timestamp, event.status));
          return;
        case 'delete_message': {
          if (event.chatid !== chatid) return;
          const gone = deletedTimestamps(event);
          if (gone.length === 0) return;
          setMessages((list) => withoutTimestamps(list, gone));
          return;
        }
        case 'message_edited': {
          if (event.chatid !== chatid || typeof event.timestamp !== 'string' || typeof event.payload !== 'string') return;
          const record = { timestamp: event.timestamp, payload: event.payload };
          decodeMessages([record]);
          const held = r.messages.find((m) => m.timestamp === event.timestamp);
          setMessages((list) => withEdit(list, event.timestamp, event.payload));
          if (held) markMessagesDecoded([{ ...held, payload: event.payload }]);
          return;
        }
        case 'new_message': {
          if (!chatid || event.chatid !== chatid || typeof event.timestamp !== 'string') return;
          if (r.messages.some((m) => m.timestamp === event.timestamp)) return;
          const record: MessageRecord = {
            chatid,
            timestamp: event.timestamp,
            payload: event.payload,
            sender: event.sub,
            status: 'sent',
            edited: false,
          };
          const scrolledUp = !r.atBottom;
          if (scrolledUp) r.skipJump = true;
          decodeMessages([record]);
          setMessages((list) => (list.some((m) => m.timestamp === record.timestamp) ? list : [...list, record]));
          markMessagesDecoded([record]);
          if (scrolledUp) {
            setScrollButton(true);
            setAlertTone(true);
          }
          return;
        }
        default:
          return;
      }
    },
    [decodeMessages, markMessagesDecoded, r, setMessages],
  );

  useWebSocket({ wsUrl, currentSub, onMessage: handleSocketEvent });

  // Opening the reveal window reports everything shown that opened and is not yet read.
  const wasUnlocked = useRef(pinUnlocked);
  useEffect(() => {
    const opened = pinUnlocked && !wasUnlocked.current;
    wasUnlocked.current = pinUnlocked;
    if (opened && r.loadState === 'ready') markMessagesDecoded(r.messages);
  }, [pinUnlocked, markMessagesDecoded, r]);

  const connected = chat?.connected === true && !refused;

  return useMemo(
    () => ({
      chatId,
      messages,
      setMessages,
      loadState,
      chat,
      connected,
      refused,
      setRefused,
      decoded,
      issues,
      scrollButton,
      alertTone,
      keepPosition,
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
      messages,
      setMessages,
      loadState,
      chat,
      connected,
      refused,
      setRefused,
      decoded,
      issues,
      scrollButton,
      alertTone,
      keepPosition,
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
