// The crypto engine's measurements, written once for both runtimes: Node runs them directly, the Chromium
// run bundles this file into a page. Only WebCrypto and performance.now are used from the platform.
// Every row runs paired with its floor (bench/paired.ts): the same work done by the bare primitives.
import {
  decryptQV1,
  decryptQVA,
  decryptQVATrying,
  decryptQVS,
  encryptFile,
  encryptQV1,
  encryptQVA,
  encryptQVS,
  generateAsymKey,
  generateSymKey,
  openLinkedFile,
  type FileFormat,
} from '../src/crypto/index';
import { boxOpen, boxSeal, gcmOpen, gcmSeal, selfBoxOpen, selfBoxSeal, type SealedBox } from './barePrimitives';
import { paired, round, timed, type Round } from './paired';

export type Measure = Readonly<{ name: string; ms: number; extra?: Record<string, number | string> }>;

const MiB = 1024 * 1024;
const FORMATS: readonly FileFormat[] = ['QVS', 'QVA', 'QV1'];

function fill(n: number): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(n);
  // WebCrypto's random fill takes at most 65536 bytes per call.
  for (let i = 0; i < n; i += 65536) globalThis.crypto.getRandomValues(bytes.subarray(i, Math.min(n, i + 65536)));
  return bytes;
}

/** A round of `n` runs of fn, as milliseconds per run: a single run of a small operation is near the clock's grain. */
const perRun =
  (n: number, fn: (i: number) => unknown): Round =>
  async () => {
    const start = performance.now();
    for (let i = 0; i < n; i++) fn(i);
    return (performance.now() - start) / n;
  };

/** The file floor: one raw WebCrypto AES-256-GCM pass and one SHA-256 pass over the same bytes. */
async function rawSealAndHash(key: CryptoKey, iv: Uint8Array<ArrayBuffer>, data: Uint8Array<ArrayBuffer>): Promise<void> {
  const sealed = await globalThis.crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, data);
  await globalThis.crypto.subtle.digest('SHA-256', sealed);
}

async function rawHashAndOpen(key: CryptoKey, iv: Uint8Array<ArrayBuffer>, sealed: ArrayBuffer): Promise<void> {
  await globalThis.crypto.subtle.digest('SHA-256', sealed);
  await globalThis.crypto.subtle.decrypt({ name: 'AES-GCM', iv }, key, sealed);
}

/** encryptFile and openLinkedFile for each format and size, against one raw WebCrypto pass of each way. */
export async function measureFiles(sizesMiB: readonly number[]): Promise<Measure[]> {
  const out: Measure[] = [];
  const shared = generateSymKey();
  const pair = generateAsymKey();
  const rawKey = await globalThis.crypto.subtle.importKey('raw', fill(32), 'AES-GCM', false, ['encrypt', 'decrypt']);
  const iv = fill(12);
  for (const sizeMiB of sizesMiB) {
    const rounds = sizeMiB >= 16 ? 7 : 15;
    const warmup = sizeMiB >= 16 ? 1 : 2;
    const data = fill(sizeMiB * MiB);
    const rawSealed = await globalThis.crypto.subtle.encrypt({ name: 'AES-GCM', iv }, rawKey, data);
    for (const format of FORMATS) {
      const keys = format === 'QVS' ? { key: shared } : { pk: pair.publicKey, sk: pair.secretKey };
      const params = format === 'QVS' ? { format, data, key: shared } : format === 'QVA' ? { format, data, pk: pair.publicKey } : { format, data, ...keys };
      const container = await encryptFile(params);
      out.push(
        await paired({
          name: `encryptFile ${format}, ${sizeMiB} MiB`,
          subject: timed(() => encryptFile(params)),
          floor: timed(() => rawSealAndHash(rawKey, iv, data)),
          floorName: 'WebCrypto AES-GCM + SHA-256',
          rounds,
          warmup,
        }),
      );
      out.push(
        await paired({
          name: `openLinkedFile ${format}, ${sizeMiB} MiB`,
          subject: timed(() => openLinkedFile(container.data, { format, h: container.h }, keys)),
          floor: timed(() => rawHashAndOpen(rawKey, iv, rawSealed)),
          floorName: 'WebCrypto SHA-256 + AES-GCM',
          rounds,
          warmup,
        }),
      );
    }
  }
  return out;
}

const TEXT_RUNS = 50;

