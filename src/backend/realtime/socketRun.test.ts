/*
 * Drives a connection run through fake sockets, a fake network and fake timers, so that waits of
 * up to two minutes pass at once. A test starts a run, lets the asynchronous token read settle
 * with a tick, then accepts, drops or feeds the newest socket and checks which sockets were opened
 * and which callbacks were told. Refusals are simulated by dropping sockets, and the simulated
 * time until the next one appears gives the backoff. Most tests end their run so that no timer or
 * subscription outlives them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeSockets, SOCKET_CLOSED } from '../../platform/webSocket.types';
import type { RevocationReason } from '../rest/revocation';
import { startSocketRun, type NetworkWatch, type SocketCallbacks, type SocketRunOptions } from './socketRun';

/**
 * The flag is a mutable property, so a test can go offline or online in the middle of a run.
 * Changing it notifies nobody: the run hears of a return only through emit('back').
 */
function fakeNetwork(offline = false) {
  const listeners = new Set<(e: { type: string }) => void>();
  const network: NetworkWatch & { offline: boolean; emit(type: string): void; listeners: number } = {
    offline,
    isOffline: () => network.offline,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    emit(type) {
      // Iterates over a copy, so a listener that unsubscribes while being told does not disturb
      // the loop.
      for (const l of [...listeners]) l({ type });
    },
    get listeners() {
      return listeners.size;
    },
  };
  return network;
}

/**
 * Overrides are spread last and win inside the run, but the returned network, readIdToken and
 * sockets are still the ones built here. A test that overrides one of them must keep its own
 * reference to watch it.
 */
function setup(overrides: Partial<SocketRunOptions> & { offline?: boolean } = {}) {
  const sockets = createFakeSockets();
  const network = fakeNetwork(overrides.offline);
  // Held in a box because the run asks for the callbacks at each event; replacing `current` swaps
  // them without a restart.
  const callbacks: { current: SocketCallbacks } = { current: { onMessage: vi.fn(), onReconnect: vi.fn() } };
  const connected: boolean[] = [];
  // The space, slash, plus and equals sign are characters that would not survive unencoded in a
  // query value.
  const readIdToken = vi.fn(async () => 'id token/+=');
  const revoked: RevocationReason[] = [];
  const run = startSocketRun({
    wsUrl: 'ws://127.0.0.1:9/ws',
    currentSub: 'user-a',
    network,
    readIdToken,
    openSocket: sockets.open,
    callbacks: () => callbacks.current,
    onConnectedChange: (c) => connected.push(c),
    onRevoked: (reason) => revoked.push(reason),
    ...overrides,
  });
  return { run, sockets, network, callbacks, connected, readIdToken, revoked };
}

/**
 * Even with 0 ms this lets pending promises settle, which the run needs: its socket is created
 * only after the awaited token read.
 */
const tick = (ms = 0) => vi.advanceTimersByTimeAsync(ms);

/** Times, in ms after the previous failure, at which new sockets were opened. */
async function waitsBetweenRefusals(sockets: ReturnType<typeof createFakeSockets>, rounds: number): Promise<number[]> {
  const waits: number[] = [];
  // Each round drops the newest socket and steps the clock by 100 ms until another is opened, so
  // waits are measured to the nearest 100 ms. The 60 s limit stops the loop when no retry comes,
  // and 60000 is then reported as the wait.
  for (let i = 0; i < rounds; i += 1) {
    const before = sockets.sockets.length;
    sockets.last().drop();
    let waited = 0;
    while (sockets.sockets.length === before && waited < 60_000) {
      await tick(100);
      waited += 100;
    }
    waits.push(waited);
  }
  return waits;
}

