/*
 * Builds and parses chat messages, pinning the exact JSON text and the detail that each refused
 * input reports. The refusal tables run through one helper that turns a failure into its detail.
 * Where an input has several faults, the expected detail fixes the order of the checks, so
 * reordering them in the code breaks rows here.
 */
import { describe, expect, it } from 'vitest';
import { buildChatMessage, CHAT_TYPES, parseChatMessage } from './chatMessage';
import { CryptoError } from './errors';
import fc from './testing/fc';

/**
 * The final throw stands outside the try, so a run that wrongly succeeds is not caught and
 * mistaken for a refusal.
 */
const detailOf = (run: () => unknown) => {
  try {
    run();
  } catch (e) {
    expect(e).toBeInstanceOf(CryptoError);
    expect((e as CryptoError).code).toBe('MESSAGGIO_NON_VALIDO');
    return (e as CryptoError).detail;
  }
  throw new Error('expected a failure');
};

describe('chat message', () => {
  it('lists the types in order', () => {
    expect(CHAT_TYPES).toEqual(['text', 'audio', 'image', 'pdf', 'file', 'video']);
  });

  it('is written compactly as v, t, p and read back', () => {
    const text = buildChatMessage({ t: 'text', p: 'QVS:abc=' });
    expect(text).toBe('{"v":1,"t":"text","p":"QVS:abc="}');
    expect(parseChatMessage(text)).toEqual({ t: 'text', p: 'QVS:abc=' });
    expect(parseChatMessage(buildChatMessage({ t: 'video', p: 'FQVS:x' }))).toEqual({ t: 'video', p: 'FQVS:x' });
  });

  // The payload's type is checked before t: a sticker without p reports 'p', and one with a string
  // p reports 't'. Null is read as an empty object, hence 'p'.
  it.each([
    [{ t: 'text', p: 'FQVS:abc' }, 'p'],
    [{ t: 'image', p: 'QVS:abc' }, 'p'],
    [{ t: 'text', p: 'qvs:abc' }, 'p'],
    [{ t: 'text', p: ' QVS:abc' }, 'p'],
    [{ t: 'sticker', p: 'QVS:abc' }, 't'],
    [{ t: 'sticker' }, 'p'],
    [{ t: 'text', p: 7 }, 'p'],
    [null, 'p'],
  ])('is not built from %j (%s)', (message, detail) => {
    expect(detailOf(() => buildChatMessage(message as never))).toBe(detail);
  });

  // Shape and version come first, then p as a string, then t, then the prefix that t calls for.
  it.each([
    ['[1]', 'forma'],
    ['null', 'forma'],
    ['"text"', 'forma'],
    ['12', 'forma'],
    ['not json', 'forma'],
    ['{"v":"1","t":"text","p":"QVS:a"}', 'forma'],
    ['{"t":"text","p":"QVS:a"}', 'forma'],
    ['{"v":2,"t":"text","p":"QVS:a"}', 'forma'],
    ['{"v":1,"t":"text"}', 'p'],
    ['{"v":1,"t":"sticker"}', 'p'],
    ['{"v":1,"t":"sticker","p":"QVS:a"}', 't'],
    ['{"v":1,"p":"QVS:a"}', 't'],
    ['{"v":1,"t":"text","p":"qvs:a"}', 'p'],
    ['{"v":1,"t":"pdf","p":"QVS:a"}', 'p'],
  ])('is not read from %s (%s)', (text, detail) => {
    expect(detailOf(() => parseChatMessage(text))).toBe(detail);
  });

  it('ignores further keys when read', () => {
    expect(parseChatMessage('{"v":1,"t":"file","p":"FQVS:a","x":true}')).toEqual({ t: 'file', p: 'FQVS:a' });
  });

  // Inputs that parse are fine too; only the code of a failure is checked.
  it('fails on any input only with MESSAGGIO_NON_VALIDO', () => {
    fc.assert(
      fc.property(fc.oneof(fc.anything(), fc.json(), fc.string()), (input) => {
        try {
          parseChatMessage(input as string);
        } catch (e) {
          expect((e as CryptoError).code).toBe('MESSAGGIO_NON_VALIDO');
        }
      }),
    );
  });
});
