/*
 * Exercises the container functions with fixed keys and random values, so each container can be
 * rebuilt byte for byte. Some tests call the exported functions, which run on the native engine;
 * others build a separate instance over a recording engine, which shows which engine steps ran,
 * with which key buffers, and can make one step fail. The expected strings are an error code,
 * followed by the detail where there is one. Layouts are cross-checked against Node's own AES-GCM
 * and SHA-256, so a mistake shared by encryption and decryption would still show.
 */
import { createDecipheriv, createHash } from 'node:crypto';
import nacl from 'tweetnacl';
import { describe, expect, it } from 'vitest';
import { openBox } from './box';
import { bytesToBase64 } from './codecs';
import { CryptoError } from './errors';
import {
  assertFileSize,
  checkFormat,
  createFileCrypto,
  decryptFile,
  encryptFileWith,
  FILE_FORMATS,
  fileFormatOf,
  hashFile,
  MAX_FILE_BYTES,
  openLinkedFile,
  type EncryptFileParams,
  type FileEngine,
  type FileRandom,
} from './fileContainer';
import { nativeEngine } from './native';
import fc from './testing/fc';
import { failure, failureOf, garbage, onlyCodesAsync } from './testing/failures';
import { expectGolden, seeded } from './testing/golden';

/**
 * The seeds make these bytes repeatable, which the golden vectors depend on: another seed or
 * length here changes the containers. The zeroing test also compares KEY and FILE_KEY with a fresh
 * seeded() call.
 */
const KEY = seeded(1);
const IV = seeded(2, 12);
const FILE_KEY = seeded(3);
const EPH = seeded(4);
const own = nacl.box.keyPair.fromSecretKey(seeded(5));
const guest = nacl.box.keyPair.fromSecretKey(seeded(6));
const other = nacl.box.keyPair.fromSecretKey(seeded(7));
const DATA = new TextEncoder().encode('Il file segreto\n');
/**
 * Shared by the three formats: "QVS" and "QV1" read just the IV, while "QVA" also needs the file
 * key and the ephemeral secret.
 */
const RANDOM: FileRandom = { iv: IV, fileKey: FILE_KEY, ephemeralSecret: EPH };

/**
 * What encryption needs. "QVA" has no secret key here because sealing to a recipient takes the
 * public key alone; "QV1" needs both halves, since its file key is a hash over the two.
 */
const PARAMS = {
  QVS: { format: 'QVS', key: KEY },
  QVA: { format: 'QVA', pk: own.publicKey },
  QV1: { format: 'QV1', pk: guest.publicKey, sk: guest.secretKey },
} as const;
/**
 * What decryption needs, by format. "QVA" now includes the secret key, without which the sealed
 * file key cannot be opened.
 */
const KEYS = { QVS: { key: KEY }, QVA: { pk: own.publicKey, sk: own.secretKey }, QV1: { pk: guest.publicKey, sk: guest.secretKey } };
const FORMATS = ['QVS', 'QVA', 'QV1'] as const;

const encrypt = (format: (typeof FORMATS)[number], data: Uint8Array = DATA, random: FileRandom = RANDOM) =>
  encryptFileWith(random, { ...PARAMS[format], data } as EncryptFileParams);

const sha256Hex = (b: Uint8Array) => createHash('sha256').update(b).digest('hex');

/** An engine that records its calls, and may fail a step in a given way. */
function spyEngine(failWith: Partial<Record<keyof FileEngine, unknown>> = {}) {
  // `key` is the very buffer the engine received and `keyAtCall` a copy taken at that moment.
  // Comparing them later shows whether the buffer was zeroed after the call.
  const calls: { op: keyof FileEngine; key?: Uint8Array; keyAtCall?: Uint8Array }[] = [];
  const step =
    <A extends unknown[]>(op: keyof FileEngine, real: (...args: A) => Promise<Uint8Array>) =>
    async (...args: A): Promise<Uint8Array> => {
      // The first argument is the key for the two AES steps, but for sha256 it is the input to
      // hash, so no key is recorded there.
      const key = op === 'sha256' ? undefined : (args[0] as Uint8Array);
      calls.push({ op, key, keyAtCall: key && Uint8Array.from(key) });
      // The test is for the presence of the property, not its value, so that a step can be made to
      // throw `undefined`. The call has been recorded by now, so failed steps appear in `calls`
      // too.
      if (op in failWith) throw failWith[op];
      return real(...args);
    };
  const engine: FileEngine = {
    sha256: step('sha256', nativeEngine.sha256),
    aesGcmSeal: step('aesGcmSeal', nativeEngine.aesGcmSeal),
    aesGcmOpen: step('aesGcmOpen', nativeEngine.aesGcmOpen),
  };
  return { engine, calls, files: createFileCrypto(engine) };
}

