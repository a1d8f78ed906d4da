// What React Native gives the phone's JavaScript before the application loads and the bare Hermes
// runtime lacks: URL and URLSearchParams, which the identity client reads at load. On the phone they
// come from the polyfill the identity client's React Native adapter installs, built on this library
// (its own entry reads React Native's native modules, which a bare runtime has not).
import { URL, URLSearchParams } from 'whatwg-url-without-unicode';

Object.assign(globalThis, { URL, URLSearchParams });

// The command-line runtime runs every timer as soon as no promise job is left, in the order they were
// set, whatever their delays: a 30-second time-out would then fire before a 5-millisecond wait. The
// phone's timers keep their delays, so for this run they are kept on a clock of their own: whenever the
// runtime is idle, the timer due first runs and the clock moves to its time.
type Timer = { id: number; due: number; seq: number; run: () => void };
const runtimeTimeout = globalThis.setTimeout;
const timers = new Map<number, Timer>();
let clock = 0;
let nextId = 1;
let ticking = false;

const tick = () => {
  ticking = false;
  let first: Timer | undefined;
  for (const t of timers.values()) if (!first || t.due < first.due || (t.due === first.due && t.seq < first.seq)) first = t;
  if (!first) return;
  timers.delete(first.id);
  clock = Math.max(clock, first.due);
  schedule();
  first.run();
};
const schedule = () => {
  if (ticking || timers.size === 0) return;
  ticking = true;
  runtimeTimeout(tick, 0);
};

Object.assign(globalThis, {
  setTimeout(run: (...args: unknown[]) => void, delay = 0, ...args: unknown[]) {
    const id = nextId++;
    timers.set(id, { id, seq: id, due: clock + Math.max(0, Number(delay) || 0), run: () => run(...args) });
    schedule();
    return id;
  },
  clearTimeout(id: number) {
    timers.delete(id);
  },
});
