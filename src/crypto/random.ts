// The random source: every key, IV, nonce, salt and random code of the application is drawn here.
import { fail } from './errors';
import { engineName, fillRandom } from './native';

const FILL_CHUNK = 65536;
const SELF_TEST_BYTES = 32;
// A draw this long whose bytes are all equal points at a broken platform source, not at chance.
const UNIFORM_CHECK_MIN = 12;

export type RandomSource = Readonly<{
  randomBytes(n: number): Uint8Array;
  describeRandomSource(): string;
}>;

/**
 * A random source over a platform fill. Its self-test (two 32-byte draws that must differ) runs at the
 * first use and again at every later call until it has passed once.
 */
export function createRandomSource(fill: (bytes: Uint8Array) => void, name: string): RandomSource {
  let tested = false;

  const draw = (n: number): Uint8Array => {
    let out: Uint8Array;
    try {
      out = new Uint8Array(n);
    } catch {
      return fail('CASUALE_NON_DISPONIBILE');
    }
    try {
      for (let offset = 0; offset < n; offset += FILL_CHUNK) fill(out.subarray(offset, Math.min(n, offset + FILL_CHUNK)));
    } catch {
      out.fill(0);
      return fail('CASUALE_NON_DISPONIBILE');
    }
    if (n >= UNIFORM_CHECK_MIN && out.every((b) => b === out[0])) return fail('CASUALE_NON_DISPONIBILE');
    return out;
  };

  const selfTest = (): void => {
    const a = draw(SELF_TEST_BYTES);
    let b: Uint8Array | undefined;
    try {
      b = draw(SELF_TEST_BYTES);
      let same = 0;
      for (let i = 0; i < SELF_TEST_BYTES; i++) same |= (a[i] as number) ^ (b[i] as number);
      if (same === 0) fail('CASUALE_NON_DISPONIBILE');
    } finally {
      a.fill(0);
      b?.fill(0);
    }
    tested = true;
  };

  return Object.freeze({
    randomBytes(n: number): Uint8Array {
      if (!Number.isSafeInteger(n) || n < 1) fail('CAMPO_NON_VALIDO', 'n');
      if (!tested) selfTest();
      return draw(n);
    },
    describeRandomSource: () => name,
  });
}

const platformSource = createRandomSource(fillRandom, engineName);

/** `n` fresh strong random bytes, owned by the caller. */
export function randomBytes(n: number): Uint8Array {
  return platformSource.randomBytes(n);
}

/** The native engine's descriptive name. */
export function describeRandomSource(): string {
  return platformSource.describeRandomSource();
}
