// @vitest-environment happy-dom
import { act, renderHook, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { MessageRecord } from '../../backend/rest/chatClient';
import type { OpenChat, OpenedMessage } from '../../vault/index';
import { useChatHistory, type ChatHistoryInput, type ChatHistoryClient } from './useChatHistory';

vi.mock('../../backend/realtime/useWebSocket', () => ({ useWebSocket: () => ({ connected: true }) }));

const ME = 'me';
const PEER = 'peer';
const CHAT = 'me__peer';

// Payloads read by their first letters: "T:" a text, "I:" an image, "L:" a locked text, else invalid.
function fakeChat(keyState: OpenChat['keyState'] = 'ok', confirmed?: OpenChat): OpenChat {
  const open = (payload: unknown): OpenedMessage => {
    const p = String(payload);
    if (p.startsWith('T:')) return { kind: 'text', t: 'text', text: p.slice(2), cipher: `c${p}` };
    if (p.startsWith('I:')) return { kind: 'file', t: 'image', name: p.slice(2), cipher: `c${p}` };
    if (p.startsWith('L:')) return { kind: 'nokey', reason: 'locked', t: 'text', cipher: `c${p}` };
    return { kind: 'invalid' };
  };
  return {
    peerSub: PEER,
    connected: true,
    peerDeleted: false,
    keyState,
    identityChanged: false,
    keyLocation: 'cloud',
    canSend: keyState === 'ok',
    open,
    seal: (text) => `T:${text}`,
    sealFile: async () => 'I:x',
    openFile: async () => {
      throw new Error('not here');
    },
    confirm: async () => confirmed ?? fakeChat('ok'),
  };
}

const rec = (ts: string, payload: string, sender = PEER, status: MessageRecord['status'] = 'sent'): MessageRecord => ({
  chatid: CHAT,
  timestamp: ts,
  payload,
  sender,
  status,
  edited: false,
});

type Fetch = ChatHistoryClient['fetchChatMessages'];

function setup(options: Readonly<{ fetch: Fetch; chat?: OpenChat; pinUnlocked?: boolean }>) {
  const fetchChatMessages = vi.fn(options.fetch);
  const markDecoded = vi.fn(async (_args: { timestamps: readonly string[] }) => undefined);
  const chat = options.chat ?? fakeChat();
  const base: ChatHistoryInput = {
    apiUrl: 'http://api',
    wsUrl: 'ws://api/ws',
    currentSub: ME,
    peerSub: PEER,
    openChat: async () => chat,
    pinUnlocked: options.pinUnlocked ?? true,
    scrollToEnd: () => undefined,
    client: { fetchChatMessages, markDecoded },
    connection: { gate: () => true, report: () => false },
  };
  const view = renderHook((props: ChatHistoryInput) => useChatHistory(props), { initialProps: base });
  const measure = () =>
    act(() => {
      view.result.current.handleMessagesAreaLayout(600);
      view.result.current.handleBubbleProbeLayout(40);
    });
  const marked = () => markDecoded.mock.calls.flatMap(([args]) => [...args.timestamps]);
  return { ...view, base, fetchChatMessages, markDecoded, measure, marked };
}

afterEach(() => vi.useRealTimers());

const PAGE = [
  rec('01', 'T:old'),
  rec('02', 'T:mine', ME),
  rec('03', 'T:read', PEER, 'decoded'),
  rec('04', 'L:closed'),
  rec('05', 'junk'),
  rec('06', 'I:photo.png'),
  rec('07', 'T:new'),
];

describe('the first page', () => {
  it('asks for one and a half screens of rows and reports only what opened of the peer, unread', async () => {
    const h = setup({ fetch: async () => PAGE });
    h.measure();
    await waitFor(() => expect(h.result.current.loadState).toBe('ready'));
    expect(h.fetchChatMessages).toHaveBeenCalledTimes(1);
    expect(h.fetchChatMessages.mock.calls[0]?.[0]).toMatchObject({ chatid: CHAT, limit: 21 });
    expect(h.result.current.messages).toHaveLength(7);
    expect([...h.result.current.decoded.keys()]).toEqual(['01', '02', '03', '06', '07']);
    expect([...h.result.current.issues.keys()]).toEqual(['04', '05']);
    expect(h.marked()).toEqual(['01', '06', '07']);
  });

  it('reports nothing while the reveal window is closed, and everything shown once it opens', async () => {
    const h = setup({ fetch: async () => PAGE, pinUnlocked: false });
    h.measure();
    await waitFor(() => expect(h.result.current.loadState).toBe('ready'));
    expect(h.markDecoded).not.toHaveBeenCalled();
    h.rerender({ ...h.base, pinUnlocked: true });
    expect(h.marked()).toEqual(['01', '06', '07']);
    // Already reported: a second opening reports nothing new.
    h.rerender({ ...h.base, pinUnlocked: false });
    h.rerender({ ...h.base, pinUnlocked: true });
    expect(h.markDecoded).toHaveBeenCalledTimes(1);
  });

  it('reports again after a failed report', async () => {
    const h = setup({ fetch: async () => [rec('01', 'T:a')] });
    h.markDecoded.mockRejectedValueOnce(new Error('down'));
    h.measure();
    await waitFor(() => expect(h.markDecoded).toHaveBeenCalledTimes(1));
    await act(async () => undefined);
    h.rerender({ ...h.base, pinUnlocked: false });
    h.rerender({ ...h.base, pinUnlocked: true });
    expect(h.markDecoded).toHaveBeenCalledTimes(2);
  });

  it('waits for the key confirmation before asking for any page', async () => {
    const h = setup({ fetch: async () => PAGE, chat: fakeChat('confirm') });
    h.measure();
    await waitFor(() => expect(h.result.current.chat?.keyState).toBe('confirm'));
    expect(h.fetchChatMessages).not.toHaveBeenCalled();
    expect(h.result.current.loadState).toBe('loading');
    await act(() => h.result.current.confirmChatKey());
    await waitFor(() => expect(h.result.current.loadState).toBe('ready'));
    expect(h.fetchChatMessages).toHaveBeenCalledTimes(1);
  });

  it('shows a page that comes after the time-out with what came meanwhile, reporting only once it shows', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let deliver: (records: MessageRecord[]) => void = () => undefined;
    const h = setup({ fetch: () => new Promise((resolve) => (deliver = resolve)) });
    h.measure();
    await act(async () => undefined);
    await act(() => vi.advanceTimersByTimeAsync(10_000));
    expect(h.result.current.loadState).toBe('timeout');
    // A live message while the screen says "no connection" is not reported as read.
    act(() => h.result.current.handleSocketEvent({ type: 'new_message', chatid: CHAT, timestamp: '08', payload: 'T:live', sub: PEER }));
    expect(h.markDecoded).not.toHaveBeenCalled();
    await act(async () => deliver([rec('01', 'T:late'), rec('02', 'T:mine', ME)]));
    expect(h.result.current.loadState).toBe('ready');
    expect(h.result.current.messages.map((m) => m.timestamp)).toEqual(['01', '02', '08']);
    expect(h.marked()).toEqual(['01', '08']);
  });

  it('goes to the time-out when the chat cannot be opened', async () => {
    const h = setup({ fetch: async () => PAGE });
    h.rerender({ ...h.base, openChat: async () => Promise.reject(new Error('offline')) });
    await waitFor(() => expect(h.result.current.loadState).toBe('timeout'));
  });
});

