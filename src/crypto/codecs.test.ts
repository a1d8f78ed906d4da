/*
 * Checks the codecs in both directions with fixed tables for the edge cases and generated inputs
 * for the general rules. Lenient and strict readers are held against the same writers: the lenient
 * ones repair or skip, the strict ones refuse whatever the writer would not have produced.
 * Refusals go through one helper that reduces an error to its code and optional detail, so the
 * tables compare plain objects.
 */
import fc from './testing/fc';
import { describe, expect, it } from 'vitest';
import {
  asciiToBytes,
  base64ToBytes,
  base64ToBytesStrict,
  bitsToCrockford,
  bytesToBase64,
  bytesToHex,
  bytesToUtf8,
  bytesToUtf8Strict,
  groupSymbols,
  hexToBytes,
  isWhiteSpace,
  trimWhiteSpace,
  utf8ToBytes,
} from './codecs';
import { CryptoError } from './errors';

const b = (...v: number[]) => new Uint8Array(v);

/**
 * The detail is copied only when the error carries that property. A run that does not fail reaches
 * the last throw, which lies outside the try and so fails the test.
 */
function errorOf(run: () => unknown): { code: string; detail?: string } {
  try {
    run();
  } catch (e) {
    expect(e).toBeInstanceOf(CryptoError);
    const { code, detail } = e as CryptoError;
    return 'detail' in (e as object) ? { code, detail } : { code };
  }
  throw new Error('expected a failure');
}

describe('base64', () => {
  it.each([
    [b(), ''],
    [b(0x41), 'QQ=='],
    [b(0x41, 0x42), 'QUI='],
    [b(0x41, 0x42, 0x43), 'QUJD'],
    [b(0xfb), '+w=='],
  ])('writes %j as %j', (bytes, text) => {
    expect(bytesToBase64(bytes)).toBe(text);
  });

  // Whole bytes are taken from the symbols and the rest is dropped: 'QR' is 010000 010001, which
  // gives 01000001 (0x41) and four ignored bits. A lone 'Q' has six bits, too few for a byte, so
  // the result is empty.
  it.each([
    [undefined, b()],
    [null, b()],
    ['', b()],
    [' QU JD\n', b(0x41, 0x42, 0x43)],
    ['QQ', b(0x41)],
    ['QQ==', b(0x41)],
    ['Q Q=', b(0x41)],
    ['QR', b(0x41)],
    ['Q', b()],
    ['-_', b(0xfb)],
    ['+/', b(0xfb)],
    ['Q=U=J=D', b(0x41, 0x42, 0x43)],
    ['\u00a0QUJD\u3000\ufeff', b(0x41, 0x42, 0x43)],
  ])('reads %j leniently', (text, bytes) => {
    expect(base64ToBytes(text)).toEqual(bytes);
  });

  // U+200B is not in the engine's white space, so it is refused rather than skipped.
  it.each(['QU*D', 'QUJD\u200b', 'é', '\u0000'])('refuses %j leniently with BAD_BASE64', (text) => {
    expect(errorOf(() => base64ToBytes(text))).toEqual({ code: 'BAD_BASE64' });
  });

  it.each([
    ['', b()],
    ['QQ==', b(0x41)],
    ['QUI=', b(0x41, 0x42)],
    ['QUJD', b(0x41, 0x42, 0x43)],
  ])('reads %j strictly', (text, bytes) => {
    expect(base64ToBytesStrict(text)).toEqual(bytes);
  });

  // 'QR==' and 'QUJ=' have a valid form and fall only at the re-encoding: 'QUJ=' decodes to 0x41
  // 0x42 with leftover bits 01, and those two bytes are written as 'QUI='.
  it.each(['QQ', 'QR==', 'QUJ=', 'QQ==\n', ' QQ==', 'QU=D', '-_==', 'Q===', '====', 'QQ=A', 'QUJDQQ'])(
    'refuses %j strictly with BASE64_NON_VALIDO',
    (text) => {
      expect(errorOf(() => base64ToBytesStrict(text))).toEqual({ code: 'BASE64_NON_VALIDO' });
    },
  );

  it('refuses a non-text strictly', () => {
    expect(errorOf(() => base64ToBytesStrict(42 as unknown as string))).toEqual({ code: 'BASE64_NON_VALIDO' });
  });

  it('accepts strictly exactly what the writer produces', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 80 }), (bytes) => {
        expect(base64ToBytesStrict(bytesToBase64(bytes))).toEqual(bytes);
      }),
    );
    // The other direction: any text the strict reader accepts must be the writer's own. A, Q, g
    // and w have four zero low bits, so they can stand before '==', which lets some padded texts
    // through among the many refused.
    fc.assert(
      fc.property(fc.string({ unit: fc.constantFrom(...'AQgw+/=-_ \nQUJD'), maxLength: 24 }), (text) => {
        let decoded: Uint8Array | null = null;
        try {
          decoded = base64ToBytesStrict(text);
        } catch (e) {
          expect((e as CryptoError).code).toBe('BASE64_NON_VALIDO');
        }
        if (decoded) expect(bytesToBase64(decoded)).toBe(text);
      }),
    );
  });

  it('reads leniently what the writer produces, also with URL symbols, breaks and no padding', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 80 }), fc.nat(), (bytes, seed) => {
        const text = bytesToBase64(bytes);
        // Breaks go in after every seventh symbol, and seven is not a multiple of four, so they
        // also fall inside groups of four. The seed's parity picks newline or space.
        const mangled = text
          .replace(/=/g, '')
          .replace(/\+/g, '-')
          .replace(/\//g, '_')
          .replace(/(.{7})/g, seed % 2 ? '$1\n' : '$1 ');
        expect(base64ToBytes(mangled)).toEqual(bytes);
      }),
    );
  });

  // Values that are not text belong here as well: null and undefined read as empty, other types
  // are refused.
  it('never fails leniently with anything but BAD_BASE64', () => {
    fc.assert(
      fc.property(fc.oneof(fc.string(), fc.string({ unit: 'binary' }), fc.anything()), (value) => {
        try {
          base64ToBytes(value as string);
        } catch (e) {
          expect(e).toBeInstanceOf(CryptoError);
          expect((e as CryptoError).code).toBe('BAD_BASE64');
        }
      }),
    );
  });
});

