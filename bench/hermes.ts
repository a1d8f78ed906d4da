/*
 * Turns one TypeScript source string into a script, runs that script in two runtimes and pairs the
 * timings. The script reports through print as a single TIMES line of JSON, parsed into a map from
 * row name to milliseconds. Each round keeps its two maps together; after the last round they are
 * split row by row into the sample arrays pairedResult needs, Hermes as the subject and Node as
 * the floor.
 */
import { execFile } from 'node:child_process';
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { hermesScript, runHermes } from '../tools/hermesEngine.js';
import { pairedResult } from './paired.js';
import type { BenchCase, BenchResult } from './run.js';

// The engine inside Hermes (the hermes-engine-cli runtime, interpreted, no JIT, as on the phone): X25519,
// a "QVA:" text sealed and opened, and a 1 MiB "QVS" container over the JavaScript stand-in of the native
// adapter (on the phone AES-GCM and SHA-256 run natively, so that row is an upper bound), each against the
// same script run by Node. One round is one run of the script in each runtime, the first of the two
// swapping each round; the script warms every row once before timing it.

const HERE = dirname(fileURLToPath(import.meta.url));
/**
 * Both constants count runs of the whole script, not operations: five measured rounds and one
 * discarded make six passes, twelve runs in all.
 */
const ROUNDS = 5;
const WARMUP = 1;

/**
 * This is source text, so a backtick or a dollar sign with a brace inside it would be taken by the
 * outer template literal. An example of the spin clock: a timing starts at 1000, the end reads
 * 1007, spinsPerMs is 400 and 100 spins remain to the next edge, so 1007 + 1 - 0.25 - 1000 gives
 * 7.75 ms.
 */
const MAIN = `
import { asymKeyPairFrom } from '../src/crypto/keys';
import { sharedKey } from '../src/crypto/box';
import { decryptQVA, encryptQVAWith } from '../src/crypto/textFormats';
import { createFileCrypto } from '../src/crypto/fileContainer';
import { standInEngine } from '../tools/hermes/standInEngine';
declare const print: (text: string) => void;
const seq = (s: number, n: number) => Uint8Array.from({ length: n }, (_, i) => (s + i) & 0xff);

// Node has performance.now. Hermes' command-line runtime has no performance object and nothing in
// HermesInternal that reads a clock: only Date.now, at 1 ms. There a timing starts on the edge of a
// Date.now tick and ends by counting spins of the same loop to the next edge, which a calibration
// turns into the fraction of the last millisecond (a resolution of well under 0.01 ms).
const spinToEdge = (t: number) => {
  let n = 0;
  while (Date.now() === t) n++;
  return n;
};
const clock = (() => {
  const perf = (globalThis as { performance?: { now(): number } }).performance;
  if (perf) return { start: () => perf.now(), since: (t0: number) => perf.now() - t0 };
  spinToEdge(Date.now());
  let spins = 0;
  for (let i = 0; i < 8; i++) spins += spinToEdge(Date.now());
  const spinsPerMs = spins / 8;
  return {
    start: () => {
      spinToEdge(Date.now());
      return Date.now();
    },
    since: (t0: number) => {
      const t1 = Date.now();
      return t1 + 1 - spinToEdge(t1) / spinsPerMs - t0;
    },
  };
})();

function time(n: number, run: (i: number) => void): number {
  run(0);
  const t0 = clock.start();
  for (let i = 0; i < n; i++) run(i);
  return clock.since(t0) / n;
}
async function timeAsync(run: () => Promise<unknown>): Promise<number> {
  await run();
  const t0 = clock.start();
  await run();
  return clock.since(t0);
}
async function main() {
  const pair = asymKeyPairFrom(seq(1, 32));
  const other = asymKeyPairFrom(seq(2, 32));
  const rows: Record<string, number> = {};
  rows['x25519 shared key'] = time(10, () => sharedKey(other.publicKey, pair.secretKey));
  const text = 'x'.repeat(1000);
  const sealed = encryptQVAWith(seq(3, 32), pair.publicKey, text);
  rows['QVA text 1 KB, seal'] = time(5, (i) => encryptQVAWith(seq(i, 32), pair.publicKey, text));
  rows['QVA text 1 KB, open'] = time(5, () => decryptQVA(sealed, pair.publicKey, pair.secretKey));
  const files = createFileCrypto(standInEngine());
  const data = new Uint8Array(1 << 20).fill(7);
  const container = await files.encryptFileWith({ iv: seq(4, 12) }, { format: 'QVS', data, key: seq(5, 32) });
  rows['QVS container 1 MiB, encrypt'] = await timeAsync(() => files.encryptFileWith({ iv: seq(4, 12) }, { format: 'QVS', data, key: seq(5, 32) }));
  rows['QVS container 1 MiB, open'] = await timeAsync(() => files.decryptFile(container.data, { key: seq(5, 32) }));
  print('TIMES ' + JSON.stringify(rows));
}
main().catch((e) => print('FAILED ' + String(e && e.stack || e)));
`;

type Rows = Record<string, number>;

function timesOf(output: string, runtime: string): Rows {
  const line = output.split('\n').find((l) => l.startsWith('TIMES '));
  // The script catches its own errors and prints them as a FAILED line, so a missing TIMES line is
  // the sign of failure, and the whole output goes into the message to keep the stack.
  if (!line) throw new Error(`the ${runtime} bench did not finish:\n${output}`);
  return JSON.parse(line.slice('TIMES '.length)) as Rows;
}

export const hermesCase: BenchCase = {
  name: 'hermes',
  async run(): Promise<BenchResult[]> {
    const script = await hermesScript(MAIN, HERE);
    const dir = join(HERE, '..', 'dist', 'hermes');
    await mkdir(dir, { recursive: true });
    const nodeFile = join(dir, 'bench.node.cjs');
    // Node has no global print, so the prefix supplies one that writes to the stdout parsed below.
    // The cjs extension makes Node load the file as CommonJS whatever the package's module type.
    await writeFile(nodeFile, `var print = function (text) { console.log(text); };\n${script}`);
    const hermes = async () => timesOf(await runHermes(script, 'bench.js'), 'Hermes');
    const node = async () => timesOf((await promisify(execFile)(process.execPath, [nodeFile], { maxBuffer: 64 << 20 })).stdout, 'Node');
    const samples: { hermes: Rows; node: Rows }[] = [];
    for (let i = 0; i < WARMUP + ROUNDS; i++) {
      // Properties of an object literal are evaluated in the order written, so the two runs never
      // overlap and the key order decides which goes first.
      const round = i % 2 === 0 ? { hermes: await hermes(), node: await node() } : { node: await node(), hermes: await hermes() };
      if (i >= WARMUP) samples.push(round);
    }
    // Row names come from the first Hermes sample, so both runtimes must print the same names.
    return Object.keys(samples[0]?.hermes ?? {}).map((row) =>
      pairedResult(
        { name: `hermes: ${row}`, floorName: 'the same script in Node' },
        samples.map((s) => s.hermes[row] as number),
        samples.map((s) => s.node[row] as number),
      ),
    );
  },
};