describe('older pages', () => {
  async function ready(reply: (before: string) => MessageRecord[]) {
    const first = [rec('10', 'T:a'), rec('11', 'T:b')];
    const h = setup({ fetch: async (args) => (args.before ? reply(args.before) : first) });
    h.measure();
    await waitFor(() => expect(h.result.current.loadState).toBe('ready'));
    const nearTop = () => act(() => h.result.current.handleMessagesScrollSettled());
    return { ...h, nearTop };
  }

  it('asks before the oldest message, puts new records in front and reports them', async () => {
    const page = Array.from({ length: 21 }, (_, i) => rec(`0${String(i).padStart(2, '0')}`, 'T:x'));
    const h = await ready(() => page);
    await h.nearTop();
    await waitFor(() => expect(h.result.current.messages).toHaveLength(23));
    expect(h.fetchChatMessages.mock.calls[1]?.[0]).toMatchObject({ before: '10', limit: 21 });
    expect(h.result.current.messages[0]?.timestamp).toBe('000');
    expect(h.marked()).toContain('000');
    // A full page keeps has-more: the next visit near the top asks again.
    await h.nearTop();
    await waitFor(() => expect(h.fetchChatMessages).toHaveBeenCalledTimes(3));
  });

  it('stops asking after a page of records it already holds', async () => {
    const h = await ready(() => [rec('10', 'T:a'), rec('11', 'T:b')]);
    await h.nearTop();
    await waitFor(() => expect(h.fetchChatMessages).toHaveBeenCalledTimes(2));
    await act(async () => undefined);
    await h.nearTop();
    expect(h.fetchChatMessages).toHaveBeenCalledTimes(2);
    expect(h.result.current.messages).toHaveLength(2);
  });

  it('keeps older pages when the newest page is merged after a send', async () => {
    const h = await ready(() => [rec('05', 'T:older')]);
    await h.nearTop();
    await waitFor(() => expect(h.result.current.messages).toHaveLength(3));
    h.fetchChatMessages.mockImplementation(async () => [rec('10', 'T:a'), rec('11', 'T:b'), rec('12', 'T:sent', ME)]);
    await act(() => h.result.current.loadLatestMessages());
    expect(h.result.current.messages.map((m) => m.timestamp)).toEqual(['05', '10', '11', '12']);
    expect(h.fetchChatMessages.mock.calls.at(-1)?.[0]).toMatchObject({ limit: null });
  });
});

