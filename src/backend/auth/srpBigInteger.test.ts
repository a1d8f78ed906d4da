/*
 * Holds the native BigInt class to the results of the class the identity library ships. The same
 * texts are given to both and the answers compared as text, first for plain arithmetic, then for
 * modular powers, then inside a real bundle where the build plugin swaps one class for the other.
 * The library's files and the plugin are loaded by path before the tests, so the run has to start
 * in the project's root folder.
 */
import { build, type Plugin } from 'esbuild';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { beforeAll, describe, expect, it } from 'vitest';
import Native from './srpBigInteger';

/**
 * The methods both classes share; typing them this way lets one helper drive either.
 */
type Big = {
  toString(radix: number): string;
  add(o: Big): Big;
  subtract(o: Big): Big;
  multiply(o: Big): Big;
  mod(o: Big): Big;
  abs(): Big;
  compareTo(o: Big): number;
  equals(o: Big): boolean;
  modPow(e: Big, m: Big, callback: (error: unknown, result: Big) => void): void;
};
type Make = new (text: string, radix: number) => Big;
type PaddedHex = (n: unknown) => string;
type CalculateU = (values: { A: unknown; B: unknown }) => { toString(radix: number): string };

// The class the identity client ships and two of its callers, to hold the drop-in to their results.
const SRP = join(process.cwd(), 'node_modules/@aws-amplify/auth/dist/esm/providers/cognito/utils/srp');
/**
 * Importing by file URL reaches the library's inner modules, which a package's export map could
 * otherwise close off. The cast is unchecked: a renamed export would come back undefined and fail
 * at its first use.
 */
const from = async <T>(path: string, name: string) => ((await import(pathToFileURL(path).href)) as Record<string, T>)[name] as T;
let Library: Make;
let getPaddedHex: PaddedHex;
let calculateU: CalculateU;
let nativeSrpArithmetic: Plugin;
beforeAll(async () => {
  Library = await from<Make>(join(SRP, 'BigInteger/BigInteger.mjs'), 'default');
  getPaddedHex = await from<PaddedHex>(join(SRP, 'getPaddedHex.mjs'), 'getPaddedHex');
  calculateU = await from<CalculateU>(join(SRP, 'calculate/calculateU.mjs'), 'calculateU');
  // Taken from the web build's own script, so the bundle test exercises the plugin the build
  // defines and not a copy.
  nativeSrpArithmetic = await from<Plugin>(join(process.cwd(), 'web/build.mjs'), 'nativeSrpArithmetic');
});

// A fixed-seed stream of numbers as hex text, of every length up to the one given, either sign.
function numbers(count: number, maxDigits: number, seed: number, { negative = true, odd = false } = {}): string[] {
  let state = seed;
  // Math.imul keeps the exact low 32 bits, which plain multiplication would lose to rounding, and
  // `>>> 0` makes the state unsigned so that `%` never yields a negative index. From seed 1 the
  // first value is 1103515245 + 12345 = 1103527590.
  const next = () => (state = (Math.imul(state, 1103515245) + 12345) >>> 0);
  return Array.from({ length: count }, () => {
    // The length runs from 1 to maxDigits. The 22 characters include both letter cases, and
    // leading zeros can occur.
    const digits = Array.from({ length: 1 + (next() % maxDigits) }, () => '0123456789abcdefABCDEF'[next() % 22]).join('');
    // One of the eight odd hex digits is appended, so an odd number may be one digit longer than
    // maxDigits.
    const text = odd ? `${digits}${'13579bdf'[next() % 8]}` : digits;
    // About a third come out negative. With `negative` off the draw is skipped as well, so the
    // flag changes the numbers that follow, not just their signs.
    return negative && next() % 3 === 0 ? `-${text}` : text;
  });
}
const pow = (make: Make, b: string, e: string, m: string) => {
  let out = '';
  // Relies on the callback running before modPow returns; a later one would leave `out` empty.
  new make(b, 16).modPow(new make(e, 16), new make(m, 16), (_error, result) => (out = result.toString(16)));
  return out;
};

// Everything the identity client computes, for both classes over the same texts.
function results(make: Make, a: string, b: string, m: string): Record<string, unknown> {
  const x = new make(a, 16);
  const y = new make(b, 16);
  const n = new make(m, 16);
  // Each entry is text, a number or a boolean, so the comparison sees values and not the two
  // classes' different inner fields. For the order only the sign counts, as a comparison may
  // return any magnitude.
  return {
    text: x.toString(16),
    add: x.add(y).toString(16),
    subtract: x.subtract(y).toString(16),
    multiply: x.multiply(y).toString(16),
    mod: x.mod(n).toString(16),
    abs: x.abs().toString(16),
    order: Math.sign(x.compareTo(y)),
    equals: x.equals(new make(a, 16)),
  };
}

