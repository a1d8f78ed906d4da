import { describe, expect, it } from 'vitest';
import { editableText, getBubbleCopyText } from './bubbleText';
import type { DecodedMessage, MessageIssue } from './chatDecoding';

const text: DecodedMessage = { kind: 'text', t: 'text', text: 'hello', cipher: 'Y2lwaGVy' };
const file: DecodedMessage = { kind: 'file', t: 'image', name: 'a.png', cipher: 'ZmlsZQ' };
const lockedText: MessageIssue = { kind: 'nokey', reason: 'locked', t: 'text', cipher: 'bG9ja2Vk' };
const lockedFile: MessageIssue = { kind: 'nokey', reason: 'missing', t: 'image', cipher: 'eA' };
const noChat: MessageIssue = { kind: 'nokey', reason: 'missing' };

describe('bubble texts', () => {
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
