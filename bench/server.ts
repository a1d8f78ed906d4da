import { fork, type ChildProcess } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { b64, hex, localEntry, newKeyId, signedIn } from '../server/rest/testFixtures.js';
import { createSignedInUser, identityCall, signInUser, startTestStack, type TestStack } from '../server/testing.js';
import { paired, type Round } from './paired.js';
import type { PostAnswer, PostJob } from './postClient.js';
import type { BenchCase, BenchResult } from './run.js';
import { srpSignIn } from './srpClient.js';

// The local backend's costs: a whole sign-in (SRP and the password flow: password check, sign-in record,
// signed tokens) against an authenticated read of the same service, and chat posts with every commit
// flushed to the disk (FULL, as the server runs) against the same posts flushed at checkpoints only
// (NORMAL), each round on a fresh database, with the client in a process of its own.

const HERE = dirname(fileURLToPath(import.meta.url));
const SIGN_INS_PER_ROUND = 5;
const POSTS = 200;

/** A round of n calls of one, as milliseconds per call; one gives the milliseconds it timed. */
const perCall =
  (n: number, one: () => Promise<number>): Round =>
  async () => {
    let total = 0;
    for (let i = 0; i < n; i++) total += await one();
    return total / n;
  };

const timedCall = async (call: () => Promise<unknown>) => {
  const t0 = performance.now();
  await call();
  return performance.now() - t0;
};

async function signInRows(): Promise<BenchResult[]> {
  const stack = await startTestStack();
  try {
    const user = await createSignedInUser(stack);
    const read = async () => {
      const reply = await identityCall(stack, 'GetUser', { AccessToken: user.accessToken });
      if (reply.status !== 200) throw new Error(`GetUser refused: ${JSON.stringify(reply.body)}`);
    };
    const floor = perCall(SIGN_INS_PER_ROUND, () => timedCall(read));
    const floorName = 'GetUser with the access token';
    return [
      await paired({
        name: 'sign-in, SRP (InitiateAuth + RespondToAuthChallenge)',
        subject: perCall(SIGN_INS_PER_ROUND, async () => (await srpSignIn(stack, user)).ms),
        floor,
        floorName,
      }),
      await paired({
        name: 'sign-in, password flow (InitiateAuth)',
        subject: perCall(SIGN_INS_PER_ROUND, () => timedCall(() => signInUser(stack, user))),
        floor,
        floorName,
      }),
    ];
  } finally {
    await stack.stop();
  }
}

function postClient(): { ask(job: PostJob): Promise<number>; stop(): void } {
  const child: ChildProcess = fork(join(HERE, 'postClient.ts'), [], { execArgv: ['--import', 'tsx'] });
  return {
    ask: (job) =>
      new Promise((resolve, reject) => {
        const ended = (code: number | null) => reject(new Error(`the post client ended with ${code}`));
        child.once('exit', ended);
        child.once('message', (answer: PostAnswer) => {
          child.off('exit', ended);
          if ('error' in answer) reject(new Error(answer.error));
          else resolve(answer.msPerPost);
        });
        child.send(job);
      }),
    stop: () => void child.kill(),
  };
}

/** A fresh stack and chat of two contacts, its database committing in the given mode. */
async function freshChat(synchronous: 'FULL' | 'NORMAL'): Promise<{ stack: TestStack; job: Omit<PostJob, 'posts' | 'senders'> }> {
  const stack = await startTestStack();
  stack.ctx.db.pragma(`synchronous = ${synchronous}`);
  const alice = await signedIn(stack);
  const bob = await signedIn(stack);
  const fp = hex(32);
  await alice.call('POST', '/user/contacts/invite', { sub: bob.sub, sealedKey: b64(300), sharedKeyName: 'bench', sharedKeyFp: fp, keyId: newKeyId(), contactBlock: b64(150) });
  await bob.call('POST', '/user/contacts/accept', { sub: alice.sub, contactBlock: b64(150), keyEntry: localEntry({ fingerprint: fp }) });
  const chatid = [alice.sub, bob.sub].sort().join('__');
  const payload = JSON.stringify({ v: 1, t: 'text', p: `QVS:${b64(90)}` });
  return { stack, job: { apiUrl: stack.apiUrl, chatid, payload, tokens: [alice.idToken, bob.idToken] } };
}

async function postRows(): Promise<BenchResult[]> {
  const client = postClient();
  try {
    const results: BenchResult[] = [];
    for (const senders of [1, 10]) {
      const postRound =
        (synchronous: 'FULL' | 'NORMAL'): Round =>
        async () => {
          const { stack, job } = await freshChat(synchronous);
          try {
            return await client.ask({ ...job, posts: POSTS, senders });
          } finally {
            await stack.stop();
          }
        };
      const row = await paired({
        name: `chat post, ${senders === 1 ? 'one at a time' : `${senders} senders`}, synchronous FULL`,
        subject: postRound('FULL'),
        floor: postRound('NORMAL'),
        floorName: 'the same posts, synchronous NORMAL',
        rounds: 7,
        warmup: 1,
      });
      results.push({ ...row, extra: { ...row.extra, postsPerSecond: Math.round(1000 / row.ms) } });
    }
    return results;
  } finally {
    client.stop();
  }
}

export const serverCase: BenchCase = {
  name: 'local backend',
  async run(): Promise<BenchResult[]> {
    return [...(await signInRows()), ...(await postRows())];
  },
};
