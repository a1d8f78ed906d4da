import { AppRegistry, ScrollView, Text, View, type RootTag } from 'react-native';
import { createChatListEvents } from '../src/backend/realtime/chatListEvents';
import { createChatClient, getChatId } from '../src/backend/rest/chatClient';
import { I18nProvider } from '../src/i18n';
import { createMemoryAsyncStore } from '../src/platform/asyncStore.types';
import { localeFromTag } from '../src/platform/deviceLocales.types';
import { httpFetch } from '../src/platform/http';
import { ChatListScreen } from '../src/screens/conversation/ChatListScreen';
import { ChatScreen } from '../src/screens/conversation/ChatScreen';
import type { OpenChat, OpenedMessage } from '../src/vault';

// The page side of the chat benchmarks: the real chat screen and chat list with the application's
// own chat client over the local stack, and the floors they are measured against (the same
// requests with plain fetch, a bare list of rows). The runner calls these through page.evaluate.

type Setup = Readonly<{ api: string; token: string; me: string; peer: string }>;

const nothing = () => undefined;
const frames = () => new Promise<number>((resolve) => requestAnimationFrame(() => requestAnimationFrame((t) => resolve(t))));

// Opening is not what is measured (16 µs a message): a payload is shown as its own text.
const benchChat = (peer: string): OpenChat => ({
  peerSub: peer,
  connected: true,
  peerDeleted: false,
  keyState: 'ok',
  identityChanged: false,
  keyLocation: 'cloud',
  canSend: true,
  open: (payload: unknown): OpenedMessage => ({ kind: 'text', t: 'text', text: String(payload), cipher: String(payload) }),
  seal: (text: string) => text,
  sealFile: async () => '',
  openFile: async () => Promise.reject(new Error('not in the bench')),
  confirm: async () => benchChat(peer),
});

function mount(node: JSX.Element) {
  const root = document.getElementById('root') as HTMLElement;
  AppRegistry.registerComponent('bench', () => () => (
    <I18nProvider store={createMemoryAsyncStore()} getLocales={() => [localeFromTag('en')]}>
      <View style={{ flex: 1 }}>{node}</View>
    </I18nProvider>
  ));
  AppRegistry.runApplication('bench', { rootTag: root as unknown as RootTag, initialProps: {} });
}

const clientOf = (token: string) => createChatClient({ fetch: httpFetch, readIdToken: async () => token });

/** Resolves once `check` holds, checked after every change of the page. */
function when(check: () => boolean): Promise<void> {
  if (check()) return Promise.resolve();
  return new Promise((resolve) => {
    const observer = new MutationObserver(() => {
      if (!check()) return;
      observer.disconnect();
      resolve();
    });
    observer.observe(document.body, { childList: true, subtree: true });
  });
}

// Payloads are numbered from m0000, the oldest; the list draws only the rows near the view, so what
// is held is read from the oldest row drawn at the top.
const oldestDrawn = () => {
  const label = document.querySelector('[data-testid="chat-messages"] [aria-label^="m"]')?.getAttribute('aria-label') ?? '';
  return /^m(\d{4})/.test(label) ? Number(label.slice(1, 5)) : Infinity;
};
const pageRequests = () =>
  (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter((e) => e.name.includes('/chat/messages') && e.name.includes('before='));

/**
 * The chat screen pages back to the oldest message, a page each time the view reaches the top. Each
 * page counts from its request's start until its rows are in the document and laid out; the wait for
 * the next frame and for the scroll that asks for the next page (the list's scroll events come at
 * most every 100 ms) are the person's and the display's, not the screen's work, and are left out.
 */
const longTasks: number[] = [];

/** Mounts the chat screen and waits for its first page. */
async function openChat(setup: Setup) {
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longTasks.push(entry.duration);
  }).observe({ type: 'longtask' });
  mount(
    <ChatScreen
      apiUrl={setup.api}
      wsUrl={null}
      currentSub={setup.me}
      peer={{ sub: setup.peer, name: 'Peer' }}
      pinUnlocked={false}
      onRequestPinUnlock={nothing}
      onLockChats={nothing}
      onBack={nothing}
      openChat={async () => benchChat(setup.peer)}
      vaultOpen
      onOpenFile={nothing}
      listArchive={async () => []}
      openArchiveFile={async () => Promise.reject(new Error('none'))}
      client={clientOf(setup.token)}
    />,
  );
  await when(() => oldestDrawn() < Infinity);
  // The screen's own jump to the end is over before the person scrolls.
  await new Promise((resolve) => setTimeout(resolve, 400));
  return oldestDrawn();
}

