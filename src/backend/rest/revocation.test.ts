/*
 * Checks which replies count as revoking the sign-in, how listeners are told, and how reports are
 * held back while the phone ends its own sign-in. The listeners are kept at module level and
 * outlive a test, so each group collects the functions that remove them and runs these after every
 * test; a leftover listener would go on hearing later reports.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { checkSessionRevoked, endingOwnSignIn, onSessionRevoked, reportRevocation, type RevocationReason } from './revocation';

describe('checkSessionRevoked', () => {
  const removers: Array<() => void> = [];
  // splice(0) empties the list as it hands over the contents, so no remover is run again after the
  // next test.
  afterEach(() => removers.splice(0).forEach((remove) => remove()));

  // Status and code must belong together: 401 with PIN_LOCKED and 403 with SESSION_REVOKED both
  // tell nothing. In the second row the text is cut at the ":" and then trimmed.
  it.each<[number, string | undefined, RevocationReason | null]>([
    [401, 'SESSION_REVOKED', 'SESSION_REVOKED'],
    [401, ' SESSION_REVOKED : password changed', 'SESSION_REVOKED'],
    [403, 'PIN_LOCKED', 'PIN_LOCKED'],
    [403, 'SESSION_REVOKED', null],
    [401, 'PIN_LOCKED', null],
    [401, undefined, null],
    [401, 'HTTP_401', null],
    [500, 'SESSION_REVOKED', null],
  ])('status %i with %j tells %j', (status, text, expected) => {
    const heard: RevocationReason[] = [];
    removers.push(onSessionRevoked((reason) => heard.push(reason)));
    expect(checkSessionRevoked(status, text)).toBe(expected !== null);
    expect(heard).toEqual(expected === null ? [] : [expected]);
  });

  it('a failing listener does not stop the next; a removed listener hears nothing', () => {
    const heard: string[] = [];
    removers.push(
      onSessionRevoked(() => {
        throw new Error('listener broke');
      }),
    );
    removers.push(onSessionRevoked((reason) => heard.push(`second:${reason}`)));
    const removeThird = onSessionRevoked((reason) => heard.push(`third:${reason}`));
    removeThird();
    // Listeners are told in the order they were added, so "second" is reached only because the
    // first one's error was caught.
    expect(checkSessionRevoked(403, 'PIN_LOCKED')).toBe(true);
    expect(heard).toEqual(['second:PIN_LOCKED']);
  });

  it('a listener that unsubscribes another while being told does not skip it this time', () => {
    const heard: string[] = [];
    // A placeholder, because the first listener must refer to the remover of one that is added
    // after it.
    let removeB = () => undefined as void;
    removers.push(onSessionRevoked(() => removeB()));
    removeB = onSessionRevoked(() => heard.push('b'));
    removers.push(removeB);
    // The first report goes through a copy of the set, so "b" is still told after its removal; the
    // second report no longer finds it. Hence one 'b' in all.
    checkSessionRevoked(401, 'SESSION_REVOKED');
    checkSessionRevoked(401, 'SESSION_REVOKED');
    expect(heard).toEqual(['b']);
  });
});

describe('a step of this phone that ends its own sign-in', () => {
  const removers: Array<() => void> = [];
  afterEach(() => removers.splice(0).forEach((remove) => remove()));

  it.each([
    ['succeeds: what it caused is dropped', true, []],
    ['fails: what came meanwhile is told once, afterwards', false, ['SESSION_REVOKED']],
  ] as const)('that %s', async (_what, succeeds, expected) => {
    const heard: RevocationReason[] = [];
    removers.push(onSessionRevoked((reason) => heard.push(reason)));
    const step = endingOwnSignIn(async () => {
      // Two revocations are reported within the step, but only the first is kept, which is why the
      // failing case expects a single entry.
      reportRevocation('SESSION_REVOKED');
      // The caller still learns that the reply was a revocation, even though the listeners are not
      // told yet.
      expect(checkSessionRevoked(401, 'SESSION_REVOKED')).toBe(true);
      await Promise.resolve();
      // Checked after an await, to show that the hold lasts through the asynchronous part of the
      // step.
      expect(heard).toEqual([]);
      if (!succeeds) throw new Error('refused');
      return 'changed';
    });
    if (succeeds) await expect(step).resolves.toBe('changed');
    else await expect(step).rejects.toThrow('refused');
    expect(heard).toEqual(expected);
    // once it is over, a revocation is told at once again
    reportRevocation('PIN_LOCKED');
    // Told synchronously, with nothing awaited in between: the hold has ended after success and
    // failure alike.
    expect(heard).toEqual([...expected, 'PIN_LOCKED']);
  });
});
