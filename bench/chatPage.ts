import { makeContacts } from '../e2e/harness/contacts.js';
import { startTestStack } from '../server/testing.js';
import { decodeAll, mergeDecoded, toMarkDecoded } from '../src/screens/conversation/chatDecoding.js';
import { gcmOpen, gcmSeal } from './barePrimitives.js';
import { paired } from './paired.js';
import type { BenchCase, BenchResult } from './run.js';

// What the chat screen does with one page of N messages before it draws: open every message with the
// open chat, fold the results into the maps and pick the ones to report as read. Texts of about 80
// characters, half of them from the peer. The floor is the bare loop over the same page: read each
// message's JSON, decode its base64, open it with AES-GCM and decode the text.

const SIZES = [21, 100, 1000];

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
        const key = crypto.getRandomValues(new Uint8Array(32));
        const bare = records.map((m, i) => {
          const iv = crypto.getRandomValues(new Uint8Array(12));
          const sealed = gcmSeal(key, iv, new TextEncoder().encode(`message ${i} `.padEnd(80, 'x')));
          return JSON.stringify({ v: 1, t: 'text', p: `QVS:${Buffer.concat([iv, sealed]).toString('base64')}` });
        });
        const decoder = new TextDecoder();
        const row = await paired({
          name: `chat page of ${size} messages: decode, merge, pick reports`,
          subject: async () => {
            const t0 = performance.now();
            const fresh = decodeAll(chat, records);
            const listed = records.map((m) => m.timestamp);
            const decoded = mergeDecoded(new Map(), fresh.decoded, listed);
            mergeDecoded(new Map(), fresh.issues, listed);
            const marked = toMarkDecoded({ msgs: records, decoded, me: b.sub, marked: new Set() });
            const ms = performance.now() - t0;
            if (marked.length !== Math.floor(size / 2)) throw new Error(`${marked.length} to report`);
            return ms;
          },
          floor: async () => {
            const t0 = performance.now();
            for (const payload of bare) {
              const body = Buffer.from((JSON.parse(payload) as { p: string }).p.slice(4), 'base64');
              decoder.decode(gcmOpen(key, body.subarray(0, 12), body.subarray(12)));
            }
            return performance.now() - t0;
          },
          floorName: 'bare JSON + base64 + AES-GCM loop',
        });
        results.push({ ...row, extra: { ...row.extra, perMessageUs: Math.round((row.ms / size) * 1000) } });
      }
    } finally {
      await stack.stop();
    }
    return results;
  },
};
