import { ConnectionError } from '../connectionError';

export const LOGIN_TIMEOUT_MS = 30_000;

export type TimedOutcome<T> = Readonly<{ ok: true; value: T }> | Readonly<{ ok: false; error: unknown }>;

export type LoginTimeoutOptions<T> = Readonly<{
  ms?: number;
  onTimeout?: () => void;
  /** What the operation did after the time-out had already decided. */
  onLate?: (outcome: TimedOutcome<T>) => void;
  setTimer?: (run: () => void, ms: number) => unknown;
  clearTimer?: (handle: unknown) => void;
}>;

const safely = (run: () => void) => {
  try {
    run();
  } catch {
    // time-out and late actions cannot change the outcome already given
  }
};

/**
 * Races an operation (a promise, or a function that starts one) against a one-shot timer.
 * The operation is not stopped by the time-out: its late outcome goes to `onLate`.
 */
export function withLoginTimeout<T>(operation: Promise<T> | (() => Promise<T>), options: LoginTimeoutOptions<T> = {}): Promise<T> {
  const {
    ms = LOGIN_TIMEOUT_MS,
    onTimeout,
    onLate,
    setTimer = (run: () => void, delay: number) => globalThis.setTimeout(run, delay),
    clearTimer = (handle: unknown) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
  } = options;
  return new Promise<T>((resolve, reject) => {
    let decided = false;
    const handle = setTimer(() => {
      if (decided) return;
      decided = true;
      if (onTimeout) safely(onTimeout);
      reject(new ConnectionError('TIMEOUT'));
    }, ms);
    let running: Promise<T>;
    try {
      running = typeof operation === 'function' ? operation() : operation;
    } catch (error) {
      running = Promise.reject(error);
    }
    Promise.resolve(running).then(
      (value) => {
        if (!decided) {
          decided = true;
          clearTimer(handle);
          resolve(value);
        } else if (onLate) safely(() => onLate({ ok: true, value }));
      },
      (error: unknown) => {
        if (!decided) {
          decided = true;
          clearTimer(handle);
          reject(error);
        } else if (onLate) safely(() => onLate({ ok: false, error }));
      },
    );
  });
}
