import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import type { CryptoJob, CryptoResults } from './cryptoJobs.js';

// A small pool of worker threads for the identity service's costly arithmetic. It is one per
// process, like the CPU it shares out; `QV_CRYPTO_WORKERS` sizes it. Threads start when work comes
// and hold the process open only while they have a job.

export type CryptoPool = Readonly<{
  run<J extends CryptoJob>(job: J): Promise<CryptoResults[J['kind']]>;
  /** Raises the number of threads to at least `size`. */
  grow(size: number): void;
}>;

// The sources are TypeScript: each thread registers the same loader the server runs under
// before it loads them (a worker's --import is not honoured on every Node version).
const TSX_API = pathToFileURL(join(dirname(createRequire(import.meta.url).resolve('tsx/package.json')), 'dist', 'esm', 'api', 'index.mjs')).href;
const BOOT = `
import(${JSON.stringify(TSX_API)})
  .then(({ register }) => { register(); return import(${JSON.stringify(new URL('./cryptoWorker.ts', import.meta.url).href)}); });
`;

type Task = { job: CryptoJob; resolve(value: unknown): void; reject(error: Error): void };

export function createCryptoPool(initialSize: number): CryptoPool {
  let size = Math.max(1, initialSize);
  const idle: Worker[] = [];
  const busy = new Map<Worker, Task>();
  let threads = 0;
  const queue: Task[] = [];

  function give(worker: Worker) {
    const task = queue.shift();
    if (task === undefined) {
      worker.unref();
      idle.push(worker);
      return;
    }
    busy.set(worker, task);
    worker.ref();
    worker.postMessage(task.job);
  }

  function lost(worker: Worker, error: Error) {
    const at = idle.indexOf(worker);
    if (at >= 0) idle.splice(at, 1);
    const task = busy.get(worker);
    if (busy.delete(worker) || at >= 0) threads -= 1;
    task?.reject(error);
    pump();
  }

  function spawn(): Worker {
    const worker = new Worker(BOOT, { eval: true, execArgv: [] });
    threads += 1;
    worker.on('message', (answer: { ok: true; value: unknown } | { ok: false; error: string }) => {
      const task = busy.get(worker);
      busy.delete(worker);
      if (answer.ok) task?.resolve(answer.value);
      else task?.reject(new Error(answer.error));
      give(worker);
    });
    worker.on('error', (error) => lost(worker, error));
    worker.on('exit', (code) => lost(worker, new Error(`a crypto thread ended with ${code}`)));
    return worker;
  }

  function pump() {
    while (queue.length > 0) {
      const worker = idle.pop() ?? (threads < size ? spawn() : null);
      if (worker === null) return;
      give(worker);
    }
  }

  return Object.freeze({
    run<J extends CryptoJob>(job: J) {
      return new Promise<CryptoResults[J['kind']]>((resolve, reject) => {
        queue.push({ job, resolve: resolve as (value: unknown) => void, reject });
        pump();
      });
    },
    grow(next: number) {
      size = Math.max(size, next);
      pump();
    },
  });
}

let shared: CryptoPool | null = null;

/** The process's pool; `size` raises its number of threads (the first call without one makes two). */
export function cryptoPool(size?: number): CryptoPool {
  shared ??= createCryptoPool(size ?? 2);
  if (size !== undefined) shared.grow(size);
  return shared;
}
