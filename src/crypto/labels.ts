// The fixed label texts of the engine. They can never change: every stored vault, registry entry, contact
// block and file name, and every fingerprint and code shared between phones, is computed with them.
// All are ASCII without "|", and none of the tags and words below is a prefix of another, so no label of
// one slot, derivation or digest can be read as a label of another.

/** First part of every context label, info label and digest label except the fingerprint tag. */
export const VERSION_TAG = 'quillvane-v1';

/** Put in front of a key's type and value when its fingerprint is hashed; its own text, ends in "|". */
export const FINGERPRINT_TAG = 'quillvane-fp|';

export const LABEL_WORDS = Object.freeze({
  // context label slots
  phrase: 'phrase',
  identity: 'identity',
  manifest: 'manifest',
  key: 'key',
  contact: 'contact',
  fileName: 'file-name',
  transfer: 'transfer',
  // the takeover proof's message and key
  takeover: 'takeover',
  // derivations
  blocksKey: 'blocks-key',
  proofKey: 'proof-key',
  bindingKey: 'binding-key',
  packageKey: 'package-key',
  confirm: 'confirm',
  // digest labels
  verification: 'verification',
  checkCode: 'check-code',
  id: 'receiver-id',
});

export type LabelWord = keyof typeof LABEL_WORDS;

const W = LABEL_WORDS;
const join = (...parts: readonly string[]) => parts.join('|');

/** HKDF info labels (no user id). */
export const INFO_LABELS = Object.freeze({
  phraseKey: join(VERSION_TAG, W.phrase),
  blocksKey: join(VERSION_TAG, W.blocksKey),
  proofKey: join(VERSION_TAG, W.proofKey),
  fileNameKey: join(VERSION_TAG, W.fileName),
  bindingKey: join(VERSION_TAG, W.bindingKey),
  takeoverKey: join(VERSION_TAG, W.takeover),
  transferPackageKey: join(VERSION_TAG, W.transfer, W.packageKey),
  transferConfirm: join(VERSION_TAG, W.transfer, W.confirm),
});

/** Prefixes of hashed inputs; the bytes that follow are appended directly, without a further "|". */
export const DIGEST_LABELS = Object.freeze({
  /** then the two identity public keys, the smaller first */
  verification: join(VERSION_TAG, W.verification),
  /** then the receiving phone's public key */
  checkCode: join(VERSION_TAG, W.checkCode),
  /** then the receiving phone's public key */
  transferId: join(VERSION_TAG, W.transfer, W.id),
});

/** A context label's text: version tag, user id, slot word, further parts, joined by "|". Checks nothing. */
export function contextLabelText(sub: string, word: LabelWord, ...parts: readonly string[]): string {
  return join(VERSION_TAG, sub, LABEL_WORDS[word], ...parts);
}
