// The sign-in load of the stall row, in a process of its own so that its SRP arithmetic and requests
// do not run on the server's event loop: on "start" it keeps `parallel` SRP sign-ins going, one loop
// per user, until "stop", then answers with how many it finished.
import type { TestStack } from '../server/testing.js';
import { srpSignIn } from './srpClient.js';

export type LoadJob = Readonly<{ origin: string; userPoolId: string; userPoolClientId: string; users: readonly Readonly<{ email: string; password: string }>[] }>;
export type LoadMessage = Readonly<{ type: 'start'; job: LoadJob } | { type: 'stop' }>;
export type LoadAnswer = Readonly<{ type: 'running' } | { type: 'stopped'; signIns: number } | { type: 'error'; error: string }>;

let running = false;
let loops: Promise<number>[] = [];

async function loop(stack: Pick<TestStack, 'origin' | 'ctx'>, user: Readonly<{ email: string; password: string }>): Promise<number> {
  let done = 0;
  while (running) {
    await srpSignIn(stack, user);
    done += 1;
  }
  return done;
}

process.on('message', (message: LoadMessage) => {
  if (message.type === 'start') {
    const { job } = message;
    const stack = { origin: job.origin, ctx: { config: { userPoolId: job.userPoolId, userPoolClientId: job.userPoolClientId } } } as unknown as Pick<TestStack, 'origin' | 'ctx'>;
    running = true;
    loops = job.users.map((user) => loop(stack, user));
    process.send?.({ type: 'running' } satisfies LoadAnswer);
    return;
  }
  running = false;
  Promise.all(loops).then(
    (counts) => process.send?.({ type: 'stopped', signIns: counts.reduce((a, b) => a + b, 0) } satisfies LoadAnswer),
    (e: unknown) => process.send?.({ type: 'error', error: String((e as Error).message ?? e) } satisfies LoadAnswer),
  );
});