describe('file containers', () => {
  // Decryption runs on the container and hash that expectGolden returns, not on the local results,
  // so the stored form must stay readable as well as reproducible.
  it('match their golden vectors, which decrypt', async () => {
    const vectors: Record<string, { container: string; h: string }> = {};
    for (const format of FORMATS) {
      const { data, h } = await encrypt(format);
      vectors[format] = { container: bytesToBase64(data), h };
    }
    const golden = expectGolden('fileContainer', vectors) as typeof vectors;
    for (const format of FORMATS) {
      const container = Uint8Array.from(Buffer.from(golden[format]!.container, 'base64'));
      expect(await decryptFile(container, KEYS[format])).toEqual(DATA);
      expect(await openLinkedFile(container, { format, h: golden[format]!.h }, KEYS[format])).toEqual(DATA);
    }
  });

  it('are standard AES-256-GCM with the keys of each format, hashed whole', async () => {
    // Node takes the tag apart from the ciphertext, whereas the container keeps it as the last 16
    // bytes. final() throws if the tag does not match, so a returned value has also been
    // authenticated.
    const gcmOpen = (key: Uint8Array, iv: Uint8Array, sealed: Uint8Array) => {
      const d = createDecipheriv('aes-256-gcm', key, iv);
      d.setAuthTag(sealed.subarray(sealed.length - 16));
      return new Uint8Array(Buffer.concat([d.update(sealed.subarray(0, sealed.length - 16)), d.final()]));
    };
    const qvs = await encrypt('QVS');
    expect(Buffer.from(qvs.data.subarray(0, 4)).toString()).toBe('QVSF');
    // Bytes 0 to 3 are the header, 4 to 15 the IV, and the ciphertext with its tag starts at 16.
    expect(gcmOpen(KEY, qvs.data.subarray(4, 16), qvs.data.subarray(16))).toEqual(DATA);
    expect(qvs.h).toBe(sha256Hex(qvs.data));

    const qva = await encrypt('QVA');
    // Here the 80-byte sealed file key sits between header and IV: 4 + 80 = 84, and the ciphertext
    // starts at 84 + 12 = 96.
    const fileKey = openBox(qva.data.subarray(4, 84), own.publicKey, own.secretKey);
    expect(fileKey).toEqual(FILE_KEY);
    expect(gcmOpen(fileKey!, qva.data.subarray(84, 96), qva.data.subarray(96))).toEqual(DATA);

    // The guest file key is the same for every user of the guest pair.
    const qv1 = await encrypt('QV1');
    const guestKey = createHash('sha256').update(Buffer.concat([Buffer.from('QV1F'), guest.publicKey, guest.secretKey])).digest();
    expect(gcmOpen(guestKey, qv1.data.subarray(4, 16), qv1.data.subarray(16))).toEqual(DATA);
  });

  it('hand out arrays of their own, never views', async () => {
    const { data } = await encrypt('QVA');
    const plain = await decryptFile(data, KEYS.QVA);
    // Offset 0 and equal lengths mean that the array covers its whole buffer. A view would keep
    // the larger buffer alive and expose its other bytes through `.buffer`.
    for (const b of [data, plain]) expect(b.byteOffset === 0 && b.byteLength === b.buffer.byteLength).toBe(true);
  });

  it.each([
    ['QVS', 32],
    ['QVA', 112],
    ['QV1', 32],
  ] as const)('give an empty file a %s container of %d bytes that decrypts to empty bytes', async (format, size) => {
    // An empty file still carries header, IV and tag: 4 + 12 + 16 = 32 bytes, and the 80-byte
    // sealed key makes it 112 for "QVA".
    const { data } = await encrypt(format, new Uint8Array(0));
    expect(data.length).toBe(size);
    expect(FILE_FORMATS[format].min).toBe(size);
    expect(await decryptFile(data, KEYS[format])).toEqual(new Uint8Array(0));
  });

  it('take a 16 MiB file in each format, to the largest containers, and refuse one byte more before encrypting', async () => {
    const big = new Uint8Array(MAX_FILE_BYTES);
    const sizes: Record<string, number> = {};
    for (const format of FORMATS) {
      const { data } = await encrypt(format, big);
      sizes[format] = data.length;
      expect(fileFormatOf(data)).toBe(format);
    }
    // The overhead is constant: 16777216 + 32 = 16777248, and 16777216 + 112 = 16777328.
    expect(sizes).toEqual({ QVS: 16777248, QVA: 16777328, QV1: 16777248 });
    const spy = spyEngine();
    const tooBig = new Uint8Array(MAX_FILE_BYTES + 1);
    expect(await failureOf(() => spy.files.encryptFileWith(RANDOM, { format: 'QVS', key: KEY, data: tooBig }))).toBe('FILE_TROPPO_GRANDE');
    expect(spy.calls).toEqual([]);
  });

  // The rest stays zero, which is enough here because fileFormatOf looks at the header and the
  // length, not at the sealed content.
  const header = (text: string, n: number) => {
    const bytes = new Uint8Array(n);
    bytes.set(Buffer.from(text));
    return bytes;
  };

  // The sizes sit one byte outside each bound. For "QVSF", 31 is below the minimum of 32, and
  // 16777249 - 32 = 16777217 is one more than the plain file limit.
  it.each([
    ['3 bytes', new Uint8Array(3), 'FILE_NON_VALIDO'],
    ['a 31-byte "QVSF" container', header('QVSF', 31), 'FILE_NON_VALIDO'],
    ['a 111-byte "QVAF" container', header('QVAF', 111), 'FILE_NON_VALIDO'],
    ['a header in lower case', header('qvsf', 40), 'FILE_NON_VALIDO'],
    ['an unknown header', header('QVXF', 40), 'FILE_NON_VALIDO'],
    ['a "QVSF" container one byte longer than 16777248', header('QVSF', 16777249), 'FILE_TROPPO_GRANDE'],
    ['a "QVAF" container one byte longer than 16777328', header('QVAF', 16777329), 'FILE_TROPPO_GRANDE'],
    ['a text', 'QVSF' + 'A'.repeat(40), 'FILE_NON_VALIDO'],
  ])('read the format of %s as %s', (_name, bytes, expected) => {
    expect(failure(() => fileFormatOf(bytes as Uint8Array))).toBe(expected);
  });

  it('read the largest containers and the formats in table order', () => {
    expect(fileFormatOf(header('QVSF', 16777248))).toBe('QVS');
    expect(fileFormatOf(header('QVAF', 16777328))).toBe('QVA');
    expect(fileFormatOf(header('QV1F', 32))).toBe('QV1');
    expect(Object.keys(FILE_FORMATS)).toEqual(['QVS', 'QVA', 'QV1']);
    expect(FILE_FORMATS.QVA).toEqual({ name: 'QVA', header: 'QVAF', ext: 'qva', body: 84, min: 112 });
  });

  // 2 ** 53 is far above the file limit, yet it gives the field error: it is no longer a safe
  // integer, and that test comes first. The text "5" is refused because Number.isSafeInteger does
  // not convert.
  it.each([
    [-1, 'CAMPO_NON_VALIDO dimensione'],
    [1.5, 'CAMPO_NON_VALIDO dimensione'],
    [Number.NaN, 'CAMPO_NON_VALIDO dimensione'],
    [2 ** 53, 'CAMPO_NON_VALIDO dimensione'],
    ['5', 'CAMPO_NON_VALIDO dimensione'],
    [MAX_FILE_BYTES + 1, 'FILE_TROPPO_GRANDE'],
  ])('refuse the size %s', (n, expected) => {
    expect(failure(() => assertFileSize(n as number))).toBe(expected);
  });

  it('check sizes and formats', () => {
    expect(() => assertFileSize(0)).not.toThrow();
    expect(() => assertFileSize(MAX_FILE_BYTES)).not.toThrow();
    for (const f of ['qvs', 'QVSF', '', null]) expect(failure(() => checkFormat(f))).toBe('CAMPO_NON_VALIDO formato');
  });

  // Several rows hold two bad inputs to fix the order of the checks: format, data, size, IV, then
  // keys. The first row has bad data as well, and the 11-byte IV comes without a key. The key
  // checks run inside the guarded step, but their CryptoError keeps its own code instead of
  // becoming CIFRATURA_FALLITA.
  it.each([
    ['an unlisted format, before the data', { format: 'QVX', data: 'x' }, RANDOM, 'CAMPO_NON_VALIDO formato'],
    ['data that is not bytes', { format: 'QVS', data: [1, 2], key: KEY }, RANDOM, 'CAMPO_NON_VALIDO file'],
    ['an 11-byte IV, before the key', { format: 'QVS', data: DATA }, { iv: seeded(2, 11) }, 'CAMPO_NON_VALIDO iv'],
    ['no random at all', { format: 'QVS', data: DATA, key: KEY }, undefined, 'CAMPO_NON_VALIDO iv'],
    ['a 31-byte shared key', { format: 'QVS', data: DATA, key: seeded(1, 31) }, RANDOM, 'CAMPO_NON_VALIDO chiave'],
    ['a guest pair without its public key', { format: 'QV1', data: DATA, sk: guest.secretKey }, RANDOM, 'CAMPO_NON_VALIDO pk'],
    ['a guest pair without its secret key', { format: 'QV1', data: DATA, pk: guest.publicKey }, RANDOM, 'CAMPO_NON_VALIDO sk'],
    ['a 31-byte recipient key', { format: 'QVA', data: DATA, pk: seeded(1, 31) }, RANDOM, 'CAMPO_NON_VALIDO pk'],
    ['a 31-byte file key', { format: 'QVA', data: DATA, pk: own.publicKey }, { ...RANDOM, fileKey: seeded(3, 31) }, 'CAMPO_NON_VALIDO chiave del file'],
    ['a missing ephemeral secret', { format: 'QVA', data: DATA, pk: own.publicKey }, { ...RANDOM, ephemeralSecret: null }, 'CAMPO_NON_VALIDO effimera'],
    ['a low-order recipient key', { format: 'QVA', data: DATA, pk: new Uint8Array(32) }, RANDOM, 'KEYS_INVALID'],
  ])('refuse to encrypt with %s', async (_name, params, random, expected) => {
    expect(await failureOf(() => encryptFileWith(random as FileRandom, params as unknown as EncryptFileParams))).toBe(expected);
  });

  it('refuse foreign keys and altered bytes with FILE_NON_APERTO', async () => {
    const qva = (await encrypt('QVA')).data;
    expect(await failureOf(() => decryptFile(qva, { pk: other.publicKey, sk: other.secretKey }))).toBe('FILE_NON_APERTO');
    expect(await failureOf(() => decryptFile(qva, { pk: own.publicKey, sk: other.secretKey }))).toBe('FILE_NON_APERTO');
    const qvs = (await encrypt('QVS')).data;
    expect(await failureOf(() => decryptFile(qvs, { key: seeded(9) }))).toBe('FILE_NON_APERTO');
    // One byte from each sealed part of the 48-byte container: 4 is in the IV, 20 in the
    // ciphertext (16 to 31), and 47 in the tag. The header is left out because changing it gives
    // FILE_NON_VALIDO from the format check instead.
    for (const i of [4, 20, qvs.length - 1]) {
      const altered = Uint8Array.from(qvs);
      altered[i] = (altered[i] as number) ^ 1;
      expect(await failureOf(() => decryptFile(altered, KEYS.QVS))).toBe('FILE_NON_APERTO');
    }
    const qv1 = (await encrypt('QV1')).data;
    expect(await failureOf(() => decryptFile(qv1, { pk: other.publicKey, sk: other.secretKey }))).toBe('FILE_NON_APERTO');
  });

  it.each([
    ['QVS', undefined, 'CAMPO_NON_VALIDO chiave'],
    ['QVS', { pk: own.publicKey, sk: own.secretKey }, 'CAMPO_NON_VALIDO chiave'],
    ['QVA', { key: KEY }, 'CAMPO_NON_VALIDO pk'],
    ['QVA', { pk: own.publicKey, sk: seeded(1, 31) }, 'CAMPO_NON_VALIDO sk'],
    ['QV1', { sk: guest.secretKey }, 'CAMPO_NON_VALIDO pk'],
  ] as const)('test the keys of a %s container before decrypting', async (format, keys, expected) => {
    // The container is made with the exported functions, so its engine calls do not enter this
    // record. An empty list then means that decryption stopped before even hashing the guest key.
    const spy = spyEngine();
    const { data } = await encrypt(format);
    expect(await failureOf(() => spy.files.decryptFile(data, keys as never))).toBe(expected);
    expect(spy.calls).toEqual([]);
  });
});

