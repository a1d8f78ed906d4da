import { readFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { findChromium, launchBrowser } from '../e2e/browser.js';
import { createSignedInUser, startTestStack, type TestStack } from '../server/testing.js';
import { getChatId } from '../src/backend/rest/chatClient.js';
import { bundleEntry } from '../src/platform/testing/browserHarness.js';
import { median, paired, round } from './paired.js';
import type { BenchCase, BenchResult } from './run.js';

// The chat screen and the chat list in Chromium against the local stack, each paired with its floor:
// paging back through 1,000 messages against the same page requests made with fetch at the screen's
// pace (and the heap a message costs against a bare react-native-web list row); the chat list of 200
// chats of 200 messages against the same requests with fetch, and its bytes against one message per chat.

const HERE = dirname(fileURLToPath(import.meta.url));
const ROOT = join(HERE, '..');
const MESSAGES = 1000;
const CHATS = 200;
const PER_CHAT = 200;
const ROUNDS = 5;
const PHONE = { width: 412, height: 915 };

type Globals = { qvBench: Record<string, (arg?: unknown) => Promise<unknown>> };
type Setup = { api: string; token: string; me: string; peer: string };

const bundle = () => bundleEntry("import './chatBrowserPage';", HERE, 'production');

/** Messages and relations written straight into the stack's store: the fixture, not what is measured. */
function seed(stack: TestStack, chatid: string, senders: readonly string[], count: number, startMs: number) {
  const insert = stack.ctx.db.prepare("INSERT INTO chat_messages (chatid, timestamp, sender, payload, status, edited) VALUES (?, ?, ?, ?, 'sent', 0)");
  stack.ctx.db.transaction(() => {
    for (let i = 0; i < count; i += 1) {
      insert.run(chatid, new Date(startMs + i * 1000).toISOString(), senders[i % senders.length], `m${String(i).padStart(4, '0')} `.padEnd(80, 'x'));
    }
  })();
}

function relate(stack: TestStack, owner: string, peer: string) {
  const insert = stack.ctx.db.prepare("INSERT INTO relations (owner, peer, status, updated_at) VALUES (?, ?, 'established', ?)");
  insert.run(owner, peer, Date.now());
  insert.run(peer, owner, Date.now());
}

/** A fresh phone-sized page at the stack's origin with the bench script loaded. */
async function benchPage(browser: Browser, stack: TestStack, script: string): Promise<Page> {
  const context = await browser.newContext({ viewport: PHONE });
  const page = await context.newPage();
  const html = (await readFile(join(ROOT, 'web', 'index.html'), 'utf8'))
    .replace('<script src="/deployment.js"></script>', '')
    .replace('/bundle.js', '/bench-chat.js');
  await page.route(`${stack.origin}/bench-chat.html`, (route) => route.fulfill({ contentType: 'text/html', body: html }));
  await page.route(`${stack.origin}/bench-chat.js`, (route) => route.fulfill({ contentType: 'text/javascript', body: script }));
  page.on('pageerror', (e) => console.log('page error:', String(e)));
  await page.goto(`${stack.origin}/bench-chat.html`);
  await page.waitForFunction(() => 'qvBench' in globalThis);
  return page;
}

const call = <T>(page: Page, name: string, arg?: unknown) =>
  page.evaluate(([n, a]) => (globalThis as unknown as Globals).qvBench[n as string]!(a), [name, arg] as const) as Promise<T>;

async function heapBytes(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usedSize;
}

type Paging = { pageMs: number; wallMs: number; pages: number; first: number; held: number; drawn: number; longestTaskMs: number; longTasksOver100: number };

async function chatPaging(browser: Browser, stack: TestStack, script: string, setup: Setup): Promise<BenchResult[]> {
  const runs: Paging[] = [];
  const heapPerMessage: number[] = [];
  let pages: { limit: number; start: number }[] = [];
  const subject = async () => {
    const page = await benchPage(browser, stack, script);
    try {
      await call(page, 'openChat', setup);
      const before = await heapBytes(page);
      const run = await call<Paging>(page, 'pageBack', { total: MESSAGES });
      heapPerMessage.push(((await heapBytes(page)) - before) / (run.held - run.first));
      pages = await call<typeof pages>(page, 'askedPages');
      runs.push(run);
      return run.pageMs;
    } finally {
      await page.context().close();
    }
  };
  const floor = async () => {
    const page = await benchPage(browser, stack, script);
    try {
      return await call<number>(page, 'fetchPages', { ...setup, pages });
    } finally {
      await page.context().close();
    }
  };
  // The floor needs the pages the screen asks for, their sizes and their times: one run of the screen
  // before the pairs.
  await subject();
  const row = await paired({ name: `chat: page back through ${MESSAGES} messages (request to drawn)`, subject, floor, floorName: 'same requests with fetch, same pace', rounds: ROUNDS, warmup: 1 });

  const bareRow = async (count: number) => {
    const page = await benchPage(browser, stack, script);
    try {
      await call(page, 'bareList', count);
      return await heapBytes(page);
    } finally {
      await page.context().close();
    }
  };
  const bare: number[] = [];
  for (let i = 0; i < ROUNDS; i += 1) bare.push(((await bareRow(MESSAGES + 50)) - (await bareRow(50))) / MESSAGES);
  const perMessage = median(heapPerMessage);
  const perRow = median(bare);
  const last = runs.at(-1)!;
  return [
    {
      ...row,
      extra: {
        ...row.extra,
        pages: last.pages,
        pageSize: pages[0]?.limit ?? 0,
        wallMs: round(median(runs.map((r) => r.wallMs)), 1),
        longestTaskMs: round(Math.max(...runs.map((r) => r.longestTaskMs)), 1),
        longTasksOver100: Math.max(...runs.map((r) => r.longTasksOver100)),
        rowsDrawnAtTheEnd: last.drawn,
      },
    },
    {
      name: `chat: heap per message after paging back through ${MESSAGES}`,
      ms: 0,
      extra: { unit: 'bytes', bytesPerMessage: Math.round(perMessage), bareRowBytes: Math.round(perRow), ratio: round(perMessage / perRow, 3) },
    },
  ];
}

async function chatList(browser: Browser, stack: TestStack, script: string, setup: Omit<Setup, 'peer'>): Promise<BenchResult[]> {
  const bytes: { subject: number[]; one: number[]; full: number[] } = { subject: [], one: [], full: [] };
  const inPage = async <T>(name: string, arg: unknown) => {
    const page = await benchPage(browser, stack, script);
    try {
      return await call<T>(page, name, arg);
    } finally {
      await page.context().close();
    }
  };
  const row = await paired({
    name: `chat list: ${CHATS} chats of ${PER_CHAT} messages, mount to drawn`,
    subject: async () => {
      const r = await inPage<{ ms: number; bytes: number }>('chatList', { ...setup, chats: CHATS });
      bytes.subject.push(r.bytes);
      return r.ms;
    },
    floor: async () => {
      const r = await inPage<{ ms: number; bytes: number }>('fetchList', { ...setup, limit: 1 });
      bytes.one.push(r.bytes);
      return r.ms;
    },
    floorName: 'same requests with fetch',
    rounds: ROUNDS,
    warmup: 1,
  });
  bytes.full.push((await inPage<{ ms: number; bytes: number }>('fetchList', { ...setup, limit: PER_CHAT })).bytes);
  const subjectBytes = median(bytes.subject);
  const oneBytes = median(bytes.one);
  return [
    row,
    {
      name: `chat list: bytes for ${CHATS} chats`,
      ms: 0,
      extra: { unit: 'bytes', bytes: subjectBytes, oneMessageEach: oneBytes, ratio: round(subjectBytes / oneBytes, 3), allMessagesEach: median(bytes.full) },
    },
  ];
}

export const chatBrowserCase: BenchCase = {
  name: 'chat screen and chat list (Chromium)',
  async run(): Promise<BenchResult[]> {
    try {
      findChromium();
    } catch (e) {
      console.log(`chat in Chromium skipped: ${(e as Error).message}`);
      return [];
    }
    const [script, stack] = await Promise.all([bundle(), startTestStack()]);
    const browser = await launchBrowser();
    try {
      const me = await createSignedInUser(stack);
      const peer = await createSignedInUser(stack);
      const start = Date.UTC(2025, 0, 1);
      seed(stack, getChatId(me.sub, peer.sub), [me.sub, peer.sub], MESSAGES, start);
      const paging = await chatPaging(browser, stack, script, { api: stack.apiUrl, token: me.idToken, me: me.sub, peer: peer.sub });

      const owner = await createSignedInUser(stack);
      for (let i = 0; i < CHATS; i += 1) {
        const other = await createSignedInUser(stack);
        relate(stack, owner.sub, other.sub);
        seed(stack, getChatId(owner.sub, other.sub), [owner.sub, other.sub], PER_CHAT, start + i * 7);
      }
      const list = await chatList(browser, stack, script, { api: stack.apiUrl, token: owner.idToken, me: owner.sub });
      return [...paging, ...list];
    } finally {
      await browser.close();
      await stack.stop();
    }
  },
};
