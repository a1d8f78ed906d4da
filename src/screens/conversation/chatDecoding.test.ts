import { describe, expect, it, vi } from 'vitest';
import type { OpenedMessage } from '../../vault/index';
import {
  decodeAll,
  mergeDecoded,
  nextPreview,
  releaseThumb,
  thumbErrorOf,
  toMarkDecoded,
  type DecodedMap,
  type ThumbEntry,
} from './chatDecoding';

// A stand-in open chat that answers by the payload's text, as the real one does by its content.
const OPENED: Record<string, OpenedMessage> = {
  hello: { kind: 'text', t: 'text', text: 'hello', cipher: 'c-hello' },
  photo: { kind: 'file', t: 'image', name: 'a.png', cipher: 'c-photo' },
  photo2: { kind: 'file', t: 'image', name: 'b.png', cipher: 'c-photo2' },
  song: { kind: 'file', t: 'audio', name: 'a.m4a', cipher: 'c-song' },
  locked: { kind: 'nokey', reason: 'locked', t: 'text', cipher: 'c-locked' },
  junk: { kind: 'invalid' },
};
const chat = { open: (payload: unknown) => OPENED[String(payload)] ?? { kind: 'invalid' as const } };
const rec = (timestamp: string, payload: string, sender = 'peer', status: 'sent' | 'decoded' = 'sent') => ({ timestamp, payload, sender, status });

describe('decodeAll', () => {
  it('sorts opened messages into decoded and issues by timestamp', () => {
    const { decoded, issues } = decodeAll(chat, [rec('1', 'hello'), rec('2', 'photo'), rec('3', 'locked'), rec('4', 'junk')]);
    expect(Object.keys(decoded)).toEqual(['1', '2']);
    expect(issues).toEqual({ '3': OPENED['locked'], '4': { kind: 'invalid' } });
  });

  it('without an open chat every record is an issue "nokey" with reason "missing" and nothing else', () => {
    for (const openChat of [null, undefined]) {
      const { decoded, issues } = decodeAll(openChat, [rec('1', 'hello'), rec('2', 'junk')]);
      expect(decoded).toEqual({});
      expect(issues).toEqual({ '1': { kind: 'nokey', reason: 'missing' }, '2': { kind: 'nokey', reason: 'missing' } });
    }
  });

  it('lets a later record of the same timestamp replace the earlier one in either map', () => {
    expect(decodeAll(chat, [rec('1', 'hello'), rec('1', 'junk')])).toEqual({ decoded: {}, issues: { '1': { kind: 'invalid' } } });
    expect(decodeAll(chat, [rec('1', 'junk'), rec('1', 'hello')])).toEqual({ decoded: { '1': OPENED['hello'] }, issues: {} });
  });
});

describe('mergeDecoded', () => {
  const a = { kind: 'a' };
  const b = { kind: 'b' };
  const fresh = { kind: 'fresh' };
  it.each([
    ['a listed timestamp missing from the fresh results is removed', { A: a, B: b }, { B: fresh }, ['A', 'B'], { B: fresh }],
    ['unlisted entries stay', { A: a, B: b }, { B: fresh }, ['B'], { A: a, B: fresh }],
    ['fresh entries are added even when not listed', { A: a }, { B: fresh }, [], { A: a, B: fresh }],
    ['an empty merge keeps everything', { A: a }, {}, [], { A: a }],
  ])('%s', (_name, previous, freshMap, timestamps, expected) => {
    const held = new Map(Object.entries(previous));
    const before = new Map(held);
    expect(Object.fromEntries(mergeDecoded<object>(held, freshMap, timestamps))).toEqual(expected);
    expect(held).toEqual(before);
  });

  it('moves an edited message from one map to the other when both maps are merged', () => {
    const first = decodeAll(chat, [rec('1', 'hello')]);
    const edited = decodeAll(chat, [rec('1', 'junk')]);
    const merged = (held: Readonly<Record<string, object>>, fresh: Readonly<Record<string, object>>) => Object.fromEntries(mergeDecoded(new Map(Object.entries(held)), fresh, ['1']));
    expect(merged(first.decoded, edited.decoded)).toEqual({});
    expect(merged(first.issues, edited.issues)).toEqual({ '1': { kind: 'invalid' } });
  });
});

describe('toMarkDecoded', () => {
  const msgs = [
    rec('own', 'hello', 'me'),
    rec('read', 'hello', 'peer', 'decoded'),
    rec('closed', 'locked'),
    rec('busy', 'hello'),
    rec('text', 'hello'),
    rec('file', 'song'),
  ];
  const decoded = new Map(Object.entries(decodeAll(chat, msgs).decoded));
  it('gives, in order, only the peer messages that opened, unread and not being reported', () => {
    expect(toMarkDecoded({ msgs, decoded, me: 'me', marked: new Set(['busy']) })).toEqual(['text', 'file']);
  });
  it('gives nothing for an empty decoded map', () => {
    expect(toMarkDecoded({ msgs, decoded: new Map(), me: 'me', marked: new Set() })).toEqual([]);
  });
});

describe('image previews', () => {
  const file = { name: 'a.png', uri: 'file:///tmp/a.png' } as never;
  const msgs = [rec('1', 'hello'), rec('2', 'song'), rec('3', 'photo'), rec('4', 'photo2')];
  const decoded: DecodedMap = new Map(Object.entries(decodeAll(chat, msgs).decoded));

  it.each<[string, Record<string, ThumbEntry>, string | null]>([
    ['the oldest image without a preview comes first', {}, '3'],
    ['an image with a preview of its payload is skipped', { '3': { payload: 'photo', file, uri: null } }, '4'],
    ['a failure of its payload counts as done', { '3': { payload: 'photo', error: 'chatFileDecryptError' } }, '4'],
    ['a preview of an older payload (an edit) is made again', { '3': { payload: 'old', file, uri: null } }, '3'],
    [
      'nothing when every image has one',
      { '3': { payload: 'photo', file, uri: null }, '4': { payload: 'photo2', error: 'chatFileLinkExpired' } },
      null,
    ],
  ])('%s', (_name, thumbs, expected) => {
    expect(nextPreview(msgs, decoded, thumbs)?.timestamp ?? null).toBe(expected);
  });

  it('tells an expired link apart from every other failure', () => {
    expect([{ code: 'LINK_SCADUTO' }, { code: 'OFFLINE' }, new Error('x'), null].map(thumbErrorOf)).toEqual([
      'chatFileLinkExpired',
      'chatFileDecryptError',
      'chatFileDecryptError',
      'chatFileDecryptError',
    ]);
  });

  it('releases only temporary files, ignoring a failed removal', async () => {
    const remove = vi.fn(async () => {
      throw new Error('gone');
    });
    const files = { isTemp: (f: unknown) => f === file, remove };
    releaseThumb({ payload: 'p', file, uri: null }, files);
    releaseThumb({ payload: 'p', file: { name: 'kept' } as never, uri: null }, files);
    releaseThumb({ payload: 'p', error: 'chatThumbUnavailable' }, files);
    releaseThumb(null, files);
    await Promise.resolve();
    expect(remove).toHaveBeenCalledTimes(1);
    expect(remove).toHaveBeenCalledWith(file);
  });
});