describe('opening a linked container', () => {
  it('hashes before decrypting: a changed byte fails before any key is used', async () => {
    for (const format of FORMATS) {
      const { data, h } = await encrypt(format);
      const changed = Uint8Array.from(data);
      // Flipping the last byte leaves header and length valid, so the hash is the first check that
      // can notice the change.
      changed[data.length - 1] = (changed[data.length - 1] as number) ^ 0x80;
      const spy = spyEngine();
      // Even wrong keys do not come into play.
      expect(await failureOf(() => spy.files.openLinkedFile(changed, { format, h }, { key: seeded(9), pk: seeded(9), sk: seeded(9) }))).toBe(
        'FILE_HASH_DIVERSO',
      );
      // For "QV1" a second sha256 would mean that the guest key had been derived, so exactly one
      // entry matters there too.
      expect(spy.calls.map((c) => c.op)).toEqual(['sha256']);
    }
  });

  it.each([
    ['bytes that are not a byte array', 'abc', { format: 'QVS', h: 'a'.repeat(64) }, 'CAMPO_NON_VALIDO file'],
    ['a hash in upper case', null, { format: 'QVS', h: 'A'.repeat(64) }, 'CAMPO_NON_VALIDO h'],
    ['no link content', null, undefined, 'CAMPO_NON_VALIDO h'],
    ['another format than the link says', null, { format: 'QVA' }, 'FILE_NON_VALIDO'],
  ])('refuses %s', async (_name, bytes, content, expected) => {
    const { data, h } = await encrypt('QVS');
    // The row is spread last, so its `h` replaces the right one. The last row gives none and keeps
    // the true hash, which lets it get past the hash check and fail on the format.
    const linked = content && { h, ...content };
    expect(await failureOf(() => openLinkedFile((bytes ?? data) as Uint8Array, linked as never, KEYS.QVS))).toBe(expected);
  });

  it('hashes with the native engine', async () => {
    const { data, h } = await encrypt('QV1');
    expect(await hashFile(data)).toBe(h);
    expect(await failureOf(() => hashFile([1] as unknown as Uint8Array))).toBe('CAMPO_NON_VALIDO file');
  });
});

