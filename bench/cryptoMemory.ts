// One memory measurement in a process of its own (Linux): the resident set's high-water mark while one
// file operation runs, above the level before it. Run by bench/crypto.ts with glibc's dynamic mmap
// threshold turned off, so that large buffers are mapped and unmapped and the figure sees every copy,
// including the native engine's, which process.memoryUsage() does not count.
//
//   MALLOC_MMAP_THRESHOLD_=131072 node --expose-gc --import tsx bench/cryptoMemory.ts QVS encrypt 16
import { readFileSync, writeFileSync } from 'node:fs';
import { encryptFile, generateAsymKey, generateSymKey, openLinkedFile, type FileFormat } from '../src/crypto/index';

const [format, op, sizeMiB] = process.argv.slice(2) as [FileFormat | 'raw', 'encrypt' | 'open', string];
const size = Number(sizeMiB) * 1024 * 1024;
const gc = (globalThis as { gc?: () => void }).gc ?? (() => undefined);

function statusKiB(field: 'VmRSS' | 'VmHWM'): number {
  const line = readFileSync('/proc/self/status', 'utf8')
    .split('\n')
    .find((l) => l.startsWith(field + ':'));
  return Number.parseInt(line?.split(':')[1] ?? '0', 10);
}

const data = new Uint8Array(size);
for (let i = 0; i < size; i += 65536) globalThis.crypto.getRandomValues(data.subarray(i, Math.min(size, i + 65536)));
const key = generateSymKey();
const pair = generateAsymKey();
const keys = format === 'QVS' ? { key } : { pk: pair.publicKey, sk: pair.secretKey };
const params = format === 'QVS' ? { format, data, key } : { format: format as FileFormat, data, ...keys };

const subtle = globalThis.crypto.subtle;
const rawKey = await subtle.importKey('raw', new Uint8Array(32), 'AES-GCM', false, ['encrypt', 'decrypt']);
const iv = new Uint8Array(12);

let run: () => Promise<unknown>;
if (format === 'raw') {
  const sealed = await subtle.encrypt({ name: 'AES-GCM', iv }, rawKey, data);
  run =
    op === 'encrypt'
      ? async () => subtle.digest('SHA-256', await subtle.encrypt({ name: 'AES-GCM', iv }, rawKey, data))
      : async () => (await subtle.digest('SHA-256', sealed), subtle.decrypt({ name: 'AES-GCM', iv }, rawKey, sealed));
} else if (op === 'encrypt') {
  run = () => encryptFile(params);
} else {
  const container = await encryptFile(params);
  run = () => openLinkedFile(container.data, { format, h: container.h }, keys);
}

// Warm the code paths on a small input, so that compiled code is not counted as the operation's memory.
await encryptFile(format === 'raw' ? { format: 'QVS', data: new Uint8Array(1024), key } : { ...params, data: new Uint8Array(1024) });
gc();
writeFileSync('/proc/self/clear_refs', '5');
const before = statusKiB('VmRSS');
const t0 = performance.now();
const result = await run();
const ms = performance.now() - t0;
const peak = statusKiB('VmHWM');
process.stdout.write(JSON.stringify({ peakBytes: (peak - before) * 1024, ms, kept: result !== undefined }) + '\n');
