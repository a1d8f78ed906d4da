// Byte utilities: type checks, joining, constant-time comparison and zeroing.

export type Bytes = Uint8Array;

/** True for a byte array; with `n`, only for one of exactly `n` bytes. */
export function isBytes(x: unknown, n?: number): x is Uint8Array {
  const ok =
    x instanceof Uint8Array || (ArrayBuffer.isView(x) && (x as object).constructor?.name === 'Uint8Array');
  return ok && (n === undefined || (x as Uint8Array).length === n);
}

/** One new array holding the parts in order. */
export function concatBytes(...parts: readonly Uint8Array[]): Uint8Array {
  let length = 0;
  for (const p of parts) length += p.length;
  const out = new Uint8Array(length);
  let offset = 0;
  for (const p of parts) {
    out.set(p, offset);
    offset += p.length;
  }
  return out;
}

/** Constant time for equal lengths: every byte is visited whatever differs. */
export function equalBytes(a: unknown, b: unknown): boolean {
  if (!isBytes(a) || !isBytes(b) || a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= (a[i] as number) ^ (b[i] as number);
  return diff === 0;
}

/** The same over UTF-16 code units; for fingerprints, hashes, proofs and other encoded values. */
export function equalText(a: unknown, b: unknown): boolean {
  if (typeof a !== 'string' || typeof b !== 'string' || a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a.charCodeAt(i) ^ b.charCodeAt(i);
  return diff === 0;
}

/** Zeroes every given buffer; absent values (and anything that is not bytes) are skipped. */
export function wipe(...values: readonly (Uint8Array | null | undefined)[]): void {
  for (const v of values) if (isBytes(v)) v.fill(0);
}

/** A fresh copy, so that wiping the result never touches the source (and vice versa). */
export function copyBytes(bytes: Uint8Array): Uint8Array {
  return new Uint8Array(bytes);
}
