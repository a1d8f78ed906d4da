/*
 * Drives `createRandomSource` with scripted fills, so that both the sizes it asks for and the
 * bytes it receives are known, and ends with the default source over the platform engine. The
 * scripted tests build a source of their own, because a passed self-test is state kept inside the
 * source. The first good call on a source therefore makes two 32-byte draws before the requested
 * one, and the expected call lists and byte values count them in.
 */
import { describe, expect, it } from 'vitest';
import { CryptoError } from './errors';
import { createRandomSource, describeRandomSource, randomBytes } from './random';

/**
 * The counter runs on across calls (1, 2, 3 … wrapping at 256), so a byte's value tells its place
 * in the whole stream.
 */
function counterFill() {
  const calls: number[] = [];
  let next = 1;
  const fill = (bytes: Uint8Array) => {
    calls.push(bytes.length);
    for (let i = 0; i < bytes.length; i++) bytes[i] = next++ & 0xff;
  };
  return { fill, calls };
}

/**
 * The final throw stands outside the try: inside it, the catch would take it for the failure under
 * test.
 */
const codeOf = (run: () => unknown) => {
  try {
    run();
  } catch (e) {
    expect(e).toBeInstanceOf(CryptoError);
    return { code: (e as CryptoError).code, detail: (e as CryptoError).detail };
  }
  throw new Error('expected a failure');
};

describe('random source', () => {
  it.each([0, -1, 1.5, Number.NaN, Infinity, '4' as unknown as number])('refuses n = %j', (n) => {
    const { fill, calls } = counterFill();
    // The length is checked before the self-test, so a refused `n` must leave the platform source
    // untouched.
    expect(codeOf(() => createRandomSource(fill, 'fake').randomBytes(n))).toEqual({ code: 'CAMPO_NON_VALIDO', detail: 'n' });
    expect(calls).toEqual([]);
  });

  it('self-tests with two 32-byte draws at first use only', () => {
    const { fill, calls } = counterFill();
    const source = createRandomSource(fill, 'fake');
    // The self-test used up 1 to 64, so the caller's first byte is 65.
    expect(source.randomBytes(3)).toEqual(new Uint8Array([65, 66, 67]));
    source.randomBytes(2);
    expect(calls).toEqual([32, 32, 3, 2]);
  });

  it('fills in chunks of at most 65536 bytes', () => {
    const { fill, calls } = counterFill();
    const source = createRandomSource(fill, 'fake');
    const out = source.randomBytes(65536 * 2 + 5);
    expect(calls.slice(2)).toEqual([65536, 65536, 5]);
    expect(out.length).toBe(65536 * 2 + 5);
    // Index 65536 opens the second chunk. The counter stands at 64 + 65536 + 1 there, which is 65
    // mod 256; a zero would mean the chunk was never written.
    expect(out[65536]).not.toBe(0);
  });

  it('fails while the platform repeats the same 32 bytes, and tests again at the next call', () => {
    let repeat = true;
    const { fill: good } = counterFill();
    const calls: number[] = [];
    const source = createRandomSource((bytes) => {
      calls.push(bytes.length);
      // Bytes 0 to 31 are not all equal, so each draw passes the uniform check and only the
      // comparison of the two draws can fail.
      if (repeat) bytes.set(Array.from({ length: bytes.length }, (_, i) => i));
      else good(bytes);
    }, 'fake');
    expect(codeOf(() => source.randomBytes(16))).toEqual({ code: 'CASUALE_NON_DISPONIBILE', detail: undefined });
    expect(calls).toEqual([32, 32]);
    repeat = false;
    expect(source.randomBytes(16).length).toBe(16);
    // The failed self-test left its flag unset, so the second call repeats both 32-byte draws
    // before its own 16.
    expect(calls).toEqual([32, 32, 32, 32, 16]);
  });

  it('refuses a draw of 12 or more equal bytes and lets shorter ones pass', () => {
    let value: number | null = null;
    const { fill: good } = counterFill();
    const source = createRandomSource((bytes) => (value === null ? good(bytes) : bytes.fill(value)), 'fake');
    // Gets the self-test passed while the fill is still good; otherwise the constant bytes would
    // already fail there.
    source.randomBytes(1);
    value = 0;
    expect(source.randomBytes(11)).toEqual(new Uint8Array(11));
    value = 7;
    expect(codeOf(() => source.randomBytes(12)).code).toBe('CASUALE_NON_DISPONIBILE');
  });

  it('turns a failing platform fill into CASUALE_NON_DISPONIBILE', () => {
    const source = createRandomSource(() => {
      throw new DOMException('quota', 'QuotaExceededError');
    }, 'fake');
    expect(codeOf(() => source.randomBytes(4)).code).toBe('CASUALE_NON_DISPONIBILE');
  });

  it('draws from the platform engine by default', () => {
    const a = randomBytes(32);
    const b = randomBytes(32);
    expect(a).not.toEqual(b);
    expect(describeRandomSource()).toBe('WebCrypto');
  });
});
