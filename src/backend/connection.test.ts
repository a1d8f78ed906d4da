/*
 * Drives connection managers by hand through network losses, returns, airplane answers and failing
 * requests, and compares the events they emit. Most cases use a memory monitor whose set() plays
 * the device; those about timing hold a promise open and settle it at a chosen moment. Expected
 * lists hold events in order, so they also prove that nothing extra was emitted. The later groups
 * check which wrappers announce a refusal, which stay silent, and what raises or clears the
 * server-silent flag.
 */
import { describe, expect, it, vi } from 'vitest';
import type { HttpFetch, HttpReply } from '../platform/http.types';
import { createMemoryNetworkMonitor, type NetworkMonitor, type NetworkRecord } from '../platform/network.types';
import { ALWAYS_ONLINE, ConnectionError, createConnection, isConnectionError, type ConnectionEvent } from './connection';

// Generous: these wait on the real backend, which a busy machine slows down.
const WAIT = { timeout: 10_000 };

/**
 * The least a reply can be: the manager looks at none of it, so the status is there for the tests
 * to recognise.
 */
const reply = (status: number): HttpReply => ({ status, headers: { get: () => null }, text: async () => '' });

/**
 * A promise settled from outside, so a test can place other events before the answer. The executor
 * runs synchronously, so both functions are assigned by the time they are returned.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A manager over a hand-driven monitor, with every event recorded as "type" or "notice:kind". */
async function started(options: { initial?: boolean | null; isAndroid?: boolean; fetchImpl?: HttpFetch } = {}) {
  // null is a meaningful start, "not known yet", so only undefined falls back to connected; a
  // plain ?? would turn null into true.
  const monitor = createMemoryNetworkMonitor(options.initial === undefined ? true : options.initial);
  const conn = createConnection({ network: monitor, isAndroid: options.isAndroid ?? false, fetchImpl: options.fetchImpl });
  const events: ConnectionEvent[] = [];
  conn.subscribe((e) => events.push(e));
  await conn.start();
  // Going from unknown to connected during start emits a "change". Emptying the array in place
  // drops it while the subscriber keeps pushing to the same array.
  events.length = 0;
  const seen = () => events.map((e) => (e.type === 'notice' ? `notice:${e.kind}` : e.type));
  return { monitor, conn, events, seen };
}

describe('ALWAYS_ONLINE', () => {
  // Made without a monitor, so connected stays null, and null counts as online.
  it('starts at once, online and unknown, and never gates', async () => {
    expect(await ALWAYS_ONLINE.start()).toEqual({ status: 'online', connected: null, airplane: false });
    expect(ALWAYS_ONLINE.gate()).toBe(true);
    expect(ALWAYS_ONLINE.isOffline()).toBe(false);
    expect(Object.isFrozen(ALWAYS_ONLINE.getState())).toBe(true);
  });
});