/** Sealing and opening a 1 KB text in each format, per operation, against the bare primitives over its bytes. */
export async function measureTexts(): Promise<Measure[]> {
  const text = 'x'.repeat(1000);
  const bytes = new TextEncoder().encode(text);
  const key = generateSymKey();
  const pair = generateAsymKey();
  const iv = fill(12);
  const nonce = fill(24);
  const ephemerals = Array.from({ length: TEXT_RUNS }, () => fill(32));
  const bareSealed = gcmSeal(key, iv, bytes);
  const bareBox: SealedBox = boxSeal(fill(32), pair.publicKey, bytes);
  const bareSelfBox = selfBoxSeal(nonce, pair.publicKey, pair.secretKey, bytes);
  const sealedQVS = encryptQVS(text, key);
  const sealedQVA = encryptQVA(text, pair.publicKey);
  const sealedQV1 = encryptQV1(text, pair.publicKey, pair.secretKey);
  const rows: readonly [string, string, Round, Round][] = [
    ['QVS: seal', 'AES-GCM', perRun(TEXT_RUNS, () => encryptQVS(text, key)), perRun(TEXT_RUNS, () => gcmSeal(key, iv, bytes))],
    ['QVS: open', 'AES-GCM', perRun(TEXT_RUNS, () => decryptQVS(sealedQVS, key)), perRun(TEXT_RUNS, () => gcmOpen(key, iv, bareSealed))],
    ['QVA: seal', 'X25519 x2 + XSalsa20-Poly1305', perRun(TEXT_RUNS, () => encryptQVA(text, pair.publicKey)), perRun(TEXT_RUNS, (i) => boxSeal(ephemerals[i] as Uint8Array, pair.publicKey, bytes))],
    ['QVA: open', 'X25519 + XSalsa20-Poly1305', perRun(TEXT_RUNS, () => decryptQVA(sealedQVA, pair.publicKey, pair.secretKey)), perRun(TEXT_RUNS, () => boxOpen(bareBox, pair.publicKey, pair.secretKey))],
    ['QV1: seal', 'X25519 + XSalsa20-Poly1305', perRun(TEXT_RUNS, () => encryptQV1(text, pair.publicKey, pair.secretKey)), perRun(TEXT_RUNS, () => selfBoxSeal(nonce, pair.publicKey, pair.secretKey, bytes))],
    ['QV1: open', 'X25519 + XSalsa20-Poly1305', perRun(TEXT_RUNS, () => decryptQV1(sealedQV1, pair.publicKey, pair.secretKey)), perRun(TEXT_RUNS, () => selfBoxOpen(nonce, pair.publicKey, pair.secretKey, bareSelfBox))],
  ];
  const out: Measure[] = [];
  for (const [what, floorName, subject, floor] of rows) {
    out.push(await paired({ name: `text ${what} 1 KB`, subject, floor, floorName, rounds: 9, warmup: 2 }));
  }
  return out;
}

/**
 * Opening a "QVA:" text the way the keychain does: the body read once, then each held key pair tried in
 * turn, against the bare loop of X25519 and a tag check per pair. The worst case: the text is for the last key.
 */
export async function measureKeyTrials(counts: readonly number[]): Promise<Measure[]> {
  const out: Measure[] = [];
  const pairs = Array.from({ length: Math.max(...counts) }, () => generateAsymKey()).map((p) => ({ pk: p.publicKey, sk: p.secretKey }));
  for (const size of [100, 10 * 1024]) {
    const bytes = fill(size);
    for (const count of counts) {
      const candidates = pairs.slice(0, count);
      const last = candidates.at(-1) as (typeof pairs)[number];
      const text = encryptQVA('x'.repeat(size), last.pk);
      const bare = boxSeal(fill(32), last.pk, bytes);
      const runs = Math.max(1, Math.round(20 / count));
      const label = size >= 1024 ? `${size / 1024} KiB` : `${size} B`;
      const row = await paired({
        name: `decryptQVA ${label} trying ${count} key${count === 1 ? '' : 's'}`,
        subject: perRun(runs, () => {
          if (decryptQVATrying(text, candidates)?.index !== count - 1) throw new Error('the text did not open with its key');
        }),
        floor: perRun(runs, () => {
          for (const p of candidates) if (boxOpen(bare, p.pk, p.sk)) return;
          throw new Error('the bare box did not open');
        }),
        floorName: 'bare X25519 + tag check per key',
        rounds: 7,
        warmup: 1,
      });
      out.push({ ...row, extra: { ...row.extra, msPerKey: round(row.ms / count, 3) } });
    }
  }
  return out;
}

export async function measureAll(fileSizesMiB: readonly number[]): Promise<Measure[]> {
  return [...(await measureFiles(fileSizesMiB)), ...(await measureTexts()), ...(await measureKeyTrials([1, 10, 100]))];
}
