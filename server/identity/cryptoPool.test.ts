/*
 * Checks that work sent through worker threads gives the same results as the direct functions, and
 * that a failing job does not block the pool. Each test makes its own pool, so the process-wide
 * one is not involved.
 */
import { describe, expect, it } from 'vitest';
import type { CryptoJob } from './cryptoJobs.js';
import { createCryptoPool } from './cryptoPool.js';
import { slowHashMatchesNow } from './slowHash.js';
import { makeVerifier, passwordMatches } from './srp.js';

describe('the crypto pool', () => {
  it('gives what the same arithmetic gives in this thread, for more jobs at once than it has threads', async () => {
    // Two threads for five hashes: three jobs have to wait in the queue until a thread is free.
    const pool = createCryptoPool(2);
    const hashes = await Promise.all(['1234', '0000', 'first pet', '5678', 'rex'].map((secret) => pool.run({ kind: 'slowHash', secret })));
    // Each hash is matched with the secret at the same index, so an answer handed to the wrong job
    // would show up as false.
    expect(hashes.map((h, i) => slowHashMatchesNow(['1234', '0000', 'first pet', '5678', 'rex'][i]!, h))).toEqual([true, true, true, true, true]);
    const verifier = await pool.run({ kind: 'verifier', poolName: 'quillvane', userId: 'ada@example.test', password: 'Right-pass1!' });
    expect(passwordMatches('quillvane', 'ada@example.test', 'Right-pass1!', verifier)).toBe(true);
    const stored = makeVerifier('quillvane', 'ada@example.test', 'Right-pass1!');
    const checks = await Promise.all(
      ['Right-pass1!', 'Wrong-pass1!'].map((password) => pool.run({ kind: 'passwordMatches', poolName: 'quillvane', userId: 'ada@example.test', password, stored })),
    );
    expect(checks).toEqual([true, false]);
  });

  it('rejects a job that fails and keeps serving the next', async () => {
    // With room for a single thread, the second job gets an answer only if the failed one gave its
    // place back.
    const pool = createCryptoPool(1);
    // The cast gets an unknown kind past the type checker, to reach the default branch that throws
    // inside the worker.
    await expect(pool.run({ kind: 'nonsense' } as unknown as CryptoJob)).rejects.toThrow('unknown crypto job nonsense');
    // A stored value that is no valid hash counts as a mismatch and does not raise an error.
    expect(await pool.run({ kind: 'slowHashMatches', secret: 'x', stored: 'not-a-hash' })).toBe(false);
  });
});