describe('hex', () => {
  it('writes lower case, high nibble first', () => {
    expect(bytesToHex(b(0x0a, 0xff, 0x00))).toBe('0aff00');
  });

  it.each([
    ['0a', b(0x0a)],
    ['', b()],
    ['00ff7f', b(0, 255, 127)],
  ])('reads %j', (text, bytes) => {
    expect(hexToBytes(text)).toEqual(bytes);
  });

  // ' 0a' and 'abc' are refused for their odd length, the others for a symbol outside 0-9 and a-f.
  it.each(['0A', 'abc', '0g', ' 0a', '0x'])('refuses %j with HEX_NON_VALIDO', (text) => {
    expect(errorOf(() => hexToBytes(text))).toEqual({ code: 'HEX_NON_VALIDO' });
  });
});

describe('UTF-8', () => {
  // The number of U+FFFD shows where reading resumes. After 0xED the next byte may be at most
  // 0x9F, so 0xA0 breaks the sequence and is read again as a first byte: ED A0 80 gives three
  // marks. E2 82 is a valid start cut short, so it gives one.
  it.each([
    [[0xed, 0xa0, 0x80], '\ufffd\ufffd\ufffd'],
    [[0xf4, 0x90, 0x80, 0x80], '\ufffd\ufffd\ufffd\ufffd'],
    [[0xe0, 0x80], '\ufffd\ufffd'],
    [[0xe2, 0x82], '\ufffd'],
    [[0xc3, 0x28], '\ufffd('],
    [[0xc0, 0xaf], '\ufffd\ufffd'],
    [[0xf5, 0x80], '\ufffd\ufffd'],
    [[0xf0, 0x8f, 0xbf, 0xbf], '\ufffd\ufffd\ufffd\ufffd'],
    [[0xe2, 0x82, 0xac, 0x80], '€\ufffd'],
  ])('reads ill-formed %j leniently as %j, and refuses it strictly', (bytes, text) => {
    expect(bytesToUtf8(new Uint8Array(bytes))).toBe(text);
    expect(errorOf(() => bytesToUtf8Strict(new Uint8Array(bytes)))).toEqual({ code: 'UTF8_NON_VALIDO' });
  });

  // ED 9F BF and F4 8F BF BF sit at the upper limits of the narrowed second-byte ranges, just
  // below the surrogates and at the last code point.
  it.each([
    [[0xef, 0xbb, 0xbf], '\ufeff'],
    [[0x41, 0xc3, 0xa9], 'Aé'],
    [[0xe2, 0x82, 0xac], '€'],
    [[0xf0, 0x9f, 0x98, 0x80], '😀'],
    [[0xf4, 0x8f, 0xbf, 0xbf], '\u{10ffff}'],
    [[0xed, 0x9f, 0xbf], '\ud7ff'],
    [[], ''],
  ])('reads well-formed %j as %j with either reader', (bytes, text) => {
    expect(bytesToUtf8(new Uint8Array(bytes))).toBe(text);
    expect(bytesToUtf8Strict(new Uint8Array(bytes))).toBe(text);
  });

  // A high surrogate joins only with a low one right after it; alone, before 'b' or at the end, it
  // becomes EF BF BD.
  it.each([
    ['a\ud800b', [0x61, 0xef, 0xbf, 0xbd, 0x62]],
    ['\udc00', [0xef, 0xbf, 0xbd]],
    ['\ud83d', [0xef, 0xbf, 0xbd]],
    ['😀', [0xf0, 0x9f, 0x98, 0x80]],
    ['߿', [0xdf, 0xbf]],
  ])('writes %j', (text, bytes) => {
    expect(utf8ToBytes(text)).toEqual(new Uint8Array(bytes));
  });

  it('reads back strictly every well-formed text it writes', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme', maxLength: 40 }), (text) => {
        expect(bytesToUtf8Strict(utf8ToBytes(text))).toBe(text);
      }),
    );
  });

  // Without ignoreBOM the platform decoder would drop a leading EF BB BF, which this reader keeps
  // as U+FEFF.
  it('agrees with the platform decoder on arbitrary bytes (the mark kept)', () => {
    const decoder = new TextDecoder('utf-8', { ignoreBOM: true });
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 40 }), (bytes) => {
        expect(bytesToUtf8(bytes)).toBe(decoder.decode(bytes));
      }),
    );
  });

  // The text has 10,000 + 6,000 = 16,000 code units. The reader flushes every 4096, so this covers
  // three full chunks and a remainder of 3,712.
  it('handles texts longer than one output chunk', () => {
    const text = 'é'.repeat(10_000) + '😀'.repeat(3000);
    expect(bytesToUtf8(utf8ToBytes(text))).toBe(text);
  });
});

