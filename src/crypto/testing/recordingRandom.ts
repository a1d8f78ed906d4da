// A recording random source for tests of the facade's draws. The facade imports `randomBytes` from
// './random'; a test file swaps it with:
//
//   import type * as RandomModule from './random';
//   const rec = vi.hoisted(() => ({ current: null as RecordingRandom | null }));
//   vi.mock('./random', async (importOriginal) => {
//     const real = await importOriginal<typeof RandomModule>();
//     return { ...real, randomBytes: (n: number) => (rec.current ? rec.current.randomBytes(n) : real.randomBytes(n)) };
//   });
//
// and then sets `rec.current = createRecordingRandom()` before each case.

export type RecordingRandom = {
  randomBytes(n: number): Uint8Array;
  /** The very arrays handed out, in order: a test checks their sizes and whether they were wiped. */
  readonly draws: Uint8Array[];
  sizes(): number[];
};

/** Draws are distinct and non-zero (byte i of draw d is (d * 31 + i + 1) & 0xff, zeros skipped), or come from `next`. */
export function createRecordingRandom(next?: (n: number, index: number) => Uint8Array): RecordingRandom {
  const draws: Uint8Array[] = [];
  return {
    draws,
    sizes: () => draws.map((d) => d.length),
    randomBytes(n: number): Uint8Array {
      const out = next ? next(n, draws.length) : new Uint8Array(n);
      if (!next) for (let i = 0; i < n; i++) out[i] = ((draws.length * 31 + i) % 255) + 1;
      draws.push(out);
      return out;
    },
  };
}

export function isWiped(bytes: Uint8Array): boolean {
  return bytes.every((x) => x === 0);
}