describe('a realtime connection run', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('opens the address with the percent-encoded ID token', async () => {
    const { sockets, run } = setup();
    await tick();
    expect(sockets.sockets.map((s) => s.url)).toEqual(['ws://127.0.0.1:9/ws?token=id%20token%2F%2B%3D']);
    run.end();
  });

  it('retries a server that refuses after 1, 2, 4, 8, 16, then 30 s', async () => {
    const { sockets, run } = setup();
    await tick();
    // The wait doubles when a retry timer fires, not when it is armed. After the 16 s wait the
    // next value would be 32 s, which is capped at 30 s and stays there.
    expect(await waitsBetweenRefusals(sockets, 8)).toEqual([1000, 2000, 4000, 8000, 16_000, 30_000, 30_000, 30_000]);
    run.end();
  });

  it('goes back to 1 s after every opening, and calls onReconnect from the second opening on', async () => {
    const { sockets, run, callbacks, connected } = setup();
    await tick();
    await waitsBetweenRefusals(sockets, 3); // waits 1, 2, 4 s; the next would be 8 s
    for (let i = 0; i < 3; i += 1) {
      // Opening resets the wait, so the drop that follows is retried after 1 s although the
      // previous refusals had raised it.
      sockets.last().accept();
      expect(await waitsBetweenRefusals(sockets, 1)).toEqual([1000]);
    }
    // Three openings in all, and the first one does not count as a reconnection.
    expect(callbacks.current.onReconnect).toHaveBeenCalledTimes(2);
    expect(connected).toEqual([true, false, true, false, true, false]);
    run.end();
  });

  it('starting offline opens nothing and arms nothing; "back" connects at once with a wait of 1 s', async () => {
    const { sockets, network, readIdToken, run } = setup({ offline: true });
    await tick(120_000);
    expect(sockets.sockets).toHaveLength(0);
    expect(readIdToken).not.toHaveBeenCalled();
    // The flag must change before the event is sent: the attempt started by "back" checks
    // isOffline again and would give up if it were still true.
    network.offline = false;
    network.emit('back');
    await tick();
    expect(sockets.sockets).toHaveLength(1);
    // The first attempt was started by the network and not by a retry timer, so nothing has been
    // doubled yet.
    expect(await waitsBetweenRefusals(sockets, 2)).toEqual([1000, 2000]);
    run.end();
  });

  it('on "back" cuts a pending wait short, but leaves an opening or open socket alone', async () => {
    const { sockets, network, run } = setup();
    await tick();
    network.emit('back'); // connecting
    sockets.last().accept();
    network.emit('back'); // open
    // Event types other than "back" are ignored; an open socket is kept until it closes by itself.
    network.emit('lost');
    await tick();
    expect(sockets.sockets).toHaveLength(1);

    // The accepted socket had reset the wait, so these three rounds use up 1, 2 and 4 s and leave
    // 8 s for the next drop.
    await waitsBetweenRefusals(sockets, 3);
    sockets.last().drop(); // now waiting 8 s
    await tick(500);
    const before = sockets.sockets.length;
    network.emit('back');
    await tick();
    // Only 500 ms of the 8 s have passed, so the new socket can only come from "back".
    expect(sockets.sockets).toHaveLength(before + 1);
    // The cancelled wait fires no second attempt, and the wait starts again at 1 s.
    expect(await waitsBetweenRefusals(sockets, 1)).toEqual([1000]);
    run.end();
  });

  it('hands each JSON event to the latest onMessage and drops everything else without closing', async () => {
    const { sockets, callbacks, run } = setup();
    await tick();
    const socket = sockets.last();
    socket.accept();
    const first = vi.fn();
    // Replaced after the socket opened, to show that the callbacks are looked up at each message
    // and not captured at the opening.
    callbacks.current = { onMessage: first };
    socket.receive('not json');
    socket.receive('{"type":"something_else"}');
    socket.receive('[1]');
    // Binary data is dropped before any parsing, because only string messages are read as JSON.
    socket.receive(new Uint8Array([123, 125]));
    socket.receive('{"type":"status_update","timestamp":"2024-01-01T00:00:00.000Z","status":"decoded"}');
    const later = vi.fn(() => {
      throw new Error('listener broke');
    });
    callbacks.current = { onMessage: later };
    socket.receive('{"type":"contact_event"}');
    // A second event after a throwing listener shows that the failure was caught and the socket's
    // handler still works.
    socket.receive('{"type":"account_event"}');
    expect(first).toHaveBeenCalledTimes(1);
    expect(first).toHaveBeenCalledWith({ type: 'status_update', timestamp: '2024-01-01T00:00:00.000Z', status: 'decoded' });
    expect(later).toHaveBeenCalledTimes(2);
    expect(socket.closeCalls).toBe(0);
    expect(run.isConnected()).toBe(true);
    run.end();
  });

  it('closes the socket on an error and retries', async () => {
    const { sockets, run } = setup();
    await tick();
    sockets.last().accept();
    // The error handler only closes the socket; the retry is armed by the closing that follows,
    // which is why a single new socket appears after 1 s.
    sockets.last().fail();
    await tick();
    expect(sockets.last().readyState).toBe(SOCKET_CLOSED);
    await tick(1000);
    expect(sockets.sockets).toHaveLength(2);
    run.end();
  });

  it('stops without a retry when there is no ID token', async () => {
    // A null token means signed out, unlike a read that throws: the attempt ends without arming a
    // timer, even though the network is up.
    const { sockets, run } = setup({ readIdToken: async () => null });
    await tick(120_000);
    expect(sockets.sockets).toHaveLength(0);
    run.end();
  });

  it('retries a failed session read while online, and not while offline', async () => {
    // The first two reads throw and the third succeeds. They happen at 0, 1000 and 3000 ms,
    // because failed reads share the doubling wait with refused sockets.
    let fail = 2;
    const network = fakeNetwork();
    const readIdToken = vi.fn(async () => {
      if (fail-- > 0) throw new Error('NETWORK_ERROR');
      return 'token';
    });
    const { sockets, run } = setup({ readIdToken, network });
    // One millisecond short of the first wait, so the next tick pins the retry to exactly 1000 ms.
    await tick(999);
    expect(readIdToken).toHaveBeenCalledTimes(1);
    await tick(1);
    expect(readIdToken).toHaveBeenCalledTimes(2);
    await tick(2000);
    expect(sockets.sockets).toHaveLength(1);
    run.end();

    const offline = fakeNetwork();
    const second = setup({
      network: offline,
      readIdToken: async () => {
        // Goes offline during the read, after the attempt has passed its first offline check. The
        // check made when the read fails is what keeps a retry from being armed.
        offline.offline = true;
        throw new Error('OFFLINE');
      },
    });
    await tick(120_000);
    expect(second.sockets.sockets).toHaveLength(0);
    second.run.end();
  });

  it('retries when the socket cannot be created', async () => {
    const good = createFakeSockets();
    let calls = 0;
    const { run } = setup({
      openSocket: (url) => {
        calls += 1;
        // A throw while creating the socket leaves no socket whose closing could arm the retry, so
        // the run has to arm it itself.
        if (calls === 1) throw new Error('bad address');
        return good.open(url);
      },
    });
    await tick(1000);
    expect(good.sockets).toHaveLength(1);
    run.end();
  });

  it.each([
    ['no address', { wsUrl: '' }],
    ['no user', { currentSub: null }],
  ])('opens nothing with %s', async (_name, overrides) => {
    const { sockets, network, run } = setup(overrides);
    // The network's return starts an attempt too, so it must meet the same checks for an address
    // and a user.
    network.emit('back');
    await tick(60_000);
    expect(sockets.sockets).toHaveLength(0);
    run.end();
  });

  it('ending the run closes the socket, arms no retry and ignores "back"', async () => {
    const { sockets, network, run, connected } = setup();
    await tick();
    sockets.last().accept();
    run.end();
    await tick();
    expect(sockets.last().readyState).toBe(SOCKET_CLOSED);
    expect(connected).toEqual([true, false]);
    // Ending also removes the network listener; otherwise each finished run would stay referenced
    // by the connection manager.
    expect(network.listeners).toBe(0);
    network.emit('back');
    await tick(120_000);
    expect(sockets.sockets).toHaveLength(1);
  });

  it('closes a socket that opens after the run ended, and one whose token arrives after', async () => {
    const first = setup();
    await tick();
    first.run.end();
    // The run has already let go of this socket, so the opening handler has to test for an ended
    // run before it tests whether the socket is the current one.
    first.sockets.last().accept();
    await tick();
    expect(first.sockets.last().readyState).toBe(SOCKET_CLOSED);
    expect(first.run.isConnected()).toBe(false);

    let release: (t: string) => void = () => undefined;
    // The token is held back until after the end, so the run must check that it is still active
    // once the read returns.
    const second = setup({ readIdToken: () => new Promise<string>((r) => (release = r)) });
    await tick();
    second.run.end();
    release('token');
    await tick(60_000);
    expect(second.sockets.sockets).toHaveLength(0);
  });

  it('opens one socket when "back" arrives while the session is being read', async () => {
    let release: (t: string) => void = () => undefined;
    const token = new Promise<string>((r) => (release = r));
    const { sockets, network, run } = setup({ readIdToken: () => token });
    await tick();
    // No socket exists yet at this point; only the run's note that an attempt is under way keeps
    // "back" from starting a second one.
    network.emit('back');
    release('token');
    await tick();
    expect(sockets.sockets).toHaveLength(1);
    run.end();
  });

  // The server's closings: a revoked sign-in ends the run's attempts; anything else is followed by
  // the usual reconnection (an expired token comes back with a fresh one).
  it.each<[string, number, string, RevocationReason | null]>([
    ['a password change or recovery', 4401, 'SESSION_REVOKED', 'SESSION_REVOKED'],
    ['the PIN lock', 4401, 'PIN_LOCKED', 'PIN_LOCKED'],
    ['an erased account', 4410, 'ACCOUNT_DELETED', 'ACCOUNT_DELETED'],
    ['an erased account, whatever the reason says', 4410, '', 'ACCOUNT_DELETED'],
    ['an expired token', 4401, 'token expired', null],
    ['a sign-out', 4401, 'SIGNED_OUT', null],
    ['a revocation code under another closing code', 1008, 'SESSION_REVOKED', null],
    ['a server gone away', 1006, '', null],
  ])('a closing for %s (%i %j) tells %j', async (_what, code, reason, expected) => {
    const { sockets, run, revoked, connected, network } = setup();
    await tick();
    sockets.last().accept();
    sockets.last().drop(code, reason);
    await tick(60_000);
    // The network's return normally connects at once, so it is tried as well: after a revocation
    // it must not open anything.
    network.emit('back');
    await tick(60_000);
    expect(revoked).toEqual(expected === null ? [] : [expected]);
    // The replacement socket of an ordinary closing is never accepted here, so no second `true` is
    // reported in either case.
    expect(connected).toEqual([true, false]);
    if (expected === null) expect(sockets.sockets.length).toBeGreaterThan(1);
    else expect(sockets.sockets).toHaveLength(1);
    run.end();
  });

  it('a reconnection the server closes for a revoked sign-in tells it once and tries no more', async () => {
    const { sockets, run, revoked } = setup();
    await tick();
    sockets.last().accept();
    // An ordinary closing first, so that the revocation below arrives on a socket opened by a
    // retry.
    sockets.last().drop(1006);
    await tick(1000);
    expect(sockets.sockets).toHaveLength(2);
    // let in and closed at once, as the server does with a revoked sign-in's upgrade
    sockets.last().accept();
    sockets.last().drop(4401, 'PIN_LOCKED');
    await tick(120_000);
    expect(revoked).toEqual(['PIN_LOCKED']);
    expect(sockets.sockets).toHaveLength(2);
    run.end();
  });

  it('a closing after the run ended tells nobody', async () => {
    const { sockets, run, revoked } = setup();
    await tick();
    const socket = sockets.last();
    socket.accept();
    run.end();
    // end() has dropped the run's reference, so the closing counts as one of a foreign socket and
    // its reason is never read.
    socket.drop(4401, 'SESSION_REVOKED');
    await tick(60_000);
    expect(revoked).toEqual([]);
  });
});
