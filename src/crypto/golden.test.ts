// Exact outputs of the deterministic forms for fixed inputs, checked against the committed
// goldenVectors.json. A difference means stored vaults, registry entries, texts or shared codes would no
// longer open or match: fix the code, never the file.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { parseChatMessage } from './chatMessage';
import { aadManifest } from './contextLabels';
import { deriveBlocksKey } from './derivations';
import { asymKeyPairFrom, unwrapKey } from './keys';
import { openBlock } from './sealedBlock';
import { ascii, computeGolden, openGoldenFailures, seq } from './testing/goldenInputs';
import { bytesToHex as hex } from './codecs';
import { decryptQV1, decryptQVA, decryptQVS } from './textFormats';

/**
 * Resolved from this module's own URL, so the tests find the vectors whatever the working
 * directory is.
 */
const FILE = join(dirname(fileURLToPath(import.meta.url)), 'goldenVectors.json');

describe('golden vectors', () => {
  // Nothing is sealed here: committed texts are opened with keys rebuilt from fixed inputs, so a
  // change that altered sealing and opening alike would still be caught.
  it('open with the fixed keys', () => {
    const g = JSON.parse(readFileSync(FILE, 'utf8'));
    const key = seq(0x20, 32);
    const identity = asymKeyPairFrom(seq(0x90, 32));
    const recipient = asymKeyPairFrom(seq(0xb0, 32));
    const blocksKey = deriveBlocksKey(seq(0x60, 32));
    // Mixes one-, three- and four-byte UTF-8 characters, so an error in text encoding shows up as
    // well as one in the encryption.
    const text = 'Quillvane ✓ 😀';
    expect(decryptQVS(g.texts.qvs, key)).toBe(text);
    expect(decryptQVA(g.texts.qva, recipient.publicKey, recipient.secretKey)).toBe(text);
    expect(decryptQVA(g.texts.qvaEmpty, recipient.publicKey, recipient.secretKey)).toBe('');
    expect(decryptQV1(g.texts.qv1, identity.publicKey, identity.secretKey)).toBe(text);
    expect(decryptQVS(parseChatMessage(g.texts.chat).p, key)).toBe(text);
    const id = hex(seq(0x10, 16));
    const sym = unwrapKey({ blocksKey, sub: 'user-1', id, type: 'sym', ...g.keys.wrappedSym });
    // toMatchObject compares just the members named here; others in the unwrapped key are ignored.
    expect(sym).toMatchObject({ name: 'Lavoro', description: 'team', k: key });
    const asym = unwrapKey({ blocksKey, sub: 'user-1', id, type: 'asym', ...g.keys.wrappedAsym });
    expect(asym).toMatchObject({ name: 'Mia', pk: identity.publicKey, sk: identity.secretKey });
    expect(ascii(openBlock(blocksKey, aadManifest('user-1'), g.block))).toBe('{"v":1,"rev":1,"keys":[]}');
  });

  it('open through the shared checks the phone engine runs too', () => {
    // The shared check returns a list of failures, so comparing with an empty list prints the
    // failing ones.
    expect(openGoldenFailures(JSON.parse(readFileSync(FILE, 'utf8')))).toEqual([]);
  });

  it('are reproduced exactly', () => {
    const committed = JSON.parse(readFileSync(FILE, 'utf8'));
    // The JSON round trip drops undefined members and leaves plain values, as in the parsed file.
    // Equality covers the whole object, so an added or lost vector fails too.
    expect(JSON.parse(JSON.stringify(computeGolden()))).toEqual(committed);
  });
});
