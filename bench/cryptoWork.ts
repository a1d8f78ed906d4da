// The crypto engine's measurements, written once for both runtimes: Node runs them directly, the Chromium
// run bundles this file into a page. Only WebCrypto and performance.now are used from the platform.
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

export type Measure = Readonly<{ name: string; ms: number; extra?: Record<string, number | string> }>;

const MiB = 1024 * 1024;
const FORMATS: readonly FileFormat[] = ['QVS', 'QVA', 'QV1'];

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
}

async function timed<T>(run: () => Promise<T> | T): Promise<{ ms: number; value: T }> {
  const t0 = performance.now();
  const value = await run();
  return { ms: performance.now() - t0, value };
}

function fill(n: number): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(n);
  // WebCrypto's random fill takes at most 65536 bytes per call.
  for (let i = 0; i < n; i += 65536) globalThis.crypto.getRandomValues(bytes.subarray(i, Math.min(n, i + 65536)));
  return bytes;
}

/** The floor: one raw WebCrypto AES-256-GCM pass and one SHA-256 pass over the same bytes. */
async function rawSealAndHash(key: CryptoKey, iv: Uint8Array<ArrayBuffer>, data: Uint8Array<ArrayBuffer>): Promise<void> {
  const sealed = await globalThis.crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, data);
  await globalThis.crypto.subtle.digest('SHA-256', sealed);
}

async function rawHashAndOpen(key: CryptoKey, iv: Uint8Array<ArrayBuffer>, sealed: ArrayBuffer): Promise<void> {
  await globalThis.crypto.subtle.digest('SHA-256', sealed);
  await globalThis.crypto.subtle.decrypt({ name: 'AES-GCM', iv }, key, sealed);
}

/**
 * encryptFile and openLinkedFile for each format and size, against the raw floor. The floor and the
 * project run in alternating rounds, and each ratio is the median of the per-round ratios, so that a
 * drift of the machine during the run touches both sides of every ratio alike.
 */
export async function measureFiles(sizesMiB: readonly number[]): Promise<Measure[]> {
  const out: Measure[] = [];
  const shared = generateSymKey();
  const pair = generateAsymKey();
  const rawKey = await globalThis.crypto.subtle.importKey('raw', fill(32), 'AES-GCM', false, ['encrypt', 'decrypt']);
  const iv = fill(12);
  for (const sizeMiB of sizesMiB) {
    const runs = sizeMiB >= 16 ? 7 : 11;
    const data = fill(sizeMiB * MiB);
    const rawSealed = await globalThis.crypto.subtle.encrypt({ name: 'AES-GCM', iv }, rawKey, data);
    const floorSeal: number[] = [];
    const floorOpen: number[] = [];
    const rows = FORMATS.map((format) => ({ format, seal: [] as number[], open: [] as number[], sealRatio: [] as number[], openRatio: [] as number[] }));
    for (let i = 0; i < runs; i++) {
      for (const row of rows) {
        const { format } = row;
        const keys = format === 'QVS' ? { key: shared } : { pk: pair.publicKey, sk: pair.secretKey };
        const params = format === 'QVS' ? { format, data, key: shared } : format === 'QVA' ? { format, data, pk: pair.publicKey } : { format, data, ...keys };
        const floorS = (await timed(() => rawSealAndHash(rawKey, iv, data))).ms;
        const sealed = await timed(() => encryptFile(params));
        const floorO = (await timed(() => rawHashAndOpen(rawKey, iv, rawSealed))).ms;
        const opened = (await timed(() => openLinkedFile(sealed.value.data, { format, h: sealed.value.h }, keys))).ms;
        floorSeal.push(floorS);
        floorOpen.push(floorO);
        row.seal.push(sealed.ms);
        row.open.push(opened);
        row.sealRatio.push(sealed.ms / floorS);
        row.openRatio.push(opened / floorO);
      }
    }
    out.push({ name: `raw AES-GCM + SHA-256, ${sizeMiB} MiB`, ms: median(floorSeal), extra: { openMs: round(median(floorOpen)) } });
    for (const row of rows) {
      out.push({ name: `encryptFile ${row.format}, ${sizeMiB} MiB`, ms: median(row.seal), extra: { xFloor: round(median(row.sealRatio)) } });
      out.push({ name: `openLinkedFile ${row.format}, ${sizeMiB} MiB`, ms: median(row.open), extra: { xFloor: round(median(row.openRatio)) } });
    }
  }
  return out;
}

/** Sealing and opening a 1 KB text in each format, per operation. */
export async function measureTexts(): Promise<Measure[]> {
  const text = 'x'.repeat(1000);
  const key = generateSymKey();
  const pair = generateAsymKey();
  const runs = 200;
  const formats = [
    ['QVS:', () => encryptQVS(text, key), (t: string) => decryptQVS(t, key)],
    ['QVA:', () => encryptQVA(text, pair.publicKey), (t: string) => decryptQVA(t, pair.publicKey, pair.secretKey)],
    ['QV1:', () => encryptQV1(text, pair.publicKey, pair.secretKey), (t: string) => decryptQV1(t, pair.publicKey, pair.secretKey)],
  ] as const;
  const out: Measure[] = [];
  for (const [prefix, seal, open] of formats) {
    let sealed = seal();
    const s = await timed(() => {
      for (let i = 0; i < runs; i++) sealed = seal();
    });
    const o = await timed(() => {
      for (let i = 0; i < runs; i++) open(sealed);
    });
    out.push({ name: `text ${prefix} seal 1 KB`, ms: s.ms / runs });
    out.push({ name: `text ${prefix} open 1 KB`, ms: o.ms / runs });
  }
  return out;
}

/** Opening a "QVA:" text the way the keychain does: the body read once, then each held key pair tried in turn. */
export async function measureKeyTrials(counts: readonly number[]): Promise<Measure[]> {
  const out: Measure[] = [];
  const pairs = Array.from({ length: Math.max(...counts) }, () => generateAsymKey()).map((p) => ({ pk: p.publicKey, sk: p.secretKey }));
  for (const size of [100, 10 * 1024]) {
    for (const count of counts) {
      const candidates = pairs.slice(0, count);
      // The worst case: the text is for the last key tried.
      const text = encryptQVA('x'.repeat(size), (candidates.at(-1) as (typeof pairs)[number]).pk);
      const { ms } = await timed(() => decryptQVATrying(text, candidates));
      const label = size >= 1024 ? `${size / 1024} KiB` : `${size} B`;
      out.push({ name: `decryptQVA ${label} trying ${count} key${count === 1 ? '' : 's'}`, ms, extra: { msPerKey: round(ms / count) } });
    }
  }
  return out;
}

export async function measureAll(fileSizesMiB: readonly number[]): Promise<Measure[]> {
  return [...(await measureFiles(fileSizesMiB)), ...(await measureTexts()), ...(await measureKeyTrials([1, 10, 100]))];
}

function round(n: number): number {
  return Math.round(n * 100) / 100;
}