async function pageBack({ total }: Readonly<{ total: number }>) {
  const first = total - oldestDrawn();
  longTasks.length = 0;
  const scroller = document.querySelector('[data-testid="chat-messages"]') as HTMLElement;
  const started = performance.now();
  const spans: number[] = [];
  while (oldestDrawn() > 0) {
    const oldest = oldestDrawn();
    const asked = pageRequests().length;
    scroller.scrollTop = 0;
    // A page has come in when its request is done and an older row than before is drawn.
    await when(() => pageRequests().length > asked && oldestDrawn() < oldest);
    // Committed and laid out: reading the height makes the browser lay the new rows out now.
    void scroller.scrollHeight;
    const request = pageRequests()[asked] as PerformanceResourceTiming;
    spans.push(performance.now() - request.startTime);
    await frames();
  }
  const wallMs = performance.now() - started;
  const pageMs = spans.reduce((a, b) => a + b, 0);
  return { pageMs, wallMs, pages: pageRequests().length, first, held: total - oldestDrawn(), drawn: document.querySelectorAll('[data-testid="chat-messages"] [aria-label^="m"]').length, longestTaskMs: Math.max(0, ...longTasks), longTasksOver100: longTasks.filter((d) => d > 100).length };
}

/**
 * The floor: the same page requests with plain fetch, each begun as long after the one before as the
 * screen's was. The screen's requests come a scroll apart (about a tenth of a second); asked back to
 * back, the same requests are answered faster by a warm browser and server, about 1.5 ms a page here,
 * which is the cadence's and not the screen's work.
 */
async function fetchPages(setup: Setup & Readonly<{ pages: readonly AskedPage[] }>) {
  const chatid = getChatId(setup.me, setup.peer);
  let before: string | null = null;
  let total = 0;
  let previous: number | null = null;
  // The first page is not timed: the screen's pages back are counted from the first older one.
  for (const [i, { limit, start }] of setup.pages.entries()) {
    const gap = i > 0 ? start - (setup.pages[i - 1]?.start ?? start) : 0;
    if (previous !== null) await until(previous + gap);
    const query = new URLSearchParams({ chatid, limit: String(limit), ...(before ? { before } : {}) });
    const t0 = performance.now();
    previous = t0;
    const reply = await fetch(`${setup.api}/chat/messages?${query}`, { headers: { Authorization: `Bearer ${setup.token}` } });
    const { messages } = (await reply.json()) as { messages: { timestamp: string }[] };
    if (before !== null) total += performance.now() - t0;
    before = messages[0]?.timestamp ?? before;
  }
  return total;
}

const until = (at: number) => new Promise<void>((resolve) => setTimeout(resolve, Math.max(0, at - performance.now())));

type AskedPage = Readonly<{ limit: number; start: number }>;

/** The pages the screen asked for, oldest page last, read from what it fetched: each one's size and start. */
const askedPages = (): AskedPage[] =>
  (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
    .filter((e) => e.name.includes('/chat/messages'))
    .map((e) => ({ limit: Number(new URL(e.name).searchParams.get('limit')), start: e.startTime }));

/** A bare react-native-web list of `count` one-line rows: the heap floor of one row. */
async function bareList(count: number) {
  mount(
    <ScrollView style={{ flex: 1 }}>
      {Array.from({ length: count }, (_, i) => (
        <View key={i} style={{ padding: 8 }}>
          <Text>{`message ${i} `.padEnd(60, 'x')}</Text>
        </View>
      ))}
    </ScrollView>,
  );
  await frames();
  return document.querySelectorAll('[dir="auto"]').length;
}

/** The chat list from mount until every chat's row is drawn; its requests' bytes from the resource timing. */
async function chatList(setup: Omit<Setup, 'peer'> & Readonly<{ chats: number }>) {
  const t0 = performance.now();
  mount(
    <ChatListScreen
      apiUrl={setup.api}
      currentSub={setup.me}
      onSelectPeer={nothing}
      showToast={nothing}
      events={createChatListEvents()}
      client={clientOf(setup.token)}
      connection={{ gate: () => true, report: () => false }}
    />,
  );
  // Drawn means shown: rows built ahead of time under a hidden parent are not on the screen yet. The
  // first and the last stand for all of them, so the check does not make the browser style the rows
  // it would skip while they are out of view.
  await when(() => {
    const buttons = document.querySelectorAll('[aria-label="Delete chat"]');
    return buttons.length >= setup.chats && [buttons[0], buttons[buttons.length - 1]].every((button) => button?.checkVisibility());
  });
  const ms = (await frames()) - t0;
  return { ms, bytes: requestBytes() };
}

const requestBytes = () =>
  (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
    .filter((e) => e.name.includes('/api/'))
    .reduce((sum, e) => sum + e.encodedBodySize, 0);

/** The floor: the peers, then one request per chat at once, with plain fetch. */
async function fetchList(setup: Omit<Setup, 'peer'> & Readonly<{ limit: number }>) {
  const headers = { Authorization: `Bearer ${setup.token}` };
  const t0 = performance.now();
  const { peers } = (await (await fetch(`${setup.api}/user/peers`, { headers })).json()) as { peers: { sub: string }[] };
  await Promise.all(
    peers.map(async (p) => {
      const query = new URLSearchParams({ chatid: getChatId(setup.me, p.sub), limit: String(setup.limit) });
      return (await fetch(`${setup.api}/chat/messages?${query}`, { headers })).json();
    }),
  );
  return { ms: performance.now() - t0, bytes: requestBytes() };
}

(globalThis as { qvBench?: unknown }).qvBench = { openChat, pageBack, fetchPages, askedPages, bareList, chatList, fetchList };
