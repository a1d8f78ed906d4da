import { build } from 'esbuild';
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { findChromium, launchBrowser } from '../e2e/browser.js';
import { measureAll } from './cryptoWork.js';
import { paired, round, type Round } from './paired.js';
import type { BenchCase, BenchResult } from './run.js';

// File containers (1 and 16 MiB, each format) against raw WebCrypto over the same bytes, 1 KB texts in
// each format and a "QVA:" text opened by trying 1, 10 and 100 keys against the bare primitives; in Node,
// then in Chromium. The peak memory rows give the resident memory an operation added at its peak, on top
// of the input it was handed, against the raw passes' (Node on Linux, one fresh process per row); xFile
// is that peak over the file size.

const SIZES_MIB = [1, 16];

const HERE = dirname(fileURLToPath(import.meta.url));
const MiB = 1024 * 1024;

/**
 * A round whose figure is the MiB one operation added to the resident set at its peak, measured in a
 * fresh process: in a process that ran it before, freed buffers not yet handed back hide the next peak.
 */
const peakRound =
  (format: string, op: 'encrypt' | 'open', sizeMiB: number): Round =>
  async () => {
    const { stdout } = await promisify(execFile)(process.execPath, ['--expose-gc', '--import', 'tsx', join(HERE, 'cryptoMemory.ts'), format, op, String(sizeMiB)], {
      encoding: 'utf8',
      env: { ...process.env, MALLOC_MMAP_THRESHOLD_: '131072' },
    });
    return (JSON.parse(stdout) as { peakBytes: number }).peakBytes / MiB;
  };

/** Each format's peak against the raw passes' over the same bytes (Linux only). */
async function memoryResults(sizeMiB: number): Promise<BenchResult[]> {
  if (!existsSync('/proc/self/clear_refs')) return [];
  const results: BenchResult[] = [];
  for (const format of ['QVS', 'QVA', 'QV1']) {
    for (const op of ['encrypt', 'open'] as const) {
      const row = await paired({
        name: `node: peak memory, ${op === 'encrypt' ? 'encryptFile' : 'openLinkedFile'} ${format}, ${sizeMiB} MiB`,
        subject: peakRound(format, op, sizeMiB),
        floor: peakRound('raw', op, sizeMiB),
        floorName: op === 'encrypt' ? 'WebCrypto AES-GCM + SHA-256' : 'WebCrypto SHA-256 + AES-GCM',
        rounds: 3,
        warmup: 0,
        unit: 'MiB',
      });
      results.push({ ...row, extra: { ...row.extra, xFile: round(row.ms / sizeMiB) } });
    }
  }
  return results;
}

export const cryptoNodeCase: BenchCase = {
  name: 'crypto engine (Node)',
  async run(): Promise<BenchResult[]> {
    const measures = await measureAll(SIZES_MIB);
    return [...measures.map((m) => ({ ...m, name: `node: ${m.name}` })), ...(await memoryResults(16))];
  },
};

export const cryptoChromiumCase: BenchCase = {
  name: 'crypto engine (Chromium)',
  async run(): Promise<BenchResult[]> {
    try {
      findChromium();
    } catch (e) {
      console.log(`crypto engine in Chromium skipped: ${(e as Error).message}`);
      return [];
    }
    const bundle = await build({
      entryPoints: [join(HERE, 'cryptoBrowser.ts')],
      bundle: true,
      write: false,
      format: 'iife',
      platform: 'browser',
      target: ['chrome110'],
      logLevel: 'warning',
    });
    const script = bundle.outputFiles[0]?.text ?? '';
    const browser = await launchBrowser();
    try {
      const page = await browser.newPage();
      // A page on localhost is a secure context, so WebCrypto's subtle is there; nothing is served.
      await page.route('http://localhost/bench', (route) =>
        route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>bench</title>' }),
      );
      await page.goto('http://localhost/bench');
      await page.addScriptTag({ content: script });
      const measures = await page.evaluate(
        (sizes) => (globalThis as unknown as { runCryptoBench(s: number[]): Promise<BenchResult[]> }).runCryptoBench(sizes),
        SIZES_MIB,
      );
      return measures.map((m) => ({ ...m, name: `chromium: ${m.name}` }));
    } finally {
      await browser.close();
    }
  },
};
