import { makeContacts } from '../e2e/harness/contacts.js';
import { startTestStack } from '../server/testing.js';
import { decodeAll, mergeDecoded, toMarkDecoded } from '../src/screens/conversation/chatDecoding.js';
import type { BenchCase, BenchResult } from './run.js';

// What the chat screen does with one page of N messages before it draws: open every message with the
// open chat, fold the results into the maps and pick the ones to report as read. Texts of about 80
// characters, half of them from the peer.

const SIZES = [21, 100, 1000];
const ROUNDS = 5;

export const chatPageCase: BenchCase = {
  name: 'chat page decoding',
  async run(): Promise<BenchResult[]> {
    const stack = await startTestStack();
    const results: BenchResult[] = [];
    try {
      const { a, b } = await makeContacts(stack);
      const chat = await b.phone.vault.openChat(a.sub);
      if (chat.keyState !== 'ok') throw new Error(`the chat key is ${chat.keyState}`);
      for (const size of SIZES) {
        const records = Array.from({ length: size }, (_, i) => ({
          timestamp: new Date(Date.UTC(2025, 0, 1) + i * 1000).toISOString(),
          payload: chat.seal(`message ${i} `.padEnd(80, 'x')),
          sender: i % 2 ? a.sub : b.sub,
          status: 'sent' as const,
        }));
        let best = Infinity;
        for (let round = 0; round < ROUNDS; round += 1) {
          const t0 = performance.now();
          const fresh = decodeAll(chat, records);
          const listed = records.map((m) => m.timestamp);
          const decoded = mergeDecoded({}, fresh.decoded, listed);
          mergeDecoded({}, fresh.issues, listed);
          const marked = toMarkDecoded({ msgs: records, decoded, me: b.sub, marked: new Set() });
          best = Math.min(best, performance.now() - t0);
          if (marked.length !== size / 2 && marked.length !== Math.floor(size / 2)) throw new Error(`${marked.length} to report`);
        }
        results.push({ name: `chat page of ${size} messages: decode, merge, pick reports`, ms: best, extra: { perMessageUs: Math.round((best / size) * 1000) } });
      }
    } finally {
      await stack.stop();
    }
    return results;
  },
};
