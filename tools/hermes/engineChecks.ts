// What the crypto engine computes, run once by Node and once inside the phone's JavaScript engine
// (Hermes): the answers must match, byte for byte. Every case yields a string, so the comparison
// cannot hide a difference of types.
import { sha256 } from '@noble/hashes/sha2.js';
import {
  base64ToBytes,
  bitsToCrockford,
  bytesToBase64,
  bytesToHex,
  bytesToUtf8,
  groupSymbols,
  hexToBytes,
  trimWhiteSpace,
  utf8ToBytes,
} from '../../src/crypto/codecs';
import { createFileCrypto } from '../../src/crypto/fileContainer';
import { asymKeyPairFrom } from '../../src/crypto/keys';
import { normalizePhrase, phraseFromRandom } from '../../src/crypto/phrase';
import { decryptQVA, encryptQVAWith } from '../../src/crypto/textFormats';
import { computeGolden, openGoldenFailures, seq } from '../../src/crypto/testing/goldenInputs';
import { standInEngine } from './standInEngine';

export { standInEngine };

const TEXTS = [
  '',
  'plain ascii',
  'Quillvane ✓ 😀',
  // Composed and decomposed forms stay apart: the engine never normalises.
  'caf\u00e9 cafe\u0301',
  'مرحبا بالعالم',
  'Straße İstanbul ǅ',
  // A lone surrogate, as a pasted fragment may carry.
  'broken \ud83d end',
  '\u00a0\u2003 spaced \u3000\t\n',
];

// Code units in hex: a lone surrogate survives every way out of the engine.
const codeUnits = (text: string) => Array.from({ length: text.length }, (_, i) => text.charCodeAt(i).toString(16)).join(' ');

const errorName = (e: unknown) => (e instanceof Error ? `${e.name}:${(e as { code?: string }).code ?? e.message}` : String(e));

function attempt(run: () => string): string {
  try {
    return run();
  } catch (e) {
    return `throws ${errorName(e)}`;
  }
}

/** Named cases of the codecs and the formats that lean on BigInt, typed arrays and string handling. */
export function syncCases(): Record<string, string> {
  const cases: Record<string, string> = {};
  const bytes = Uint8Array.from({ length: 300 }, (_, i) => (i * 89 + 3) & 0xff);
  TEXTS.forEach((text, i) => {
    cases[`utf8 ${i}`] = attempt(() => bytesToHex(utf8ToBytes(text)));
    cases[`utf8 back ${i}`] = attempt(() => bytesToUtf8(utf8ToBytes(text)));
    cases[`trim ${i}`] = attempt(() => codeUnits(trimWhiteSpace(text)));
    cases[`phrase ${i}`] = attempt(() => normalizePhrase(`  ${text.toUpperCase()}  ABACO\u3000abete `));
  });
  for (const n of [0, 1, 2, 3, 31, 32, 33, 300]) {
    const part = bytes.subarray(0, n);
    cases[`base64 ${n}`] = attempt(() => bytesToBase64(part));
    cases[`base64 back ${n}`] = attempt(() => bytesToHex(base64ToBytes(bytesToBase64(part))));
    cases[`hex back ${n}`] = attempt(() => bytesToHex(hexToBytes(bytesToHex(part).toUpperCase())));
  }
  for (const bad of ['QQ=', 'Q===', '@@@@', 'QUJD\nREVG', ' QUJD ']) cases[`base64 of ${JSON.stringify(bad)}`] = attempt(() => bytesToHex(base64ToBytes(bad)));
  for (const bad of ['abc', 'zz', '0g']) cases[`hex of ${bad}`] = attempt(() => bytesToHex(hexToBytes(bad)));
  cases['crockford'] = attempt(() => groupSymbols(bitsToCrockford(bytes, 80), 4));
  cases['phrase words'] = attempt(() => `${phraseFromRandom(seq(0x33, 12), 'en')}|${phraseFromRandom(seq(0x44, 12), 'it')}`);
  for (let i = 0; i < 4; i++) {
    const pair = asymKeyPairFrom(seq(0x10 * i + 1, 32));
    cases[`x25519 ${i}`] = bytesToHex(pair.publicKey);
    const sealed = encryptQVAWith(seq(0x20 * i + 2, 32), pair.publicKey, TEXTS[i + 2]!);
    cases[`QVA ${i}`] = sealed;
    cases[`QVA open ${i}`] = attempt(() => decryptQVA(sealed, pair.publicKey, pair.secretKey));
  }
  cases['golden'] = JSON.stringify(computeGolden());
  return cases;
}

/** The file containers over the stand-in adapter: sealed, hashed and opened again. */
export async function asyncCases(): Promise<Record<string, string>> {
  const files = createFileCrypto(standInEngine());
  const cases: Record<string, string> = {};
  const data = Uint8Array.from({ length: 70000 }, (_, i) => (i * 31 + (i >> 8)) & 0xff);
  const key = seq(0x20, 32);
  const recipient = asymKeyPairFrom(seq(0xb0, 32));
  const qvs = await files.encryptFileWith({ iv: seq(0x40, 12) }, { format: 'QVS', data, key });
  cases['QVS file'] = `${qvs.h} ${bytesToHex(sha256(qvs.data))}`;
  cases['QVS file open'] = bytesToHex(sha256(await files.decryptFile(qvs.data, { key })));
  const qva = await files.encryptFileWith(
    { iv: seq(0x41, 12), fileKey: seq(0x61, 32), ephemeralSecret: seq(0x71, 32) },
    { format: 'QVA', data, pk: recipient.publicKey },
  );
  cases['QVA file'] = `${qva.h} ${bytesToHex(sha256(qva.data))}`;
  cases['QVA file open'] = bytesToHex(sha256(await files.decryptFile(qva.data, { pk: recipient.publicKey, sk: recipient.secretKey })));
  const tampered = qva.data.slice();
  tampered[tampered.length - 1]! ^= 1;
  cases['QVA file tampered'] = await files.decryptFile(tampered, { pk: recipient.publicKey, sk: recipient.secretKey }).then(
    () => 'opened',
    (e: unknown) => `throws ${errorName(e)}`,
  );
  return cases;
}

/** Everything a run reports: the answers, and the committed vectors opened with the fixed keys. */
export async function engineReport(committedGolden: unknown): Promise<{ cases: Record<string, string>; goldenFailures: string[] }> {
  const cases = { ...syncCases(), ...(await asyncCases()) };
  return { cases, goldenFailures: openGoldenFailures(committedGolden as Parameters<typeof openGoldenFailures>[0]) };
}