describe('native engine failures', () => {
  // Has no `message`, so the text has to come from String(e), which calls this toString; "memory"
  // in it then decides the code.
  class Failure {
    toString() {
      return 'engine out of memory';
    }
  }
  // null in the last column means that the step's own code is expected. "BOOM" and "room" contain
  // the letters oom, but a letter stands right before them, so the whole-word pattern does not
  // match.
  it.each([
    ['an allocation failure', new RangeError('Array buffer allocation failed'), 'MEMORIA_INSUFFICIENTE'],
    ['"Out of Memory"', new Error('Out of Memory'), 'MEMORIA_INSUFFICIENTE'],
    ['the word OOM', new Error('native: OOM'), 'MEMORIA_INSUFFICIENTE'],
    ['the word oom in lower case', new Error('oom'), 'MEMORIA_INSUFFICIENTE'],
    ['a bare text', 'cannot ALLOCATE', 'MEMORIA_INSUFFICIENTE'],
    ['an object without a message', new Failure(), 'MEMORIA_INSUFFICIENTE'],
    ['"BOOM", which holds no word OOM', new Error('BOOM'), null],
    ['"room"', new Error('no room'), null],
    ['an operation error', new DOMException('The operation failed', 'OperationError'), null],
    ['undefined', undefined, null],
  ])('turn %s into %s', async (_name, thrown, memory) => {
    // `own` is the fallback code of the step here and hides the key pair of that name. Each run
    // gets a fresh engine in which a single operation fails.
    const run = async (op: keyof FileEngine, call: (files: ReturnType<typeof spyEngine>['files']) => Promise<unknown>, own: string) => {
      const spy = spyEngine({ [op]: thrown });
      expect(await failureOf(() => call(spy.files))).toBe(memory ?? own);
    };
    const { data, h } = await encrypt('QVS');
    await run('aesGcmSeal', (f) => f.encryptFileWith(RANDOM, { format: 'QVS', key: KEY, data: DATA }), 'CIFRATURA_FALLITA');
    await run('aesGcmOpen', (f) => f.decryptFile(data, KEYS.QVS), 'FILE_NON_APERTO');
    await run('sha256', (f) => f.hashFile(data), 'MOTORE_NON_DISPONIBILE');
    await run('sha256', (f) => f.openLinkedFile(data, { format: 'QVS', h }, KEYS.QVS), 'MOTORE_NON_DISPONIBILE');
    // The guest file key is hashed inside the encryption and decryption steps.
    await run('sha256', (f) => f.encryptFileWith(RANDOM, { format: 'QV1', data: DATA, pk: guest.publicKey, sk: guest.secretKey }), 'CIFRATURA_FALLITA');
  });

  it('let a CryptoError from inside pass unchanged', async () => {
    // The container code does not raise this code itself, so seeing it in the result shows that it
    // came through from the engine rather than being replaced by CIFRATURA_FALLITA.
    const spy = spyEngine({ aesGcmSeal: new CryptoError('CASUALE_NON_DISPONIBILE') });
    expect(await failureOf(() => spy.files.encryptFileWith(RANDOM, { format: 'QVS', key: KEY, data: DATA }))).toBe('CASUALE_NON_DISPONIBILE');
  });

  it('zero the keys they made only after the native call has settled, on failure too', async () => {
    const { data: qva } = await encrypt('QVA');
    const { data: qv1 } = await encrypt('QV1');
    for (const failWith of [{}, { aesGcmOpen: new Error('x') }]) {
      for (const [container, keys] of [
        [qva, KEYS.QVA],
        [qv1, KEYS.QV1],
      ] as const) {
        const spy = spyEngine(failWith);
        // The failure is swallowed because this test is about the key buffer, which must be zeroed
        // whether the call succeeds or not.
        await spy.files.decryptFile(container, keys).catch(() => undefined);
        const open = spy.calls.find((c) => c.op === 'aesGcmOpen')!;
        // Both checks are needed: the first shows that the engine got a real key, so zeroing did
        // not come too early, and the second that the same buffer is zero afterwards.
        expect(open.keyAtCall!.some((b) => b !== 0)).toBe(true);
        expect(open.key!.every((b) => b === 0)).toBe(true);
      }
    }
    const spy = spyEngine();
    await spy.files.encryptFileWith(RANDOM, { format: 'QV1', data: DATA, pk: guest.publicKey, sk: guest.secretKey });
    const seal = spy.calls.find((c) => c.op === 'aesGcmSeal')!;
    expect(seal.keyAtCall!.some((b) => b !== 0) && seal.key!.every((b) => b === 0)).toBe(true);
    // The caller's keys are the caller's: a shared key and a QVA file key are left alone.
    expect(KEY).toEqual(seeded(1));
    expect(FILE_KEY).toEqual(seeded(3));
  });
});

