import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

// Measures the costs that matter and reports them; never asserts. Each area adds its cases to bench/cases.
// Every row carries its floor and the median of the per-round ratios to it (bench/paired.ts).
//   npm run bench              all cases
//   npm run bench -- vault     only the cases whose name holds one of the words given
export type BenchResult = Readonly<{ name: string; ms: number; extra?: Record<string, number | string> }>;
export type BenchCase = Readonly<{ name: string; run(): Promise<BenchResult[]> }>;

const { CASES } = await import('./cases.js');
const wanted = process.argv.slice(2).map((w) => w.toLowerCase());
const chosen = (CASES as readonly BenchCase[]).filter((c) => wanted.length === 0 || wanted.some((w) => c.name.toLowerCase().includes(w)));
const results: BenchResult[] = [];
for (const c of chosen) {
  results.push(...(await c.run()));
}

// A row measured in another unit (extra.unit) shows it beside both figures.
const SHOWN = new Set(['floor', 'floorMs', 'ratio', 'unit']);
const cell = (v: number | string | undefined, digits: number) => (typeof v === 'number' ? v.toFixed(digits) : (v ?? '-'));
const unitOf = (r: BenchResult) => (r.extra?.unit === undefined ? '' : ` ${r.extra.unit}`);
const rows = results.map((r) => ({
  name: r.name,
  ms: r.ms.toFixed(2) + unitOf(r),
  floorMs: cell(r.extra?.floorMs, 2) + (r.extra?.floorMs === undefined ? '' : unitOf(r)),
  ratio: cell(r.extra?.ratio, 2),
  floor: String(r.extra?.floor ?? '-'),
  rest: Object.fromEntries(Object.entries(r.extra ?? {}).filter(([k]) => !SHOWN.has(k))),
}));
const width = (k: 'name' | 'floor', title: string) => Math.max(title.length, ...rows.map((r) => r[k].length));
const [nameW, floorW] = [width('name', 'case'), width('floor', 'floor')];
console.log(`${'case'.padEnd(nameW)}  ${'ms'.padStart(14)}  ${'floor ms'.padStart(14)}  ${'ratio'.padStart(7)}  ${'floor'.padEnd(floorW)}  extra`);
for (const r of rows) {
  const rest = Object.keys(r.rest).length ? JSON.stringify(r.rest) : '';
  console.log(`${r.name.padEnd(nameW)}  ${r.ms.padStart(14)}  ${r.floorMs.padStart(14)}  ${r.ratio.padStart(7)}  ${r.floor.padEnd(floorW)}  ${rest}`);
}
const dir = join(process.cwd(), 'bench', 'results');
mkdirSync(dir, { recursive: true });
const file = join(dir, `bench-${new Date().toISOString().replace(/[:.]/g, '-')}.json`);
writeFileSync(file, JSON.stringify({ node: process.version, results }, null, 2));
console.log(`\nwritten to ${file}`);
