import type { BenchResult } from './run.js';

// Paired rounds: the row and its floor (the same work done the plainest way, or a peer) run in the same
// process, alternating, so that a drift of the machine during the run touches both sides of each round
// alike. The ratio is the median of the per-round ratios, not the ratio of the medians: a slow round
// of the machine then costs one sample, not one side.

/** Runs one round and returns its measured figure (milliseconds unless the row says otherwise). */
export type Round = () => Promise<number>;

/** A round that times fn with the sub-millisecond clock. */
export const timed =
  (fn: () => unknown | Promise<unknown>): Round =>
  async () => {
    const start = performance.now();
    await fn();
    return performance.now() - start;
  };

export type PairedOptions = Readonly<{
  name: string;
  subject: Round;
  floor: Round;
  floorName: string;
  rounds?: number;
  warmup?: number;
  /** The unit of the figures when the rounds return something other than milliseconds. */
  unit?: string;
}>;

export type PairedFigures = Readonly<{ ms: number; floorMs: number; ratio: number; minRatio: number; maxRatio: number }>;

const ROUNDS = 9;
const WARMUP = 2;

export function median(values: readonly number[]): number {
  if (values.length === 0) throw new Error('no values');
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? (sorted[mid] as number) : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
}

/** The row's figures from the paired samples: subject[i] and floor[i] were measured in the same round. */
export function pairedFigures(subject: readonly number[], floor: readonly number[]): PairedFigures {
  if (subject.length !== floor.length || subject.length === 0) throw new Error(`unpaired samples: ${subject.length} and ${floor.length}`);
  const ratios = subject.map((s, i) => s / (floor[i] as number));
  return { ms: median(subject), floorMs: median(floor), ratio: median(ratios), minRatio: Math.min(...ratios), maxRatio: Math.max(...ratios) };
}

/**
 * Warm-up rounds of both sides, then `rounds` paired rounds; the side that goes first swaps each round
 * (subject then floor, floor then subject, ...), so neither always runs on a cache the other warmed.
 */
export async function paired(o: PairedOptions): Promise<BenchResult> {
  const rounds = o.rounds ?? ROUNDS;
  const warmup = o.warmup ?? WARMUP;
  if (!Number.isInteger(rounds) || rounds < 1) throw new Error(`rounds must be a positive integer, not ${rounds}`);
  for (let i = 0; i < warmup; i++) {
    await o.subject();
    await o.floor();
  }
  const subject: number[] = [];
  const floor: number[] = [];
  for (let i = 0; i < rounds; i++) {
    if (i % 2 === 0) {
      subject.push(await o.subject());
      floor.push(await o.floor());
    } else {
      floor.push(await o.floor());
      subject.push(await o.subject());
    }
  }
  return pairedResult(o, subject, floor);
}

/**
 * The row from samples paired by round, for rows whose rounds give many figures at once (one run of a
 * whole script in another runtime gives every row of it); the caller keeps the alternation.
 */
export function pairedResult(o: Pick<PairedOptions, 'name' | 'floorName' | 'unit'>, subject: readonly number[], floor: readonly number[]): BenchResult {
  const f = pairedFigures(subject, floor);
  return {
    name: o.name,
    ms: f.ms,
    extra: {
      floor: o.floorName,
      floorMs: round(f.floorMs, 3),
      ratio: round(f.ratio, 3),
      rounds: subject.length,
      minRatio: round(f.minRatio, 3),
      maxRatio: round(f.maxRatio, 3),
      ...(o.unit === undefined ? {} : { unit: o.unit }),
    },
  };
}

export function round(n: number, digits = 2): number {
  const scale = 10 ** digits;
  return Math.round(n * scale) / scale;
}
