import { asyncStore as platformStore, type AsyncStore } from '../platform/asyncStore';
import { deploymentConfig } from '../platform/deployment';

// The end of the reveal window: a deadline in epoch milliseconds, kept across restarts, and a
// one-shot timer that calls the expiry callback when it passes.

export const SESSION_EXPIRES_KEY = 'qv.session.expiresAt';
export const DEFAULT_REVEAL_MS = 3_600_000;

const UNIT_MS: Readonly<Record<string, number>> = { ms: 1, s: 1000, m: 60_000, h: 3_600_000, d: 86_400_000 };

// Timers of the platform overflow past 2^31 - 1 ms and fire at once; longer waits are armed in steps.
const MAX_TIMER_MS = 2_147_483_647;

/**
 * Length of the reveal window from its build setting: empty gives 60 minutes, bare digits are
 * minutes (0 gives an empty window), digits with ms/s/m/h/d are that unit (0 gives 60 minutes),
 * anything else gives 60 minutes.
 */
export function revealWindowMs(setting: string | null | undefined): number {
  const text = String(setting ?? '')
    .trim()
    .toLowerCase();
  if (text === '') return DEFAULT_REVEAL_MS;
  if (/^[0-9]+$/.test(text)) {
    const ms = Number(text) * UNIT_MS['m']!;
    return Number.isSafeInteger(ms) ? ms : DEFAULT_REVEAL_MS;
  }
  const match = /^([0-9]+)(ms|s|m|h|d)$/.exec(text);
  if (!match) return DEFAULT_REVEAL_MS;
  const ms = Number(match[1]) * UNIT_MS[match[2]!]!;
  return ms > 0 && Number.isSafeInteger(ms) ? ms : DEFAULT_REVEAL_MS;
}

type TimerId = ReturnType<typeof setTimeout>;

export type SessionTimerOptions = Readonly<{
  store?: AsyncStore;
  /** The build setting of the window length, read at each start. */
  windowSetting?: () => string | null | undefined;
  now?: () => number;
  setTimer?: (run: () => void, ms: number) => TimerId;
  clearTimer?: (id: TimerId) => void;
  /** Runs a callback right after the current step. */
  defer?: (run: () => void) => void;
}>;

export type SessionTimer = Readonly<{
  hydrate(): Promise<void>;
  configure(callback: (() => void) | null | undefined): void;
  start(): number;
  stop(options?: Readonly<{ clearStorage?: boolean }>): void;
}>;

const isLiveDeadline = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value) && value > 0;

export function createSessionTimer(options: SessionTimerOptions = {}): SessionTimer {
  const store = options.store ?? platformStore;
  const windowSetting = options.windowSetting ?? (() => '');
  const now = options.now ?? (() => Date.now());
  const setTimer = options.setTimer ?? ((run, ms) => setTimeout(run, ms));
  const clearTimer = options.clearTimer ?? ((id) => clearTimeout(id));
  const defer = options.defer ?? ((run) => queueMicrotask(run));

  let deadline: number | null = null;
  let hydrated = false;
  let hydrating: Promise<void> | null = null;
  let startedWhileHydrating = false;
  let timer: TimerId | null = null;
  let callback: (() => void) | null = null;

  // Store writes run in the background; their failures are not reported.
  const persist = (value: number) => void store.setItem(SESSION_EXPIRES_KEY, String(value)).catch(() => undefined);
  const unpersist = () => void store.removeItem(SESSION_EXPIRES_KEY).catch(() => undefined);

  const cancel = () => {
    if (timer !== null) clearTimer(timer);
    timer = null;
  };

  const expire = () => {
    deadline = null;
    unpersist();
    callback?.();
  };

  const arm = (target: number) => {
    const remaining = target - now();
    if (remaining <= 0) {
      timer = null;
      expire();
      return;
    }
    timer = setTimer(() => arm(target), Math.min(remaining, MAX_TIMER_MS));
  };

  const schedule = () => {
    cancel();
    if (!hydrated || deadline === null) return;
    if (!isLiveDeadline(deadline)) {
      deadline = null;
      unpersist();
      return;
    }
    const target = deadline;
    if (target - now() > 0) {
      arm(target);
      return;
    }
    deadline = null;
    unpersist();
    defer(() => callback?.());
  };

  return Object.freeze({
    hydrate() {
      hydrating ??= (async () => {
        let stored: number | null;
        try {
          const text = await store.getItem(SESSION_EXPIRES_KEY);
          const value = text === null || text.trim() === '' ? NaN : Number(text);
          stored = isLiveDeadline(value) ? value : null;
        } catch {
          stored = null;
        }
        // A window opened while the read was pending is newer than what was stored.
        if (!startedWhileHydrating) deadline = stored;
        hydrated = true;
        schedule();
      })();
      return hydrating;
    },
    configure(next) {
      callback = next ?? null;
    },
    start() {
      const next = now() + revealWindowMs(windowSetting());
      deadline = next;
      if (!hydrated) startedWhileHydrating = true;
      persist(next);
      schedule();
      return next;
    },
    stop({ clearStorage = true } = {}) {
      cancel();
      if (clearStorage) {
        deadline = null;
        unpersist();
      }
    },
  });
}

// The application's one timer; the window length is the build's setting.
const appTimer = createSessionTimer({ windowSetting: () => deploymentConfig().revealWindow });

export const hydrateSessionTimer = (): Promise<void> => appTimer.hydrate();
export const configureSessionTimer = (callback: (() => void) | null | undefined): void => appTimer.configure(callback);
export const startSessionTimer = (): number => appTimer.start();
export const stopSessionTimer = (options?: Readonly<{ clearStorage?: boolean }>): void => appTimer.stop(options);