describe('ASCII', () => {
  it('writes one byte per character and refuses anything above U+007F', () => {
    expect(asciiToBytes('a|Z\u007f')).toEqual(b(0x61, 0x7c, 0x5a, 0x7f));
    expect(errorOf(() => asciiToBytes('café'))).toEqual({ code: 'CAMPO_NON_VALIDO', detail: 'ascii' });
  });
});

describe('Crockford symbols', () => {
  // Each symbol takes five bits from the top: 0x08 is 00001 000, so five bits give '1'. Seven
  // bytes hold 56 bits, and asking for 50 leaves the last six unread.
  it.each([
    [b(0xff), 5, 'Z'],
    [b(0x08), 5, '1'],
    [b(0xff), 0, ''],
    [b(0, 0, 0, 0, 0, 0, 0), 50, '0000000000'],
    [b(0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff), 50, 'ZZZZZZZZZZ'],
    [b(0x00, 0x44, 0x32, 0x14, 0xc7), 40, '01234567'],
  ])('writes %j for %i bits as %j', (bytes, nBits, text) => {
    expect(bitsToCrockford(bytes, nBits)).toBe(text);
  });

  // Five bytes hold 40 bits, so 45 is refused although it is a multiple of five.
  it.each([
    [b(0xff), 7],
    [b(1, 2, 3, 4, 5), 45],
    [b(1), -5],
    [b(1), 2.5],
  ])('refuses %j for %i bits', (bytes, nBits) => {
    expect(errorOf(() => bitsToCrockford(bytes, nBits))).toEqual({ code: 'CAMPO_NON_VALIDO', detail: 'nBits' });
  });

  it.each([
    ['ABCDEFGHIJK', 5, 'ABCDE-FGHIJ-K'],
    ['ABCDEFGHIJ', 5, 'ABCDE-FGHIJ'],
    ['', 5, ''],
  ])('groups %j in runs of %i', (text, size, grouped) => {
    expect(groupSymbols(text, size)).toBe(grouped);
  });
});

describe('white space', () => {
  const set = [
    0x09, 0x0a, 0x0b, 0x0c, 0x0d, 0x20, 0xa0, 0x1680, 0x2000, 0x2001, 0x2002, 0x2003, 0x2004, 0x2005, 0x2006, 0x2007,
    0x2008, 0x2009, 0x200a, 0x2028, 0x2029, 0x202f, 0x205f, 0x3000, 0xfeff,
  ];

  // The scan covers the whole 16-bit range in ascending order, so the list above must stay sorted,
  // and an extra or missing unit fails.
  it('is exactly the 25 code units', () => {
    const found: number[] = [];
    for (let c = 0; c <= 0xffff; c++) if (isWhiteSpace(c)) found.push(c);
    expect(found).toEqual(set);
  });

  // The inner U+00A0 stays, and U+200B is not trimmed at all.
  it('is trimmed from both ends only', () => {
    expect(trimWhiteSpace('\ufeff\u2028 a\u00a0b \u3000')).toBe('a\u00a0b');
    expect(trimWhiteSpace('\u200ba\u200b')).toBe('\u200ba\u200b');
    expect(trimWhiteSpace(' \n ')).toBe('');
  });
});
