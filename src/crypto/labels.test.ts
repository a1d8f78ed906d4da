/*
 * Compares the label constants, and one assembled context label, with texts written out by hand,
 * then checks the rules that keep labels apart: character set, no shared prefixes, frozen objects.
 * The expected joined texts are literals rather than built from the words, so a changed word,
 * separator or order of parts fails here.
 */
import { describe, expect, it } from 'vitest';
import { DIGEST_LABELS, FINGERPRINT_TAG, INFO_LABELS, LABEL_WORDS, VERSION_TAG, contextLabelText } from './labels';

// These texts are part of every stored record and shared code: a change here breaks them all.
describe('label texts', () => {
  it('are pinned', () => {
    expect(VERSION_TAG).toBe('quillvane-v1');
    expect(FINGERPRINT_TAG).toBe('quillvane-fp|');
    expect(LABEL_WORDS).toEqual({
      phrase: 'phrase',
      identity: 'identity',
      manifest: 'manifest',
      key: 'key',
      contact: 'contact',
      fileName: 'file-name',
      transfer: 'transfer',
      takeover: 'takeover',
      blocksKey: 'blocks-key',
      proofKey: 'proof-key',
      bindingKey: 'binding-key',
      packageKey: 'package-key',
      confirm: 'confirm',
      verification: 'verification',
      checkCode: 'check-code',
      id: 'receiver-id',
    });
    expect(INFO_LABELS).toEqual({
      phraseKey: 'quillvane-v1|phrase',
      blocksKey: 'quillvane-v1|blocks-key',
      proofKey: 'quillvane-v1|proof-key',
      fileNameKey: 'quillvane-v1|file-name',
      bindingKey: 'quillvane-v1|binding-key',
      takeoverKey: 'quillvane-v1|takeover',
      transferPackageKey: 'quillvane-v1|transfer|package-key',
      transferConfirm: 'quillvane-v1|transfer|confirm',
    });
    expect(DIGEST_LABELS).toEqual({
      verification: 'quillvane-v1|verification',
      checkCode: 'quillvane-v1|check-code',
      transferId: 'quillvane-v1|transfer|receiver-id',
    });
    expect(contextLabelText('abc-1', 'key', 'id', 'sym')).toBe('quillvane-v1|abc-1|key|id|sym');
  });

  it('are printable ASCII, without "|" but for the fingerprint tag\'s last character', () => {
    const texts = [VERSION_TAG, FINGERPRINT_TAG.slice(0, -1), ...Object.values(LABEL_WORDS)];
    // The ranges cover 0x21 to 0x7e except 0x7c, which is "|"; space is also left out, and the
    // plus sign refuses an empty text. The fingerprint tag goes in without its closing "|", which
    // is asserted separately.
    for (const t of texts) expect(t).toMatch(/^[\x21-\x7b\x7d\x7e]+$/);
    expect(FINGERPRINT_TAG.endsWith('|')).toBe(true);
  });

  it('have no tag or word that is a prefix of another', () => {
    const texts = [VERSION_TAG, FINGERPRINT_TAG, ...Object.values(LABEL_WORDS)];
    // The loop below skips equal texts, so duplicates have to be caught here first.
    expect(new Set(texts).size).toBe(texts.length);
    for (const a of texts) for (const b of texts) if (a !== b) expect(b.startsWith(a), `${a} / ${b}`).toBe(false);
  });

  // Object.isFrozen looks only one level deep, which is enough because the values are strings.
  it('are frozen', () => {
    expect(Object.isFrozen(LABEL_WORDS) && Object.isFrozen(INFO_LABELS) && Object.isFrozen(DIGEST_LABELS)).toBe(true);
  });
});
