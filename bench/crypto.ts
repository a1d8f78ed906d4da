import { build } from 'esbuild';
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium, launchBrowser } from '../e2e/browser.js';
import { measureAll } from './cryptoWork.js';
import type { BenchCase, BenchResult } from './run.js';

// File containers (1 and 16 MiB, each format) against raw WebCrypto over the same bytes, 1 KB texts in
// each format, and a "QVA:" text opened by trying 1, 10 and 100 keys; in Node, then in Chromium.
// The container should cost little over the raw primitives: xFloor is its time over theirs, and
// the peak memory rows give the resident memory an operation added at its peak, on top of the input it
// was handed, over the file size (Node on Linux, one fresh process per row).

const SIZES_MIB = [1, 16];

const HERE = dirname(fileURLToPath(import.meta.url));
const MiB = 1024 * 1024;

/** The peak memory of one 16 MiB operation, measured in a fresh process (Linux only; null elsewhere). */
function peakBytes(format: string, op: 'encrypt' | 'open', sizeMiB: number): { peakBytes: number; ms: number } | null {
  if (!existsSync('/proc/self/clear_refs')) return null;
  const out = execFileSync(process.execPath, ['--expose-gc', '--import', 'tsx', join(HERE, 'cryptoMemory.ts'), format, op, String(sizeMiB)], {
    encoding: 'utf8',
    env: { ...process.env, MALLOC_MMAP_THRESHOLD_: '131072' },
  });
  return JSON.parse(out) as { peakBytes: number; ms: number };
}

function memoryResults(sizeMiB: number): BenchResult[] {
  const results: BenchResult[] = [];
  for (const format of ['raw', 'QVS', 'QVA', 'QV1']) {
    for (const op of ['encrypt', 'open'] as const) {
      const measured = peakBytes(format, op, sizeMiB);
      if (measured === null) return [];
      const peak = measured.peakBytes;
      const what = format === 'raw' ? `raw ${op === 'encrypt' ? 'AES-GCM + SHA-256' : 'SHA-256 + AES-GCM'}` : `${op === 'encrypt' ? 'encryptFile' : 'openLinkedFile'} ${format}`;
      results.push({
        name: `node: peak memory, ${what}, ${sizeMiB} MiB`,
        ms: measured.ms,
        extra: { peakMiB: Math.round((peak / MiB) * 10) / 10, xFile: Math.round((peak / (sizeMiB * MiB)) * 100) / 100 },
      });
    }
  }
  return results;
}

export const cryptoNodeCase: BenchCase = {
  name: 'crypto engine (Node)',
  async run(): Promise<BenchResult[]> {
    const measures = await measureAll(SIZES_MIB);
    return [...measures.map((m) => ({ ...m, name: `node: ${m.name}` })), ...memoryResults(16)];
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
