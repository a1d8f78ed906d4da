import { createSignedInUser, startTestStack } from '../server/testing.js';
import { restart } from '../src/vault/testing/fixtures';
import { createTestPhone } from '../src/vault/testing/phone';
import type { BenchCase, BenchResult } from './run.js';

// A vault start on a phone that keeps the principal, for users with N keys. The manifest holds at
// most 174 cloud ids, so keys beyond the first 150 are local keys of this phone.

const SIZES = [10, 100, 500];
const MAX_CLOUD = 150;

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

        const fresh = await restart(stack, user, phone);
        const t0 = performance.now();
        const snap = await fresh.start();
        const ms = performance.now() - t0;
        if (snap.status !== 'open' || snap.keys.length !== size) throw new Error(`start ended ${snap.status} with ${snap.keys.length} keys`);
        results.push({
          name: `vault start, ${size} keys`,
          ms,
          extra: {
            cloudKeys: cloud,
            localKeys: size - cloud,
            requests: fresh.traffic.requests,
            bytesSent: fresh.traffic.bytesSent,
            bytesReceived: fresh.traffic.bytesReceived,
          },
        });
        // A refresh opens the same sealed records again: their key pairs were checked at the start.
        const t1 = performance.now();
        await fresh.vault.refresh();
        results.push({ name: `vault refresh after the start, ${size} keys`, ms: performance.now() - t1 });
      }
    } finally {
      await stack.stop();
    }
    return results;
  },
};
