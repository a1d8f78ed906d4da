import { fork } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createSignedInUser, identityCall, startTestStack, type TestStack } from '../server/testing.js';
import { median, paired, type Round } from './paired.js';
import type { BenchCase, BenchResult } from './run.js';
import type { LoadAnswer, LoadJob, LoadMessage } from './signInLoad.js';

// Whether sign-ins stall everyone else: the p50 of a cheap authenticated read (GetUser) while 16
// SRP sign-ins run without pause, against the same reads on an idle server. The sign-ins come from a
// process of their own; the server and the reads share this one, as the server's other clients share
// its event loop. The ratio is the median of the per-round ratios (busy p50 / idle p50).

const HERE = dirname(fileURLToPath(import.meta.url));
const PARALLEL = 16;
const READS_PER_ROUND = 60;

function loadClient() {
  const child = fork(join(HERE, 'signInLoad.ts'), [], { execArgv: ['--import', 'tsx'] });
  const next = () =>
    new Promise<LoadAnswer>((resolve, reject) => {
      const ended = (code: number | null) => reject(new Error(`the sign-in load ended with ${code}`));
      child.once('exit', ended);
      child.once('message', (answer: LoadAnswer) => {
        child.off('exit', ended);
        if (answer.type === 'error') reject(new Error(answer.error));
        else resolve(answer);
      });
    });
  return {
    async send(message: LoadMessage) {
      const answer = next();
      child.send(message);
      return answer;
    },
    stop: () => void child.kill(),
  };
}

async function readsP50(stack: TestStack, accessToken: string): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < READS_PER_ROUND; i++) {
    const t0 = performance.now();
    const reply = await identityCall(stack, 'GetUser', { AccessToken: accessToken });
    times.push(performance.now() - t0);
    if (reply.status !== 200) throw new Error(`GetUser refused: ${JSON.stringify(reply.body)}`);
  }
  return median(times);
}

export const signInStallCase: BenchCase = {
  name: 'sign-in stall',
  async run(): Promise<BenchResult[]> {
    const stack = await startTestStack();
    const load = loadClient();
    try {
      const reader = await createSignedInUser(stack);
      const users = await Promise.all(Array.from({ length: PARALLEL }, () => createSignedInUser(stack)));
      const job: LoadJob = {
        origin: stack.origin,
        userPoolId: stack.ctx.config.userPoolId,
        userPoolClientId: stack.ctx.config.userPoolClientId,
        users: users.map(({ email, password }) => ({ email, password })),
      };
      const busy: Round = async () => {
        await load.send({ type: 'start', job });
        // Let every loop reach the server before the reads start.
        await new Promise((resolve) => setTimeout(resolve, 200));
        try {
          return await readsP50(stack, reader.accessToken);
        } finally {
          await load.send({ type: 'stop' });
        }
      };
      const idle: Round = () => readsP50(stack, reader.accessToken);
      const row = await paired({
        name: `GetUser p50 during ${PARALLEL} parallel SRP sign-ins (${stack.ctx.config.cryptoWorkers} crypto threads)`,
        subject: busy,
        floor: idle,
        floorName: 'GetUser p50 on an idle server',
        rounds: 5,
        warmup: 1,
      });
      return [row];
    } finally {
      load.stop();
      await stack.stop();
    }
  },
};
