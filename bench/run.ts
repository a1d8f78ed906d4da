import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

// Measures the costs that matter and reports them; never asserts. Each area adds its cases to bench/cases.
export type BenchResult = Readonly<{ name: string; ms: number; extra?: Record<string, number | string> }>;
export type BenchCase = Readonly<{ name: string; run(): Promise<BenchResult[]> }>;

const { CASES } = await import('./cases.js');
const results: BenchResult[] = [];
for (const c of CASES as readonly BenchCase[]) {
  results.push(...(await c.run()));
}

const width = Math.max(10, ...results.map((r) => r.name.length));
console.log(`${'case'.padEnd(width)}  ${'ms'.padStart(10)}  extra`);
for (const r of results) {
  console.log(`${r.name.padEnd(width)}  ${r.ms.toFixed(2).padStart(10)}  ${r.extra ? JSON.stringify(r.extra) : ''}`);
}
const dir = join(process.cwd(), 'bench', 'results');
mkdirSync(dir, { recursive: true });
const file = join(dir, `bench-${new Date().toISOString().replace(/[:.]/g, '-')}.json`);
writeFileSync(file, JSON.stringify({ node: process.version, results }, null, 2));
console.log(`\nwritten to ${file}`);