describe('following the network', () => {
  // Reports are applied on top of a connected start. For [false, null] the first gives "lost" and
  // the second "back", because leaving false counts as a return even when the new state is
  // unknown; [null] alone differs from true without leaving false, hence "change".
  it.each<[string, Array<boolean | null>, string[]]>([
    ['two losses give one "lost"', [false, false], ['lost']],
    ['loss then connected gives "back"', [false, true], ['lost', 'back']],
    ['unknown after connected is a "change"', [null], ['change']],
    ['unknown after a loss is "back"', [false, null], ['lost', 'back']],
    ['connected twice says nothing', [true, true], []],
  ])('%s', async (_name, reports, expected) => {
    const { monitor, seen } = await started();
    for (const r of reports) monitor.set(r);
    expect(seen()).toEqual(expected);
  });

  // The status passes through serverMuto, offline and online. Offline takes precedence over the
  // silent flag, and the flag is dropped in the branch that emits "back", so an old failure does
  // not outlive the outage.
  it('coming back clears the server-silent flag; going offline keeps it', async () => {
    const { monitor, conn } = await started();
    conn.noteFailure();
    expect(conn.getState().status).toBe('serverMuto');
    monitor.set(false);
    expect(conn.getState()).toEqual({ status: 'offline', connected: false, airplane: false });
    monitor.set(true);
    expect(conn.getState().status).toBe('online');
  });

  it('a change event that arrives while the first read is pending wins over the read', async () => {
    const read = deferred<NetworkRecord>();
    let listener: ((r: NetworkRecord | undefined) => void) | undefined;
    const monitor: NetworkMonitor = {
      addListener: (l) => {
        listener = l;
        return { remove: () => undefined };
      },
      read: () => read.promise,
    };
    const conn = createConnection({ network: monitor });
    const starting = conn.start();
    // Both calls share one pending promise, so a second start does not register a second listener.
    expect(conn.start()).toBe(starting);
    // start has already run up to its pending read, so the listener is registered here. This
    // report raises the event count from 0 to 1; the read began at 0, so its "connected" is
    // dropped.
    listener?.({ connected: false });
    read.resolve({ connected: true });
    expect(await starting).toMatchObject({ status: 'offline', connected: false });
  });

  // One failure is a synchronous throw and the other a rejection; both are swallowed and start
  // still resolves, with the network unknown and therefore online.
  it('ignores a failing listener registration and a failing read', async () => {
    const conn = createConnection({
      network: {
        addListener: () => {
          throw new Error('no');
        },
        read: async () => {
          throw new Error('no');
        },
      },
    });
    expect(await conn.start()).toEqual({ status: 'online', connected: null, airplane: false });
  });

  it('stop removes the listener, survives a failing removal and lets start begin again', async () => {
    const { monitor, conn, seen } = await started();
    expect(monitor.listenerCount).toBe(1);
    conn.stop();
    expect(monitor.listenerCount).toBe(0);
    // stop leaves subscribers in place, so the silence here comes from the removed monitor
    // listener and not from a lost subscription.
    monitor.set(false);
    expect(seen()).toEqual([]);
    await conn.start();
    expect(monitor.listenerCount).toBe(1);

    // This monitor has no read at all, which start accepts; the failing part is the removal, and
    // stop must still finish.
    const stubborn = createConnection({
      network: {
        addListener: () => ({
          remove: () => {
            throw new Error('stuck');
          },
        }),
      },
    });
    await stubborn.start();
    expect(() => stubborn.stop()).not.toThrow();
  });

  it('a subscriber that throws does not keep the others from hearing; the remover unsubscribes', async () => {
    const { monitor, conn } = await started();
    const heard: string[] = [];
    // Subscribed first, so it is reached before the recorder: subscribers are called in the order
    // they were added, and its throw would otherwise end the round.
    conn.subscribe(() => {
      throw new Error('bad listener');
    });
    const remove = conn.subscribe((e) => heard.push(e.type));
    monitor.set(false);
    remove();
    // The recorder has been removed by now, so the "back" this causes must not show up in its
    // list.
    monitor.set(true);
    expect(heard).toEqual(['lost']);
  });
});

