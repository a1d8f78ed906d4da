// Golden vectors of the sealed formats, checked into src/crypto/golden/. A sealed record that stops matching
// its vector breaks every copy already stored or shared, so the files are never rewritten by a test run:
// only `QV_WRITE_GOLDEN=1 npx vitest run <file>` writes a missing one, on purpose, to be reviewed and committed.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect } from 'vitest';

const DIR = join(dirname(fileURLToPath(import.meta.url)), '..', 'golden');

/** The committed vectors of one format family, compared with what the code computes now. */
export function expectGolden(name: string, actual: Record<string, unknown>): Record<string, unknown> {
  const file = join(DIR, `${name}.json`);
  if (!existsSync(file)) {
    if (process.env['QV_WRITE_GOLDEN'] !== '1') throw new Error(`no golden vectors in ${file}`);
    mkdirSync(DIR, { recursive: true });
    writeFileSync(file, JSON.stringify(actual, null, 2) + '\n');
  }
  const expected = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
  expect(actual).toEqual(expected);
  return expected;
}

/** Deterministic test bytes: byte i of seed s is (s·37 + i·11 + 1) mod 256. */
export const seeded = (seed: number, n = 32): Uint8Array =>
  Uint8Array.from({ length: n }, (_, i) => (seed * 37 + i * 11 + 1) & 0xff);
