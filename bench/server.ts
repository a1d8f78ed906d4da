import { randomBytes } from 'node:crypto';
import { b64, hex, localEntry, newKeyId, signedIn } from '../server/rest/testFixtures.js';
import { G, N, expectedSignature, makeVerifier, modPow, modPowSlow, serverChallenge } from '../server/identity/srp.js';
import { signInUser, startTestStack } from '../server/testing.js';
import type { BenchCase, BenchResult } from './run.js';

// The local backend's costs under load: the CPU one sign-in takes (the SRP powers natively and, for
// comparison, in BigInt), and chat posts per second with every commit flushed to the disk.

const SIGN_INS = 40;
const POSTS = 300;

const bigOf = (bytes: number) => BigInt(`0x${randomBytes(bytes).toString('hex')}`);

/** The server's share of one SRP sign-in: the challenge B and the check of the client's proof. */
function srpServerWork(verifierHex: string, power: (b: bigint, e: bigint) => bigint) {
  const v = BigInt(`0x${verifierHex}`);
  const b = bigOf(32);
  const A = power(G, bigOf(32));
  // The challenge and the session key, as serverChallenge and expectedSignature compute them.
  power(G, b);
  const u = bigOf(32);
  power((A * power(v, u)) % N, b);
}

function cpuMsPer(count: number, work: () => void): number {
  const start = process.cpuUsage();
  for (let i = 0; i < count; i++) work();
  const used = process.cpuUsage(start);
  return (used.user + used.system) / 1000 / count;
}

export const serverCase: BenchCase = {
  name: 'local backend',
  async run(): Promise<BenchResult[]> {
    const results: BenchResult[] = [];
    const { verifierHex } = makeVerifier('quillvane', 'bench@example.test', 'Bench-pass1!');
    results.push({ name: 'sign-in SRP server CPU, native powers', ms: cpuMsPer(SIGN_INS, () => srpServerWork(verifierHex, (b, e) => modPow(b, e, N))) });
    results.push({ name: 'sign-in SRP server CPU, BigInt powers', ms: cpuMsPer(SIGN_INS / 4, () => srpServerWork(verifierHex, (b, e) => modPowSlow(b, e, N))) });
    // The real functions once, so the bench fails loudly if they stop working.
    const challenge = serverChallenge(verifierHex);
    expectedSignature({ poolName: 'quillvane', userId: 'bench', verifierHex, A: modPow(G, 5n, N), challenge, secretBlock: randomBytes(64), timestamp: 'Mon Jan 5 10:00:00 UTC 2026' });

    const stack = await startTestStack();
    try {
      // A whole password sign-in over HTTP: password check, sign-in record, two signed tokens.
      const user = await signedIn(stack);
      await signInUser(stack, user);
      const startCpu = process.cpuUsage();
      const started = performance.now();
      for (let i = 0; i < SIGN_INS; i++) await signInUser(stack, user);
      const wall = performance.now() - started;
      const cpu = process.cpuUsage(startCpu);
      results.push({
        name: 'sign-in over HTTP (password flow), CPU per sign-in',
        ms: (cpu.user + cpu.system) / 1000 / SIGN_INS,
        extra: { wallMsEach: Number((wall / SIGN_INS).toFixed(2)) },
      });

      const alice = await signedIn(stack);
      const bob = await signedIn(stack);
      const fp = hex(32);
      await alice.call('POST', '/user/contacts/invite', { sub: bob.sub, sealedKey: b64(300), sharedKeyName: 'bench', sharedKeyFp: fp, keyId: newKeyId(), contactBlock: b64(150) });
      await bob.call('POST', '/user/contacts/accept', { sub: alice.sub, contactBlock: b64(150), keyEntry: localEntry({ fingerprint: fp }) });
      const chatid = [alice.sub, bob.sub].sort().join('__');
      const payload = JSON.stringify({ v: 1, t: 'text', p: `QVS:${b64(90)}` });
      for (const synchronous of ['FULL', 'NORMAL'] as const) {
        stack.ctx.db.pragma(`synchronous = ${synchronous}`);
        const t0 = performance.now();
        for (let i = 0; i < POSTS; i++) {
          const res = await (i % 2 ? alice : bob).call('POST', '/chat/message', { chatid, payload });
          if (res.status !== 200) throw new Error(`chat post failed: ${res.status}`);
        }
        const ms = (performance.now() - t0) / POSTS;
        results.push({ name: `chat post, one at a time, synchronous ${synchronous}`, ms, extra: { postsPerSecond: Math.round(1000 / ms) } });
        const t1 = performance.now();
        await Promise.all(
          Array.from({ length: 10 }, async (_, w) => {
            for (let i = 0; i < POSTS / 10; i++) await (w % 2 ? alice : bob).call('POST', '/chat/message', { chatid, payload });
          }),
        );
        const msParallel = (performance.now() - t1) / POSTS;
        results.push({ name: `chat post, 10 senders, synchronous ${synchronous}`, ms: msParallel, extra: { postsPerSecond: Math.round(1000 / msParallel) } });
      }
    } finally {
      await stack.stop();
    }
    return results;
  },
};
