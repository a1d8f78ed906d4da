import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { hermesScript, runHermes } from '../tools/hermesEngine.js';
import type { BenchCase, BenchResult } from './run.js';

// The engine inside Hermes (the hermes-engine-cli runtime, interpreted, no JIT, as on the phone): X25519,
// a "QVA:" text sealed and opened, and a 1 MiB "QVS" container over the JavaScript stand-in of the native
// adapter (on the phone AES-GCM and SHA-256 run natively, so that row is an upper bound).

const HERE = dirname(fileURLToPath(import.meta.url));

const MAIN = `
import { asymKeyPairFrom } from '../src/crypto/keys';
import { sharedKey } from '../src/crypto/box';
import { decryptQVA, encryptQVAWith } from '../src/crypto/textFormats';
import { createFileCrypto } from '../src/crypto/fileContainer';
import { standInEngine } from '../tools/hermes/standInEngine';
declare const print: (text: string) => void;
const seq = (s: number, n: number) => Uint8Array.from({ length: n }, (_, i) => (s + i) & 0xff);
function time(n: number, run: (i: number) => void): number {
  const start = Date.now();
  for (let i = 0; i < n; i++) run(i);
  return (Date.now() - start) / n;
}
async function main() {
  const pair = asymKeyPairFrom(seq(1, 32));
  const other = asymKeyPairFrom(seq(2, 32));
  const rows: Record<string, number> = {};
  rows['x25519 shared key'] = time(20, () => sharedKey(other.publicKey, pair.secretKey));
  const text = 'x'.repeat(1000);
  const sealed = encryptQVAWith(seq(3, 32), pair.publicKey, text);
  rows['QVA text 1 KB, seal'] = time(10, (i) => encryptQVAWith(seq(i, 32), pair.publicKey, text));
  rows['QVA text 1 KB, open'] = time(10, () => decryptQVA(sealed, pair.publicKey, pair.secretKey));
  const files = createFileCrypto(standInEngine());
  const data = new Uint8Array(1 << 20).fill(7);
  let start = Date.now();
  const container = await files.encryptFileWith({ iv: seq(4, 12) }, { format: 'QVS', data, key: seq(5, 32) });
  rows['QVS container 1 MiB, encrypt'] = Date.now() - start;
  start = Date.now();
  await files.decryptFile(container.data, { key: seq(5, 32) });
  rows['QVS container 1 MiB, open'] = Date.now() - start;
  print('TIMES ' + JSON.stringify(rows));
}
main().catch((e) => print('FAILED ' + String(e && e.stack || e)));
`;

export const hermesCase: BenchCase = {
  name: 'hermes',
  async run(): Promise<BenchResult[]> {
    const output = await runHermes(await hermesScript(MAIN, HERE), 'bench.js');
    const line = output.split('\n').find((l) => l.startsWith('TIMES '));
    if (!line) throw new Error(`the Hermes bench did not finish:\n${output}`);
    const rows = JSON.parse(line.slice('TIMES '.length)) as Record<string, number>;
    return Object.entries(rows).map(([name, ms]) => ({ name: `hermes: ${name}`, ms }));
  },
};