describe('containers from garbage', () => {
  // The second branch puts a plausible header before 0 to 200 random bytes, giving lengths of 4 to
  // 204, on both sides of the minimums 32 and 112. Purely random bytes would rarely get past the
  // header check.
  const containers = fc.oneof(
    garbage,
    fc.tuple(fc.constantFrom('QVSF', 'QVAF', 'QV1F', 'qvsf'), fc.uint8Array({ maxLength: 200 })).map(([h, rest]) => {
      const bytes = new Uint8Array(4 + rest.length);
      bytes.set(Buffer.from(h));
      bytes.set(rest, 4);
      return bytes;
    }),
  );

  it('give only the codes of the Part', async () => {
    await fc.assert(
      fc.asyncProperty(containers, fc.constantFrom(...FORMATS), garbage, fc.boolean(), async (bytes, format, h, rightHash) => {
        await onlyCodesAsync(['FILE_NON_VALIDO', 'FILE_NON_APERTO'], () => decryptFile(bytes as Uint8Array, KEYS[format]));
        // With the container's own hash the garbage reaches the format and decryption steps.
        const hash = rightHash && bytes instanceof Uint8Array ? sha256Hex(bytes) : h;
        // CAMPO_NON_VALIDO is allowed here for input that is not a byte array and for an `h` that
        // is not 64 lower-case hexadecimal characters. A header of another format stops at
        // FILE_NON_VALIDO before the keys are looked at.
        await onlyCodesAsync(['FILE_NON_VALIDO', 'FILE_NON_APERTO', 'FILE_HASH_DIVERSO', 'CAMPO_NON_VALIDO'], () =>
          openLinkedFile(bytes as Uint8Array, { format, h: hash as string }, KEYS[format]),
        );
      }),
      { numRuns: 200 },
    );
  });
});