describe('the SRP arithmetic over native BigInt', () => {
  it('gives the identity client’s own class’s results for any numbers', () => {
    const [as, bs, ms] = [numbers(300, 200, 1), numbers(300, 200, 2), numbers(300, 120, 3, { negative: false })];
    as.forEach((a, i) => {
      const b = bs[i] as string;
      // A text of zeros alone, such as "000", would be a zero modulus, and BigInt throws on a
      // remainder by zero; "1" takes its place.
      const m = /[1-9a-f]/i.test(ms[i] as string) ? (ms[i] as string) : '1';
      expect(results(Native as unknown as Make, a, b, m), `${a} ${b} ${m}`).toEqual(results(Library, a, b, m));
    });
  });

  it('raises to powers modulo an odd number as the class does, negative bases and the 3072-bit group included', () => {
    // The group's prime, as the identity client names it, and a full-size exponent.
    const N =
      'FFFFFFFFFFFFFFFFC90FDAA22168C234C4C6628B80DC1CD129024E088A67CC74020BBEA63B139B22514A08798E3404DDEF9519B3CD3A431B302B0A6DF25F14374FE1356D6D51C245E485B576625E7EC6F44C42E9A637ED6B0BFF5CB6F406B7EDEE386BFB5A899FA5AE9F24117C4B1FE649286651ECE45B3DC2007CB8A163BF0598DA48361C55D39A69163FA8FD24CF5F83655D23DCA3AD961C62F356208552BB9ED529077096966D670C354E4ABC9804F1746C08CA18217C32905E462E36CE3BE39E772C180E86039B2783A2EC07A28FB5C55DF06F4C52C9DE2BCBF6955817183995497CEA956AE515D2261898FA051015728E5A8AAAC42DAD33170D04507A33A85521ABDF1CBA64ECFB850458DBEF0A8AEA71575D060C7DB3970F85A6E1E4C7ABF5AE8CDB0933D71E8C94E04A25619DCEE3D2261AD2EE6BF12FFA06D98A0864D87602733EC86A64521F2B18177B200CBBE117577A615D6C770988C0BAD946E208E24FA074E5AB3143DB5BFCE0FD108E4B82D120A93AD2CAFFFFFFFFFFFFFFFF';
    // 256 hex digits with the top bit set, so 1024 bits.
    const exponent = 'a1'.repeat(128);
    for (const [base, e, m] of [
      ['2', exponent, N],
      [`-${'7f'.repeat(300)}`, exponent, N],
      ['123456789abcdef', 'ffff', 'fffffffb'],
    ] as const) {
      const [library, native] = [Library, Native as unknown as Make].map((make) => pow(make, base, e, m));
      expect(native, `${base}^${e} mod ${m}`).toBe(library);
    }
    // Exponents are never negative and stay within 8 digits; moduli are odd and reach 51 digits,
    // 50 plus the odd one appended.
    const [bases, exponents, moduli] = [numbers(200, 60, 4), numbers(200, 8, 5, { negative: false }), numbers(200, 50, 6, { negative: false, odd: true })];
    bases.forEach((b, i) => {
      const [e, m] = [exponents[i] as string, moduli[i] as string];
      if (/^0*1$/.test(m)) return;
      expect(pow(Native as unknown as Make, b, e, m), `${b}^${e} mod ${m}`).toBe(pow(Library, b, e, m));
    });
  });

  it('takes the class’s place in the browser build, where the client pads and checks the values it sends', async () => {
    // The bundle needs a real file, since it is loaded again through import.
    const dir = mkdtempSync(join(tmpdir(), 'qv-srp-'));
    try {
      const srp = SRP;
      const out = join(dir, 'srp.mjs');
      // The entry text re-exports the library's own modules by absolute path, quoted by
      // JSON.stringify so that backslashes in a path survive. The .mjs output name makes Node load
      // the result as an ES module.
      await build({
        stdin: {
          contents: `export { BigInteger } from ${JSON.stringify(join(srp, 'BigInteger/index.mjs'))};
            export { getPaddedHex } from ${JSON.stringify(join(srp, 'getPaddedHex.mjs'))};
            export { calculateU } from ${JSON.stringify(join(srp, 'calculate/calculateU.mjs'))};`,
          resolveDir: srp,
        },
        bundle: true,
        format: 'esm',
        platform: 'node',
        outfile: out,
        plugins: [nativeSrpArithmetic],
        logLevel: 'silent',
      });
      const swapped = (await import(pathToFileURL(out).href)) as {
        BigInteger: typeof Native;
        getPaddedHex: PaddedHex;
        calculateU: CalculateU;
      };
      // Proves the swap happened. Without this the checks below could pass by comparing the
      // library's class with itself.
      expect(typeof new swapped.BigInteger('ff', 16).value).toBe('bigint');
      // "7f" and "80" lie on either side of a byte's top bit, where padding matters; the last text
      // is a negative number of 80 digits.
      for (const text of ['0', '7f', '80', 'ff14', 'ec', `-${'ab'.repeat(40)}`]) {
        expect(swapped.getPaddedHex(new swapped.BigInteger(text, 16)), text).toBe(getPaddedHex(new Library(text, 16)));
      }
      // 768 hex digits are 3072 bits, the size of the group. The first value has its top bit set
      // and the second has it clear.
      const [A, B] = ['8'.repeat(768), '1'.repeat(768)];
      expect(swapped.calculateU({ A: new swapped.BigInteger(A, 16), B: new swapped.BigInteger(B, 16) }).toString(16)).toBe(
        calculateU({ A: new Library(A, 16), B: new Library(B, 16) }).toString(16),
      );
    } finally {
      // In `finally`, so the folder also goes when the build or an expectation fails.
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('reads text as the class does: stray characters skipped, a leading minus kept; other radixes and letters refused', () => {
    // "00ff" loses its zeros, " -1f" stays negative, "1 2\n3" reads as 123, and in "ab-cd" the
    // minus follows a digit and is skipped, giving abcd.
    for (const text of ['00ff', '-0', 'ab-cd', ' -1f', '1 2\n3', '']) {
      expect(new Native(text, 16).toString(16), JSON.stringify(text)).toBe(new Library(text, 16).toString(16));
    }
    expect(() => new Native('12', 10)).toThrow('Only radix');
    // "z" stands for 35, which is no digit below 16, so it throws instead of being skipped like
    // punctuation.
    expect(() => new Native('zz12', 16)).toThrow('Not a digit');
    expect(new Native('1010', 2).toString(2)).toBe(new Library('1010', 2).toString(2));
  });
});