describe('airplane mode', () => {
  // Three notices are raised: the gate before the answer says "offline", then the gate and notify
  // after it both say "airplane". The loss itself is announced at once and does not wait for the
  // query.
  it('is asked after a loss; notices say "offline" until it answers, "airplane" after', async () => {
    const answer = deferred<boolean>();
    const monitor = createMemoryNetworkMonitor(true);
    const conn = createConnection({ network: { ...monitor, isAirplaneMode: () => answer.promise }, isAndroid: true });
    const events: ConnectionEvent[] = [];
    await conn.start();
    conn.subscribe((e) => events.push(e));
    monitor.set(false);
    expect(conn.gate()).toBe(false);
    answer.resolve(true);
    // The answer passes through a chain of promises before it is applied, so the "change" cannot
    // be expected right after resolve.
    await vi.waitFor(() => expect(events.map((e) => e.type)).toContain('change'), WAIT);
    const change = events.find((e) => e.type === 'change');
    expect(change?.state).toEqual({ status: 'offline', connected: false, airplane: true });
    conn.gate();
    conn.notify();
    expect(events.filter((e) => e.type === 'notice').map((e) => e.kind)).toEqual(['offline', 'airplane', 'airplane']);
  });

  // There was one loss, so the loss number still matches when the answer comes; it is the check
  // that the network is down now that drops it.
  it('an answer that arrives after the network came back is ignored', async () => {
    const answer = deferred<boolean>();
    const monitor = createMemoryNetworkMonitor(true);
    const conn = createConnection({ network: { ...monitor, isAirplaneMode: () => answer.promise }, isAndroid: true });
    await conn.start();
    const events: string[] = [];
    conn.subscribe((e) => events.push(e.type));
    monitor.set(false);
    monitor.set(true);
    answer.resolve(true);
    // A timer runs after the pending promise steps, so a late answer has had its chance to do harm
    // before the events are compared.
    await new Promise((r) => setTimeout(r, 0));
    expect(events).toEqual(['lost', 'back']);
    expect(conn.getState().airplane).toBe(false);
  });

  it('is not asked off Android, and a failing query is ignored', async () => {
    const query = vi.fn(async () => true);
    const monitor = createMemoryNetworkMonitor(true);
    // isAndroid is left out and defaults to false, which stops the query although the monitor
    // offers one.
    const conn = createConnection({ network: { ...monitor, isAirplaneMode: query } });
    await conn.start();
    monitor.set(false);
    await new Promise((r) => setTimeout(r, 0));
    expect(query).not.toHaveBeenCalled();

    const failing = createConnection({
      network: { ...monitor, isAirplaneMode: () => Promise.reject(new Error('no')) },
      isAndroid: true,
    });
    await failing.start();
    // Connected first, so that the next line is a real loss for this manager: a repeated false
    // would be ignored and ask nothing.
    monitor.set(true);
    monitor.set(false);
    await new Promise((r) => setTimeout(r, 0));
    expect(failing.getState()).toEqual({ status: 'offline', connected: false, airplane: false });
  });
});

// The code or the name decides, not the message: an error whose text is "OFFLINE" does not count,
// and neither does the bare string.
describe('isConnectionError', () => {
  it.each<[string, unknown, boolean]>([
    ['a ConnectionError', new ConnectionError('TIMEOUT'), true],
    ['the vault code "RETE"', { code: 'RETE' }, true],
    ['a client error coded "OFFLINE"', Object.assign(new Error('x'), { code: 'OFFLINE' }), true],
    ['the identity client\'s "NetworkError"', Object.assign(new Error('x'), { name: 'NetworkError' }), true],
    ['another code', { code: 'WRONG_PIN' }, false],
    ['a plain error', new Error('OFFLINE'), false],
    ['nothing', undefined, false],
    ['a text', 'OFFLINE', false],
  ])('%s: %s', (_name, error, expected) => {
    expect(isConnectionError(error)).toBe(expected);
  });
});

