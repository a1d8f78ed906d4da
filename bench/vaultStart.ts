import { createSignedInUser, startTestStack } from '../server/testing.js';
import { restart } from '../src/vault/testing/fixtures';
import { createTestPhone, type TestPhone } from '../src/vault/testing/phone';
import { paired, timed, type Round } from './paired.js';
import type { BenchCase, BenchResult } from './run.js';

// A vault start on a phone that keeps the principal, for users with N keys, and a refresh after it,
// each against the same requests made with bare fetch: what is left is the vault's own work (opening,
// checking and indexing the sealed records) and the waits its order of requests adds. The manifest
// holds at most 174 cloud ids, so keys beyond the first 150 are local keys of this phone.

const SIZES = [10, 100, 500];
const MAX_CLOUD = 150;

type Sent = Readonly<{ url: string; init: RequestInit | undefined }>;

/**
 * The requests run made, in waves: a request sent while another was under way joins that one's wave,
 * so the replay keeps what went in parallel in parallel. Requests still sent after run ended (writes
 * a start leaves running) are not waited for by the start, and are left out.
 */
async function recordRequests<T>(run: () => Promise<T>): Promise<{ waves: Sent[][]; value: T }> {
  const waves: Sent[][] = [];
  const plain = globalThis.fetch;
  let inFlight = 0;
  let recording = true;
  globalThis.fetch = async (input, init) => {
    if (recording) {
      if (inFlight === 0 || waves.length === 0) waves.push([]);
      waves.at(-1)?.push({ url: String(input), init });
    }
    inFlight += 1;
    try {
      return await plain(input, init);
    } finally {
      inFlight -= 1;
    }
  };
  try {
    return { waves, value: await run() };
  } finally {
    recording = false;
    globalThis.fetch = plain;
  }
}

const replay = (waves: readonly Sent[][]): Round =>
  timed(async () => {
    for (const wave of waves) {
      await Promise.all(
        wave.map(async ({ url, init }) => {
          const reply = await fetch(url, init);
          await reply.text();
          if (reply.status >= 400) throw new Error(`${url} answered ${reply.status} on the replay`);
        }),
      );
    }
  });

export const vaultStartCase: BenchCase = {
  name: 'vault start',
  async run(): Promise<BenchResult[]> {
    const stack = await startTestStack();
    const results: BenchResult[] = [];
    try {
      for (const size of SIZES) {
        const user = await createSignedInUser(stack);
        const phone = await createTestPhone(stack, user);
        await phone.start(true);
        const draft = phone.vault.beginCreate({ language: 'en' });
        await draft.finish({ typedPhrase: draft.phrase() });
        const cloud = Math.min(size, MAX_CLOUD);
        for (let i = 2; i < size; i += 1) {
          await phone.vault.addKey({ type: i % 2 ? 'sym' : 'asym', location: i < cloud ? 'cloud' : 'local', name: `key ${i}` });
        }
        await phone.idle();

        // One start of a restarted app, the app made outside the clock; the writes it leaves running
        // end before the next round.
        const startOnce = async (fresh: TestPhone, record = false) => {
          const t0 = performance.now();
          const { waves, value: snap } = record ? await recordRequests(() => fresh.start()) : { waves: [], value: await fresh.start() };
          const ms = performance.now() - t0;
          await fresh.idle();
          if (snap.status !== 'open' || snap.keys.length !== size) throw new Error(`start ended ${snap.status} with ${snap.keys.length} keys`);
          return { ms, waves };
        };
        let last = await restart(stack, user, phone);
        const startWaves = (await startOnce(last, true)).waves;
        const traffic = { ...last.traffic };
        const start = await paired({
          name: `vault start, ${size} keys`,
          subject: async () => (await startOnce((last = await restart(stack, user, phone)))).ms,
          floor: replay(startWaves),
          floorName: 'its requests with bare fetch',
          rounds: 7,
        });
        results.push({
          ...start,
          extra: {
            ...start.extra,
            cloudKeys: cloud,
            localKeys: size - cloud,
            requests: traffic.requests,
            waves: startWaves.length,
            bytesSent: traffic.bytesSent,
            bytesReceived: traffic.bytesReceived,
          },
        });
        // A refresh opens the same sealed records again: their key pairs were checked at the start.
        const refreshWaves = (await recordRequests(() => last.vault.refresh())).waves;
        results.push(
          await paired({
            name: `vault refresh after the start, ${size} keys`,
            subject: timed(() => last.vault.refresh()),
            floor: replay(refreshWaves),
            floorName: 'its requests with bare fetch',
            rounds: 7,
          }),
        );
      }
    } finally {
      await stack.stop();
    }
    return results;
  },
};
