import { parentPort } from 'node:worker_threads';
import { runCryptoJob, type CryptoJob } from './cryptoJobs.js';

// One thread of the crypto pool: one job at a time, its answer or its error's message back.
parentPort?.on('message', (job: CryptoJob) => {
  try {
    parentPort?.postMessage({ ok: true, value: runCryptoJob(job) });
  } catch (error) {
    parentPort?.postMessage({ ok: false, error: (error as Error).message });
  }
});