describe('gates and wrappers', () => {
  // Three reports of connection errors give two notices, since the first object is reported twice.
  // The return value tells whether the error is a connection error, so the repeat still answers
  // true. Being online, both notices have the kind "server".
  it('report raises one notice per error object, nothing for other errors', async () => {
    const { conn, seen } = await started();
    const error = new ConnectionError('NETWORK_ERROR');
    expect(conn.report(error)).toBe(true);
    expect(conn.report(error)).toBe(true);
    expect(error.noticeShown).toBe(true);
    expect(conn.report(Object.freeze({ code: 'RETE' }))).toBe(true);
    expect(conn.report(new Error('other'))).toBe(false);
    expect(seen()).toEqual(['notice:server', 'notice:server']);
  });

  // The noticeShown mark cannot be written on this object, so the second report must find it in
  // the WeakSet.
  it('a frozen error is still announced only once', async () => {
    const { conn, seen } = await started();
    const error = Object.freeze({ name: 'NetworkError' });
    conn.report(error);
    conn.report(error);
    expect(seen()).toEqual(['notice:server']);
  });

  // Each refusal creates a new error, so the once-per-object rule does not merge them: three
  // attempts, three notices. guardSync throws directly, where the other two reject.
  it('offline: command, guard and guardSync refuse with one notice each, without running', async () => {
    const { monitor, conn, seen } = await started();
    monitor.set(false);
    const work = vi.fn(async () => 1);
    const sync = vi.fn(() => 1);
    await expect(conn.command(work)).rejects.toMatchObject({ name: 'ConnectionError', code: 'OFFLINE', noticeShown: true });
    await expect(conn.guard(work)()).rejects.toMatchObject({ code: 'OFFLINE' });
    expect(() => conn.guardSync(sync)()).toThrow(ConnectionError);
    expect(work).not.toHaveBeenCalled();
    expect(sync).not.toHaveBeenCalled();
    expect(seen()).toEqual(['lost', 'notice:offline', 'notice:offline', 'notice:offline']);
  });

  // The caller gets the same OFFLINE code but has to show it itself. requireOnline throws
  // synchronously; the others are async functions, so the same throw reaches the caller as a
  // rejection.
  it('offline: quiet, requireOnline, transfer, fetch and session refuse without a notice or a request', async () => {
    const fetchImpl = vi.fn<HttpFetch>(async () => reply(200));
    const { monitor, conn, seen } = await started({ fetchImpl });
    monitor.set(false);
    const read = vi.fn(async () => 'tokens');
    await expect(conn.quiet(() => 1)()).rejects.toMatchObject({ code: 'OFFLINE' });
    expect(() => conn.requireOnline()).toThrow('OFFLINE');
    await expect(conn.transfer(read)).rejects.toMatchObject({ code: 'OFFLINE' });
    await expect(conn.fetch('http://x/')).rejects.toMatchObject({ code: 'OFFLINE' });
    await expect(conn.session(read)).rejects.toMatchObject({ code: 'OFFLINE' });
    expect(fetchImpl).not.toHaveBeenCalled();
    expect(read).not.toHaveBeenCalled();
    expect(seen()).toEqual(['lost']);
  });

  // One wrapped function serves both states: refused while down, then 1 + 2 gives 3 after the
  // return, without wrapping again.
  it('the offline check happens at each call, not when wrapping', async () => {
    const { monitor, conn } = await started();
    const guarded = conn.guard(async (a: number, b: number) => a + b);
    monitor.set(false);
    await expect(guarded(1, 2)).rejects.toMatchObject({ code: 'OFFLINE' });
    monitor.set(true);
    expect(await guarded(1, 2)).toBe(3);
  });

  // toBe checks identity: the caller can still inspect the original error, whether or not it led
  // to a notice. Of the two failures only the TIMEOUT is a connection error, hence one notice.
  it('online: command reports a failing operation\'s connection error and rethrows the same object', async () => {
    const { conn, seen } = await started();
    const error = new ConnectionError('TIMEOUT');
    await expect(conn.command(async () => Promise.reject(error))).rejects.toBe(error);
    const other = new Error('refused');
    await expect(conn.guard(async () => Promise.reject(other))()).rejects.toBe(other);
    expect(seen()).toEqual(['notice:server']);
  });

  // guardSync announces its own offline refusal but not what the wrapped function throws, unlike
  // command. The async wrapper in quiet is what makes a synchronous throw a rejection.
  it('online: guardSync and quiet pass failures on unreported; quiet turns a throw into a rejection', async () => {
    const { conn, seen } = await started();
    const error = new ConnectionError('NETWORK_ERROR');
    expect(() =>
      conn.guardSync(() => {
        throw error;
      })(),
    ).toThrow(error);
    const quiet = conn.quiet(() => {
      throw error;
    });
    await expect(quiet()).rejects.toBe(error);
    expect(await conn.quiet((x: number) => x * 2)(21)).toBe(42);
    expect(seen()).toEqual([]);
  });

  // An explicit kind is used as given, even "airplane" while online; without one, online gives
  // "server" and a loss with no airplane answer gives "offline".
  it('notify without a kind follows the state', async () => {
    const { monitor, conn, seen } = await started();
    conn.notify();
    conn.notify('airplane');
    monitor.set(false);
    conn.notify();
    expect(seen()).toEqual(['notice:server', 'notice:airplane', 'lost', 'notice:offline']);
  });
});

