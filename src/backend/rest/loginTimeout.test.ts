/*
 * Drives withLoginTimeout on a fake clock through operations that settle in time, settle late or
 * throw, and through callbacks that throw. Where a rejection comes while the clock advances, its
 * expectation is attached beforehand, since a promise that rejects with no handler yet would be
 * reported as unhandled.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LOGIN_TIMEOUT_MS, withLoginTimeout, type TimedOutcome } from './loginTimeout';

/**
 * With `fail` the same value becomes the rejection, so one table can cover a late success and a
 * late failure.
 */
const after = <T>(ms: number, value: T, fail = false) =>
  new Promise<T>((resolve, reject) => setTimeout(() => (fail ? reject(value) : resolve(value)), ms));

describe('withLoginTimeout', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('an operation settling at 29 s gives its value, and the timer is cleared', async () => {
    const onTimeout = vi.fn();
    const race = withLoginTimeout(after(29_000, 'ok'), { onTimeout });
    await vi.advanceTimersByTimeAsync(29_000);
    await expect(race).resolves.toBe('ok');
    // The operation's own timer has fired by now, so a count of 0 means the 30 s timer was cleared
    // and not left pending.
    expect(vi.getTimerCount()).toBe(0);
    expect(onTimeout).not.toHaveBeenCalled();
  });

  it('an operation failing in time fails with its own error', async () => {
    const error = new Error('refused');
    const race = withLoginTimeout(() => after(10, error, true));
    const settled = expect(race).rejects.toBe(error);
    await vi.advanceTimersByTimeAsync(10);
    await settled;
  });

  it.each<[string, boolean, TimedOutcome<string>]>([
    ['a late success', false, { ok: true, value: 'late' }],
    ['a late failure', true, { ok: false, error: 'late' }],
  ])('%s: TIMEOUT at 30 s, onTimeout once, onLate after', async (_name, fail, outcome) => {
    const onTimeout = vi.fn();
    const onLate = vi.fn();
    // The operation needs 31 s against the default 30 s: the race is lost first, and one more
    // second brings the late outcome.
    const race = withLoginTimeout(after(31_000, 'late', fail), { onTimeout, onLate });
    const timedOut = expect(race).rejects.toMatchObject({ name: 'ConnectionError', code: 'TIMEOUT' });
    await vi.advanceTimersByTimeAsync(LOGIN_TIMEOUT_MS);
    await timedOut;
    expect(onTimeout).toHaveBeenCalledTimes(1);
    expect(onLate).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(onLate).toHaveBeenCalledWith(outcome);
  });

  it('failing actions change nothing; a thunk that throws fails the race', async () => {
    // The limit passes at 20 ms and the operation settles at 50 ms, so advancing by 60 ms runs
    // both throwing callbacks, and the race must still fail with TIMEOUT.
    const race = withLoginTimeout(after(50, 'late'), {
      ms: 20,
      onTimeout: () => {
        throw new Error('x');
      },
      onLate: () => {
        throw new Error('y');
      },
    });
    const timedOut = expect(race).rejects.toMatchObject({ code: 'TIMEOUT' });
    await vi.advanceTimersByTimeAsync(60);
    await timedOut;
    // The throw happens before any promise exists, yet the caller gets a rejection and not a
    // synchronous exception.
    await expect(
      withLoginTimeout(() => {
        throw new Error('sync');
      }),
    ).rejects.toThrow('sync');
  });

  it('uses injected timers', async () => {
    let fire: (() => void) | undefined;
    const clearTimer = vi.fn();
    // This promise never settles, so only the captured `fire` can end the race.
    const race = withLoginTimeout(new Promise<never>(() => undefined), {
      ms: 5,
      setTimer: (run, ms) => {
        expect(ms).toBe(5);
        fire = run;
        return 'handle';
      },
      clearTimer,
    });
    fire?.();
    await expect(race).rejects.toMatchObject({ code: 'TIMEOUT' });
    // This timer never fires; the handle it returned must come back to clearTimer unchanged.
    const quick = withLoginTimeout(Promise.resolve(1), { setTimer: () => 'h2', clearTimer });
    await expect(quick).resolves.toBe(1);
    expect(clearTimer).toHaveBeenCalledWith('h2');
  });
});
