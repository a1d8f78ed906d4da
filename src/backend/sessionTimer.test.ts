/*
 * Pins down how a setting becomes the length of the reveal window, and how the timer keeps, stores
 * and restores the deadline. A fake clock starting at 1,000,000 ms and an in-memory store make
 * each deadline an exact number. The usual order is configure, hydrate, then start, with configure
 * done by the `make` helper; some tests leave that order on purpose to fix what happens before or
 * during hydration.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryAsyncStore } from '../platform/asyncStore.types';
import { createSessionTimer, DEFAULT_REVEAL_MS, revealWindowMs, SESSION_EXPIRES_KEY } from './sessionTimer';

const MIN = 60_000;

describe('revealWindowMs', () => {
  // A bare number is in minutes, so "90" gives 5,400,000 ms; the suffixes ms, s, m, h and d choose
  // another unit, and "2H" shows that a capital is accepted. Outer spaces are ignored but an inner
  // one is not. A plain "0" is a real zero, while "0m" and "0s" fall back to the default, as do
  // signs, fractions, unknown units and a number far too large.
  it.each([
    ['', DEFAULT_REVEAL_MS],
    [null, DEFAULT_REVEAL_MS],
    ['   ', DEFAULT_REVEAL_MS],
    ['90', 90 * MIN],
    [' 15 ', 15 * MIN],
    ['0', 0],
    ['45s', 45_000],
    ['2H', 2 * 60 * MIN],
    ['250ms', 250],
    ['3d', 3 * 24 * 60 * MIN],
    ['5m', 5 * MIN],
    ['1.5h', DEFAULT_REVEAL_MS],
    ['10 m', DEFAULT_REVEAL_MS],
    ['0m', DEFAULT_REVEAL_MS],
    ['0s', DEFAULT_REVEAL_MS],
    ['-5m', DEFAULT_REVEAL_MS],
    ['+5', DEFAULT_REVEAL_MS],
    ['5w', DEFAULT_REVEAL_MS],
    ['m', DEFAULT_REVEAL_MS],
    ['9'.repeat(30) + 'd', DEFAULT_REVEAL_MS],
  ])('%j gives %d ms', (setting, ms) => {
    expect(revealWindowMs(setting)).toBe(ms);
  });
});

describe('the reveal timer', () => {
  beforeEach(() => {
    vi.useFakeTimers({ now: 1_000_000 });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Each call gives a timer with its own store and callback; the empty setting stands for the
  // default window.
  const make = (stored: Record<string, string> = {}, setting = '') => {
    const store = createMemoryAsyncStore(stored);
    const timer = createSessionTimer({ store, windowSetting: () => setting });
    const expired = vi.fn();
    timer.configure(expired);
    return { store, timer, expired };
  };
  // Moves the clock by nothing but lets waiting promise callbacks and timers already due run. It
  // is needed because start and stop return before the store has been written.
  const settle = () => vi.advanceTimersByTimeAsync(0);

  it('stores the deadline as decimal text and calls back once when it passes', async () => {
    const { store, timer, expired } = make({}, '45s');
    await timer.hydrate();
    const deadline = timer.start();
    expect(deadline).toBe(1_000_000 + 45_000);
    await settle();
    expect(store.snapshot()[SESSION_EXPIRES_KEY]).toBe(String(deadline));
    // One millisecond short of the 45,000 ms window; the next step of 1 ms reaches the deadline
    // exactly.
    await vi.advanceTimersByTimeAsync(44_999);
    expect(expired).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(expired).toHaveBeenCalledTimes(1);
    expect(store.snapshot()[SESSION_EXPIRES_KEY]).toBeUndefined();
    // Passes another full default window to show that the expiry did not arm the timer again.
    await vi.advanceTimersByTimeAsync(DEFAULT_REVEAL_MS);
    expect(expired).toHaveBeenCalledTimes(1);
  });

  it('arms nothing before hydration, but still stores the deadline', async () => {
    const { store, timer, expired } = make();
    const deadline = timer.start();
    // Twice the default window goes by, so a timer armed without hydration would have fired.
    await vi.advanceTimersByTimeAsync(2 * DEFAULT_REVEAL_MS);
    expect(expired).not.toHaveBeenCalled();
    expect(store.snapshot()[SESSION_EXPIRES_KEY]).toBe(String(deadline));
  });

  it('restores a stored deadline at the next launch', async () => {
    const first = make();
    await first.timer.hydrate();
    const deadline = first.timer.start();
    await vi.advanceTimersByTimeAsync(10 * MIN);
    // Stands for the end of a launch: the timer is disarmed, but the deadline stays in the store.
    first.timer.stop({ clearStorage: false });
    await settle();
    expect(first.store.snapshot()[SESSION_EXPIRES_KEY]).toBe(String(deadline));

    // The next launch reads what the previous one left.
    const next = make(first.store.snapshot());
    await next.timer.hydrate();
    // Ten minutes of the one-hour default are already used, so 50 remain. A window wrongly
    // restarted at launch would run for the full hour.
    await vi.advanceTimersByTimeAsync(50 * MIN - 1);
    expect(next.expired).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(next.expired).toHaveBeenCalledTimes(1);
    // Both timers live on the same fake clock, so this shows that the stopped one stayed silent.
    expect(first.expired).not.toHaveBeenCalled();
  });

  it('removes a deadline already past at hydration and calls back once', async () => {
    // A deadline of 999,995, which is 5 ms before the clock's start.
    const { store, timer, expired } = make({ [SESSION_EXPIRES_KEY]: String(1_000_000 - 5) });
    await timer.hydrate();
    await settle();
    expect(expired).toHaveBeenCalledTimes(1);
    expect(store.snapshot()[SESSION_EXPIRES_KEY]).toBeUndefined();
    // A second hydration must not report the same expiry again.
    await timer.hydrate();
    await settle();
    expect(expired).toHaveBeenCalledTimes(1);
  });

  // None of these is a finite number above zero: "1e400" overflows to Infinity when converted, and
  // an empty text converts to 0.
  it.each(['abc', '0', '-10', '', 'Infinity', '1e400'])('ignores the stored value %j', async (value) => {
    const { timer, expired } = make({ [SESSION_EXPIRES_KEY]: value });
    await timer.hydrate();
    await vi.advanceTimersByTimeAsync(2 * DEFAULT_REVEAL_MS);
    expect(expired).not.toHaveBeenCalled();
  });

  it('treats a failed read as no deadline', async () => {
    const { store, timer, expired } = make({ [SESSION_EXPIRES_KEY]: String(1_000_000 + 10) });
    // The stored deadline is only 10 ms ahead, so it would fire within the 100 ms below if the
    // read had succeeded.
    store.failNext('get');
    await timer.hydrate();
    await vi.advanceTimersByTimeAsync(100);
    expect(expired).not.toHaveBeenCalled();
  });

  it('reads the store only at the first hydration', async () => {
    const { store, timer } = make();
    const read = vi.spyOn(store, 'getItem');
    // Two calls at once and one afterwards: the concurrent ones must share a single read, and the
    // later one must not start another.
    await Promise.all([timer.hydrate(), timer.hydrate()]);
    await timer.hydrate();
    expect(read).toHaveBeenCalledTimes(1);
  });

  it('with the setting 0 ends the window right after it starts', async () => {
    const { store, timer, expired } = make({}, '0');
    await timer.hydrate();
    const deadline = timer.start();
    expect(deadline).toBe(1_000_000);
    // The deadline equals the current time, yet the callback waits until start has returned, so
    // the caller has the deadline before hearing of the expiry.
    expect(expired).not.toHaveBeenCalled();
    await settle();
    expect(expired).toHaveBeenCalledTimes(1);
    expect(store.snapshot()[SESSION_EXPIRES_KEY]).toBeUndefined();
  });

  it('stop clears the stored deadline by default and keeps it on request', async () => {
    const { store, timer, expired } = make();
    await timer.hydrate();
    timer.start();
    timer.stop();
    await settle();
    expect(store.snapshot()[SESSION_EXPIRES_KEY]).toBeUndefined();

    timer.start();
    // Keeping the stored deadline still disarms the timer, so nothing fires in the two windows
    // that follow.
    timer.stop({ clearStorage: false });
    await settle();
    expect(store.snapshot()[SESSION_EXPIRES_KEY]).toBeDefined();
    await vi.advanceTimersByTimeAsync(2 * DEFAULT_REVEAL_MS);
    expect(expired).not.toHaveBeenCalled();
  });

  it('a new start replaces the deadline of an open window', async () => {
    const { timer, expired } = make({}, '10m');
    await timer.hydrate();
    timer.start();
    await vi.advanceTimersByTimeAsync(8 * MIN);
    timer.start();
    // 16 minutes after the first start, past its 10-minute deadline; the second start moved the
    // end to minute 18, which the last 2 minutes reach.
    await vi.advanceTimersByTimeAsync(8 * MIN);
    expect(expired).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(2 * MIN);
    expect(expired).toHaveBeenCalledTimes(1);
  });

  it('keeps a window opened while the stored deadline was being read', async () => {
    const { timer, expired } = make({ [SESSION_EXPIRES_KEY]: String(1_000_000 + 1000) }, '10m');
    const hydrating = timer.hydrate();
    // Opened while the read is still pending. The stored deadline is 1 second ahead and the new
    // one 10 minutes; if the read won, the callback would come far too early.
    timer.start();
    await hydrating;
    await vi.advanceTimersByTimeAsync(10 * MIN - 1);
    expect(expired).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(expired).toHaveBeenCalledTimes(1);
  });

  it('holds a window longer than the platform timer allows until its deadline', async () => {
    const { timer, expired } = make({}, '30d');
    await timer.hydrate();
    timer.start();
    // setTimeout holds its delay in a signed 32-bit number, at most 2,147,483,647 ms or about 24.8
    // days. The 30 days are 2,592,000,000 ms, and passing them in one piece would fire almost at
    // once, so day 29 must still be quiet.
    await vi.advanceTimersByTimeAsync(29 * 24 * 60 * MIN);
    expect(expired).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(24 * 60 * MIN);
    expect(expired).toHaveBeenCalledTimes(1);
  });

  it('calls no callback once it is removed', async () => {
    const { timer, expired } = make({}, '1s');
    await timer.hydrate();
    timer.start();
    // Removed after the window was opened, so the callback must be looked up at expiry and not
    // captured by start.
    timer.configure(null);
    await vi.advanceTimersByTimeAsync(1000);
    expect(expired).not.toHaveBeenCalled();
  });
});