describe('live events', () => {
  async function ready() {
    const h = setup({ fetch: async () => [rec('01', 'T:a'), rec('02', 'T:b', ME), rec('03', 'T:c')] });
    h.measure();
    await waitFor(() => expect(h.result.current.loadState).toBe('ready'));
    h.markDecoded.mockClear();
    const send = (event: Parameters<typeof h.result.current.handleSocketEvent>[0]) => act(() => h.result.current.handleSocketEvent(event));
    const list = () => h.result.current.messages.map((m) => m.timestamp);
    return { ...h, send, list };
  }

  it('appends a new message of this chat once, and reports it', async () => {
    const h = await ready();
    h.send({ type: 'new_message', chatid: 'other__x', timestamp: '09', payload: 'T:x', sub: 'x' });
    h.send({ type: 'new_message', chatid: CHAT, timestamp: '01', payload: 'T:again', sub: PEER });
    h.send({ type: 'new_message', chatid: CHAT, timestamp: '04', payload: 'T:d', sub: PEER });
    expect(h.list()).toEqual(['01', '02', '03', '04']);
    expect(h.marked()).toEqual(['04']);
    expect(h.result.current.scrollButton).toBe(false);
  });

  it('shows the scroll button in the alert tone for a message that arrives while scrolled up', async () => {
    const h = await ready();
    act(() => {
      h.result.current.handleMessagesScroll({ offset: 100, contentHeight: 2000, visibleHeight: 600 });
      h.result.current.handleMessagesScrollSettled();
    });
    expect(h.result.current.scrollButton).toBe(true);
    h.send({ type: 'new_message', chatid: CHAT, timestamp: '04', payload: 'T:d', sub: PEER });
    expect(h.result.current.alertTone).toBe(true);
    act(() => h.result.current.scrollToBottom());
    expect(h.result.current.scrollButton).toBe(false);
    expect(h.result.current.alertTone).toBe(false);
  });

  it('applies status, deletion and edit events', async () => {
    const h = await ready();
    // Timestamps repeat across chats: a read report of another chat leaves this one as it is.
    h.send({ type: 'status_update', chatid: 'other__x', timestamp: '02', status: 'decoded' });
    expect(h.result.current.messages[1]?.status).toBe('sent');
    h.send({ type: 'status_update', chatid: CHAT, timestamp: '02', status: 'decoded' });
    expect(h.result.current.messages[1]?.status).toBe('decoded');
    h.send({ type: 'delete_message', chatid: CHAT, timestamp: '01', timestamps: ['03'] });
    expect(h.list()).toEqual(['01', '02']);
    h.send({ type: 'delete_message', chatid: 'other__x', timestamp: '01' });
    expect(h.list()).toEqual(['01', '02']);
    h.send({ type: 'message_edited', chatid: CHAT, timestamp: '01', payload: 'L:now closed' });
    expect(h.result.current.messages[0]).toMatchObject({ payload: 'L:now closed', edited: true });
    expect(h.result.current.decoded.get('01')).toBeUndefined();
    expect(h.result.current.issues.get('01')?.kind).toBe('nokey');
    h.send({ type: 'message_edited', chatid: CHAT, timestamp: '02', payload: 'T:fixed' });
    expect(h.result.current.decoded.get('02')).toMatchObject({ text: 'fixed' });
    expect(h.markDecoded).not.toHaveBeenCalled();
  });
});
