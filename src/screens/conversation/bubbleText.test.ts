/*
 * Checks which text a bubble gives away inside and outside the reveal window, for sent messages
 * and for pending ones. The first group runs the copy text and the edit text over the same cases,
 * since they differ exactly where a sealed text may be copied but not edited. The second group
 * covers bubbles still being sent, with a stub chat and a stub translator.
 */
import { describe, expect, it } from 'vitest';
import { editableText, getBubbleCopyText, pendingShownText } from './bubbleText';
import type { DecodedMessage, MessageIssue } from './chatDecoding';

/**
 * Each fixture has its own cipher, so an expected value shows which message it was taken from.
 */
const text: DecodedMessage = { kind: 'text', t: 'text', text: 'hello', cipher: 'Y2lwaGVy' };
const file: DecodedMessage = { kind: 'file', t: 'image', name: 'a.png', cipher: 'ZmlsZQ' };
const lockedText: MessageIssue = { kind: 'nokey', reason: 'locked', t: 'text', cipher: 'bG9ja2Vk' };
/**
 * Has a cipher like the locked text, but its type is an image, so it must give no copy text.
 */
const lockedFile: MessageIssue = { kind: 'nokey', reason: 'missing', t: 'image', cipher: 'eA' };
/**
 * Carries neither a type nor a cipher, so there is nothing to copy.
 */
const noChat: MessageIssue = { kind: 'nokey', reason: 'missing' };

describe('bubble texts', () => {
  // Columns after the name: decoded message, issue, revealed, expected copy text, expected edit
  // text. The text that stayed closed is tested with `revealed` true and still copies its sealed
  // form, because there is no plain text to reveal.
  it.each<[string, DecodedMessage | undefined, MessageIssue | undefined, boolean, string | null, string | null]>([
    ['a text inside the window', text, undefined, true, 'hello', 'hello'],
    ['a text outside the window', text, undefined, false, 'QVS:Y2lwaGVy', null],
    ['a text that stayed closed', undefined, lockedText, true, 'QVS:bG9ja2Vk', null],
    ['a file', file, undefined, true, null, null],
    ['a file that stayed closed', undefined, lockedFile, true, null, null],
    ['a record opened without a chat', undefined, noChat, true, null, null],
    ['an invalid message', undefined, { kind: 'invalid' }, true, null, null],
    ['a message not decoded yet', undefined, undefined, true, null, null],
  ])('%s', (_name, decoded, issue, revealed, copy, editable) => {
    expect(getBubbleCopyText(decoded, issue, revealed)).toBe(copy);
    expect(editableText(decoded, revealed)).toBe(editable);
  });
});

describe('pending bubbles', () => {
  // Derives the cipher from the payload, so 'P' must show as "sealed-P"; the bubble's own text
  // could not produce that.
  const chat = { open: (payload: unknown) => ({ kind: 'text' as const, t: 'text' as const, text: 'plain', cipher: `sealed-${String(payload)}` }) };
  const t = (key: string) => `<${key}>`;
  // Without a payload the chat is not asked, and "…" still counts as sealed. The "rec.webm" row
  // passes an audio hint, which must lead to the audio label.
  it.each<[string, Parameters<typeof pendingShownText>[0], boolean, string, boolean]>([
    ['a text inside the window', { kind: 'text', text: 'plain', payload: 'P' }, true, 'plain', false],
    ['a text outside the window shows its sealed text', { kind: 'text', text: 'plain', payload: 'P' }, false, 'sealed-P', true],
    ['a text not sealed yet shows nothing of itself', { kind: 'text', text: 'plain' }, false, '…', true],
    ['a file name inside the window', { kind: 'file', text: 'holiday.jpg' }, true, 'holiday.jpg', false],
    ['a picture outside the window shows its type', { kind: 'file', text: 'holiday.jpg' }, false, '<chatFileImageEncrypted>', false],
    ['a recording outside the window, whatever its name', { kind: 'file', text: 'rec.webm', hint: 'audio' }, false, '<chatFileAudioEncrypted>', false],
  ])('%s', (_name, bubble, revealed, text, sealed) => {
    expect(pendingShownText(bubble, revealed, chat, t as never)).toEqual({ text, sealed });
  });
});
