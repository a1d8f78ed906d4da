// Helpers for the engine's failure tests: what a call raised, as "CODE" or "CODE detail", and fast-check
// sources of garbage for the openers (texts, and JSON records close enough to pass the first checks).
import { expect } from 'vitest';
import { CryptoError } from '../errors';
import fc from './fc';

function describeError(e: unknown): string {
  expect(e).toBeInstanceOf(CryptoError);
  const { code, detail } = e as CryptoError;
  return detail === undefined ? code : `${code} ${detail}`;
}

/** "CODE" or "CODE detail" of the CryptoError the call raised; anything else fails the test. */
export function failure(run: () => unknown): string {
  try {
    run();
  } catch (e) {
    return describeError(e);
  }
  throw new Error('expected a failure');
}

export async function failureOf(run: () => Promise<unknown>): Promise<string> {
  try {
    await run();
  } catch (e) {
    return describeError(e);
  }
  throw new Error('expected a failure');
}

/** Runs an opener on garbage: it may succeed, but may fail only with a CryptoError of the allowed codes. */
export function onlyCodes(allowed: readonly string[], run: () => unknown): void {
  try {
    run();
  } catch (e) {
    if (!(e instanceof CryptoError)) throw e;
    if (!allowed.includes(e.code)) throw new Error(`unexpected ${e.code} ${e.detail ?? ''}`, { cause: e });
  }
}

export async function onlyCodesAsync(allowed: readonly string[], run: () => Promise<unknown>): Promise<void> {
  try {
    await run();
  } catch (e) {
    if (!(e instanceof CryptoError)) throw e;
    if (!allowed.includes(e.code)) throw new Error(`unexpected ${e.code} ${e.detail ?? ''}`, { cause: e });
  }
}

/** Any value at all, texts that look a little like ours, and base64-ish texts. */
export const garbage: fc.Arbitrary<unknown> = fc.oneof(
  fc.anything(),
  fc.string(),
  fc.string({ unit: 'grapheme' }),
  fc.stringMatching(/^[A-Za-z0-9+/=_\- \n]{0,120}$/),
  fc.uint8Array({ maxLength: 80 }),
);

/**
 * JSON objects whose members are drawn from `members` (and sometimes others), with values of any JSON
 * kind: garbage that gets past JSON parsing and reaches the field checks. `base` members are merged in.
 */
export function jsonRecords(members: readonly string[], base: Record<string, unknown> = {}): fc.Arbitrary<unknown> {
  const value = fc.oneof(fc.jsonValue(), fc.string(), fc.integer(), fc.constant(null));
  return fc.oneof(
    fc.dictionary(fc.oneof(fc.constantFrom(...members), fc.string()), value).map((r) => ({ ...base, ...r })),
    fc.dictionary(fc.constantFrom(...members), value).map((r) => ({ ...r, ...base })),
    fc.jsonValue(),
  );
}
