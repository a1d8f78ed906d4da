/*
 * Checks the order in which `runStartup` calls what it is given. `harness` replaces those
 * functions with stubs that append a word to one shared `steps` list, and each table row compares
 * the whole list, so a missing, extra or reordered call fails it.
 */
import { describe, expect, it } from 'vitest';
import { runStartup, type StartupOptions } from './startup';

/**
 * Derived from `readSession` itself, so the stubbed sessions follow any change to its result.
 */
type Session = Awaited<ReturnType<StartupOptions['readSession']>>;

function harness(options: Readonly<{ offline?: boolean; session?: Session | Error; dropFails?: boolean; prepareFails?: boolean }> = {}) {
  const steps: string[] = [];
  const run: StartupOptions = {
    connection: {
      start: async () => {
        steps.push('start');
        return { status: options.offline ? 'offline' : 'online', connected: !options.offline, airplane: false };
      },
      isOffline: () => options.offline === true,
      // A null or undefined kind is logged as `notify:` with nothing after the colon, which is
      // what the offline rows expect.
      notify: (kind) => void steps.push(`notify:${kind ?? ''}`),
    },
    prepare: async () => {
      steps.push('prepare');
      // Thrown after the step is logged, so the list still shows that the call was made;
      // `dropSession` does the same.
      if (options.prepareFails) throw new Error('disk');
    },
    readSession: async () => {
      steps.push('read');
      // An `Error` passed as the session is thrown, not returned, to play a stored sign-in that
      // cannot be read.
      if (options.session instanceof Error) throw options.session;
      return options.session ?? null;
    },
    dropSession: async () => {
      steps.push('drop');
      if (options.dropFails) throw new Error('store');
    },
    onEmailToVerify: () => void steps.push('emailToast'),
    enterHome: (loginId) => void steps.push(`home:${loginId}`),
    ready: () => void steps.push('ready'),
    waitNetwork: ({ session }) => void steps.push(`wait:${session}`),
    startVault: async () => void steps.push('vault'),
  };
  return { steps, run: () => runStartup(run) };
}

const ada = { loginId: 'u+ada@users.quillvane.invalid', emailToVerify: false };

describe('runStartup', () => {
  // `vault` appears only in online rows whose session is accepted; offline, the list ends with
  // `wait:`, whose flag tells whether a session was found.
  it.each<[string, Parameters<typeof harness>[0], string[]]>([
    ['online without a session waits on the landing screen', {}, ['prepare', 'start', 'read', 'ready']],
    ['online with a session enters home, then starts the vault', { session: ada }, ['prepare', 'start', 'read', 'home:u+ada@users.quillvane.invalid', 'ready', 'vault']],
    ['offline without a session shows the notice and waits', { offline: true }, ['prepare', 'start', 'read', 'ready', 'notify:', 'wait:false']],
    [
      'offline with a session enters home and waits for the network to start',
      { offline: true, session: ada },
      ['prepare', 'start', 'read', 'home:u+ada@users.quillvane.invalid', 'ready', 'notify:', 'wait:true'],
    ],
    [
      'an unverified real address is dropped and told, and never enters',
      { session: { loginId: 'ada@example.com', emailToVerify: true } },
      ['prepare', 'start', 'read', 'drop', 'emailToast', 'ready'],
    ],
    [
      'a failed drop still forgets the session for this run',
      { session: { loginId: 'ada@example.com', emailToVerify: true }, dropFails: true },
      ['prepare', 'start', 'read', 'drop', 'emailToast', 'ready'],
    ],
    ['an unreadable session counts as none', { session: new Error('corrupt') }, ['prepare', 'start', 'read', 'ready']],
    ['a failed clean-up does not stop the start', { prepareFails: true, session: ada }, ['prepare', 'start', 'read', 'home:u+ada@users.quillvane.invalid', 'ready', 'vault']],
  ])('%s', async (_name, options, expected) => {
    const { steps, run } = harness(options);
    await run();
    expect(steps).toEqual(expected);
  });
});
