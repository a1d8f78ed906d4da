// The fixed inputs of the committed golden vectors and what the engine makes of them. Shared by the unit
// tests and the run inside the phone's JavaScript engine, so both compare the same thing.
import { sealBoxWith, sealNonce, sharedKey } from '../box';
import { buildChatMessage, parseChatMessage } from '../chatMessage';
import { asciiToBytes, bytesToHex, utf8ToBytes } from '../codecs';
import {
  aadContact,
  aadFileName,
  aadIdentity,
  aadKey,
  aadManifest,
  aadPhrase,
  aadTransfer,
  takeoverMessage,
} from '../contextLabels';
import {
  deriveBindingKey,
  deriveBlocksKey,
  deriveFileNameKey,
  derivePhraseKey,
  deriveProof,
  deriveTakeoverKey,
  deriveTransferKeys,
  hmac32,
  labelledDigest,
  proofHashOf,
} from '../derivations';
import { asymKeyPairFrom, keyFingerprint, unwrapKey, wrapKeyWith } from '../keys';
import { DIGEST_LABELS, FINGERPRINT_TAG, INFO_LABELS, LABEL_WORDS, VERSION_TAG } from '../labels';
import { phraseFromRandom } from '../phrase';
import { openBlock, sealBlockWith } from '../sealedBlock';
import { decryptQV1, decryptQVA, decryptQVS, encryptQV1With, encryptQVABytesWith, encryptQVAWith, encryptQVSWith } from '../textFormats';

/**
 * Values wrap after 0xff: seq(0xf0, 32) runs from 240 to 255 and then from 0 to 15.
 */
export const seq = (start: number, n: number) => Uint8Array.from({ length: n }, (_, i) => (start + i) & 0xff);
const hex = bytesToHex;
export const ascii = (b: Uint8Array) => String.fromCharCode(...b);

/**
 * Takes no input and draws nothing at random: IVs, nonces and ephemeral secrets are passed in
 * explicitly, so two runs must give identical results. Changing an input below changes the
 * vectors, and `openGoldenFailures` repeats several of them as literals, so both functions must be
 * edited together.
 */
export function computeGolden() {
  const sub = 'user-1';
  const peer = 'peer-2';
  // Sixteen bytes become the 32 hex characters that the id and uuid checks require.
  const id = hex(seq(0x10, 16));
  const key = seq(0x20, 32);
  const iv = seq(0x40, 12);
  const nonce = seq(0x50, 24);
  const principal = seq(0x60, 32);
  const salt = seq(0x80, 16);
  // The two key pairs and the ephemeral secret take adjoining ranges that do not overlap (0x90,
  // 0xb0 and 0xd0, 32 bytes each), so mixing them up would change the results.
  const identity = asymKeyPairFrom(seq(0x90, 32));
  const recipient = asymKeyPairFrom(seq(0xb0, 32));
  const ephemeral = seq(0xd0, 32);
  // Plain bytes standing where a shared secret goes; no key agreement is run for the transfer
  // vectors.
  const dh = seq(0xf0, 32);
  const transferSalt = seq(0x00, 64);
  const phrase = phraseFromRandom(seq(0x01, 12), 'en');
  const fp = keyFingerprint('sym', key);
  // Mixes one-byte, three-byte and four-byte UTF-8 characters: 14 UTF-16 units but 18 bytes, so
  // confusing the two lengths would show up.
  const text = 'Quillvane ✓ 😀';
  const transfer = deriveTransferKeys(dh, transferSalt);
  return {
    labels: { VERSION_TAG, FINGERPRINT_TAG, LABEL_WORDS, INFO_LABELS, DIGEST_LABELS },
    contextLabels: {
      phrase: ascii(aadPhrase(sub)),
      identity: ascii(aadIdentity(sub, hex(identity.publicKey))),
      manifest: ascii(aadManifest(sub)),
      key: ascii(aadKey(sub, id, 'sym', fp)),
      contact: ascii(aadContact(sub, peer)),
      fileName: ascii(aadFileName(sub, id)),
      transfer: ascii(aadTransfer(sub, id)),
      takeover: ascii(takeoverMessage(sub, id, 7)),
    },
    derivations: {
      phrase,
      phraseKey: hex(derivePhraseKey(phrase, salt)),
      blocksKey: hex(deriveBlocksKey(principal)),
      proofKey: hex(deriveProof(principal)),
      proofHash: proofHashOf(deriveProof(principal)),
      fileNameKey: hex(deriveFileNameKey(key)),
      bindingKey: hex(deriveBindingKey(identity.secretKey)),
      takeoverKey: hex(deriveTakeoverKey(identity.secretKey)),
      takeoverHmac: hex(hmac32(deriveTakeoverKey(identity.secretKey), takeoverMessage(sub, id, 7))),
      transferPackageKey: hex(transfer.packageKey),
      transferConfirm: hex(transfer.confirm),
    },
    digests: {
      verification: hex(labelledDigest(DIGEST_LABELS.verification, identity.publicKey, recipient.publicKey)),
      checkCode: hex(labelledDigest(DIGEST_LABELS.checkCode, recipient.publicKey)),
      transferId: hex(labelledDigest(DIGEST_LABELS.transferId, recipient.publicKey)),
    },
    keys: {
      identityPk: hex(identity.publicKey),
      fingerprintSym: fp,
      fingerprintAsym: keyFingerprint('asym', identity.publicKey),
      wrappedSym: wrapKeyWith(iv, { blocksKey: deriveBlocksKey(principal), sub, id, type: 'sym', name: 'Lavoro', description: 'team', k: key }),
      wrappedAsym: wrapKeyWith(iv, {
        blocksKey: deriveBlocksKey(principal),
        sub,
        id,
        type: 'asym',
        name: 'Mia',
        pk: identity.publicKey,
        sk: identity.secretKey,
      }),
    },
    block: sealBlockWith(iv, deriveBlocksKey(principal), aadManifest(sub), asciiToBytes('{"v":1,"rev":1,"keys":[]}')),
    box: {
      sharedKey: hex(sharedKey(recipient.publicKey, identity.secretKey)!),
      sealNonce: hex(sealNonce(asymKeyPairFrom(ephemeral).publicKey, recipient.publicKey)),
      sealedBox: hex(sealBoxWith(ephemeral, recipient.publicKey, utf8ToBytes('hi'))),
    },
    texts: {
      qvs: encryptQVSWith(iv, key, text),
      qva: encryptQVAWith(ephemeral, recipient.publicKey, text),
      qvaEmpty: encryptQVABytesWith(ephemeral, recipient.publicKey, new Uint8Array(0)),
      qv1: encryptQV1With(nonce, identity.publicKey, identity.secretKey, text),
      chat: buildChatMessage({ t: 'text', p: encryptQVSWith(iv, key, text) }),
    },
  };
}