describe('fetch, session and the server-silent flag', () => {
  // The first failure raises the flag and emits; the next two find it raised and stay silent. A
  // 500 still proves the server answered, so it lowers the flag and gives the second "change".
  it('many thrown requests emit one "change"; any reply, 500 included, clears the flag', async () => {
    let fail = true;
    const fetchImpl: HttpFetch = async () => {
      if (fail) throw new TypeError('fetch failed');
      return reply(500);
    };
    const { conn, events, seen } = await started({ fetchImpl });
    for (let i = 0; i < 3; i++) await expect(conn.fetch('http://x/')).rejects.toMatchObject({ code: 'NETWORK_ERROR' });
    expect(seen()).toEqual(['change']);
    // Events carry the state as it was when emitted, so this one stays serverMuto after the flag
    // is cleared.
    expect(events[0]?.state.status).toBe('serverMuto');
    fail = false;
    expect((await conn.fetch('http://x/')).status).toBe(500);
    expect(seen()).toEqual(['change', 'change']);
    expect(conn.getState().status).toBe('online');
  });

  // The flag was not raised before, so a successful reply has nothing to clear and emits no
  // "change" either.
  it('fetch passes the address and request through and raises no notice', async () => {
    const fetchImpl = vi.fn<HttpFetch>(async () => reply(204));
    const { conn, seen } = await started({ fetchImpl });
    await conn.fetch('http://x/a', { method: 'POST', headers: { a: 'b' }, body: '{}' });
    expect(fetchImpl).toHaveBeenCalledWith('http://x/a', { method: 'POST', headers: { a: 'b' }, body: '{}' });
    expect(seen()).toEqual([]);
  });

  // One cause is recognised by its name, the other as a TypeError whose message mentions fetch. A
  // refusal by the service is neither, so it comes through as the same object.
  it('session turns transport failures into NETWORK_ERROR, passes others, and never clears the flag', async () => {
    const { conn } = await started();
    for (const cause of [Object.assign(new Error('x'), { name: 'NetworkError' }), new TypeError('Failed to fetch')]) {
      await expect(conn.session(() => Promise.reject(cause))).rejects.toMatchObject({ name: 'ConnectionError', code: 'NETWORK_ERROR', cause });
    }
    expect(conn.getState().status).toBe('serverMuto');
    const refusal = Object.assign(new Error('bad'), { name: 'NotAuthorizedException' });
    await expect(conn.session(() => Promise.reject(refusal))).rejects.toBe(refusal);
    expect(await conn.session(async () => 'tokens')).toBe('tokens');
    // A successful session read leaves the flag up; a reply through fetch, noteSuccess or the
    // network's return lowers it.
    expect(conn.getState().status).toBe('serverMuto');
  });

  // noteFailure returns before raising the flag, so noteSuccess then finds nothing to lower;
  // "lost" remains the only event.
  it('noteFailure while offline does nothing', async () => {
    const { monitor, conn, seen } = await started();
    monitor.set(false);
    conn.noteFailure();
    conn.noteSuccess();
    expect(seen()).toEqual(['lost']);
    monitor.set(true);
    expect(conn.getState().status).toBe('online');
  });
});