/** Opens the committed vectors with the fixed keys; the names of the checks that failed. */
export function openGoldenFailures(g: ReturnType<typeof computeGolden>): string[] {
  // Collects names instead of throwing, so one run reports every format that broke; an empty list
  // means that all of them opened.
  const failures: string[] = [];
  // A check that returns false adds its bare name, one that throws adds the error's text too. That
  // separates a wrong result from a refused opening.
  const check = (name: string, ok: () => boolean) => {
    try {
      if (!ok()) failures.push(name);
    } catch (e) {
      failures.push(`${name}: ${String(e)}`);
    }
  };
  // These must stay equal to the inputs in `computeGolden`: the key, both key pairs, the principal
  // behind `blocksKey`, the text and the id.
  const key = seq(0x20, 32);
  const identity = asymKeyPairFrom(seq(0x90, 32));
  const recipient = asymKeyPairFrom(seq(0xb0, 32));
  const blocksKey = deriveBlocksKey(seq(0x60, 32));
  const text = 'Quillvane ✓ 😀';
  // `===` on two arrays compares references, so the contents are compared through their hex text.
  const same = (a: Uint8Array, b: Uint8Array) => hex(a) === hex(b);
  check('QVS', () => decryptQVS(g.texts.qvs, key) === text);
  // QVA was made from the recipient's public key and an ephemeral secret, so the recipient's pair
  // opens it; `identity` plays no part.
  check('QVA', () => decryptQVA(g.texts.qva, recipient.publicKey, recipient.secretKey) === text);
  check('empty QVA', () => decryptQVA(g.texts.qvaEmpty, recipient.publicKey, recipient.secretKey) === '');
  // QV1 was sealed with the identity's own public and secret key, so the same pair opens it.
  check('QV1', () => decryptQV1(g.texts.qv1, identity.publicKey, identity.secretKey) === text);
  // Two layers: the chat message is parsed first, and its `p` member is the QVS text that the
  // symmetric key opens.
  check('chat message', () => decryptQVS(parseChatMessage(g.texts.chat).p, key) === text);
  const id = hex(seq(0x10, 16));
  check('wrapped symmetric key', () => {
    // User, id and type are given afresh rather than taken from the vector, since they belong to
    // the label the record was sealed under. The spread comes last, so a member of the same name
    // in the vector would win.
    const sym = unwrapKey({ blocksKey, sub: 'user-1', id, type: 'sym', ...g.keys.wrappedSym });
    return sym.name === 'Lavoro' && sym.description === 'team' && sym.type === 'sym' && same(sym.k, key);
  });
  check('wrapped key pair', () => {
    const asym = unwrapKey({ blocksKey, sub: 'user-1', id, type: 'asym', ...g.keys.wrappedAsym });
    // The `!!` guards turn a missing `pk` or `sk` into a plain failed check, where passing
    // undefined to `same` would not.
    return asym.name === 'Mia' && asym.type === 'asym' && !!asym.pk && same(asym.pk, identity.publicKey) && !!asym.sk && same(asym.sk, identity.secretKey);
  });
  // The opened text is pure ASCII, so mapping each byte to one character restores it exactly.
  check('sealed block', () => ascii(openBlock(blocksKey, aadManifest('user-1'), g.block)) === '{"v":1,"rev":1,"keys":[]}');
  return failures;
}
