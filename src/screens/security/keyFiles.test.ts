/*
 * Checks that a key envelope goes out to a picked directory and comes back from a picked file.
 * Each test builds its function through a factory, with an in-memory or hand-made picker in place
 * of the platform one, so files and failures are set per test. Saving must treat a picker failure
 * as a quiet end but let a write failure through to the caller. Reading must refuse a wrong
 * extension or more than 16384 bytes with a KeyFileError whose message is already translated.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryDirectoryPicker, PickerCancelledError } from '../../platform/directoryPicker.types';
import type { FileHandle } from '../../platform/fileSystem.types';
import { createReadKeyFile, createSaveKeyPayloadToFile, KeyFileError } from './keyFiles';

/**
 * Answers with the key itself, plus the values as JSON when there are any, so an expected message
 * shows which text was asked for and with what.
 */
const t = ((key: string, values?: Record<string, unknown>) => (values ? `${key}:${JSON.stringify(values)}` : key === 'keyFileBaseName' ? 'Key' : key)) as never;

describe('saveKeyPayloadToFile', () => {
  it('writes the envelope as text under a clean name', async () => {
    const picker = createMemoryDirectoryPicker();
    await createSaveKeyPayloadToFile(picker)({ payloadText: 'QVENV:abc', baseName: 'Team Key #2', extension: 'qvs', t });
    expect(picker.saved).toHaveLength(1);
    expect(picker.saved[0]).toMatchObject({ name: 'team-key-2.qvs', mimeType: 'application/octet-stream' });
    expect(new TextDecoder().decode(picker.saved[0]!.bytes)).toBe('QVENV:abc');
  });

  it('names a key without a usable name after the catalogue text', async () => {
    const picker = createMemoryDirectoryPicker();
    await createSaveKeyPayloadToFile(picker)({ payloadText: 'x', baseName: '  ', extension: 'qva', t });
    expect(picker.saved[0]?.name).toBe('key.qva');
  });

  it.each([
    ['a cancel', new PickerCancelledError()],
    ['a failing picker', new Error('broken')],
  ])('ends quietly on %s and writes nothing', async (_name, error) => {
    const picker = createMemoryDirectoryPicker();
    picker.failNext(error);
    await expect(createSaveKeyPayloadToFile(picker)({ payloadText: 'x', baseName: 'k', extension: 'qvs', t })).resolves.toBeUndefined();
    expect(picker.saved).toEqual([]);
  });

  it('writes nothing for an empty payload, and fails when writing fails', async () => {
    const picker = createMemoryDirectoryPicker();
    await createSaveKeyPayloadToFile(picker)({ payloadText: '', baseName: 'k', extension: 'qvs', t });
    expect(picker.saved).toEqual([]);
    // This directory has no release method, which the save code calls only where one exists, so
    // the write error reaches the caller unchanged.
    const failing = {
      pick: async () => ({
        createFile: async () => ({ name: 'k.qvs', write: async () => undefined, writeText: async () => Promise.reject(new Error('disk full')) }),
      }),
    };
    await expect(createSaveKeyPayloadToFile(failing)({ payloadText: 'x', baseName: 'k', extension: 'qvs', t })).rejects.toThrow('disk full');
  });
});

/**
 * The size defaults to the real byte count, but an explicit null stays null: that is how a
 * platform that does not know the size is played.
 */
const file = (name: string, bytes: Uint8Array, size: number | null | undefined = bytes.length): FileHandle =>
  ({ name, size, uri: `file:///${name}`, bytes: async () => bytes, text: async () => new TextDecoder().decode(bytes) }) as FileHandle;

describe('readKeyFile', () => {
  const filled = (n: number) => new TextEncoder().encode('a'.repeat(n));

  it('reads a file of exactly 16384 bytes with the section extension in any case', async () => {
    const read = createReadKeyFile(async () => file('Key.QVS', filled(16384)));
    await expect(read('sym', t)).resolves.toHaveLength(16384);
  });

  it('gives null when no file was picked', async () => {
    await expect(createReadKeyFile(async () => null)('asym', t)).resolves.toBeNull();
  });

  // The third row holds only 10 bytes, so the reported 16385 alone refuses it; the last one passes
  // the size check on null and is refused once its 16385 bytes are read.
  it.each([
    ['the other section extension', file('k.qva', filled(10)), 'sym', 'selectTypedKeyFile:{"extension":".qvs"}'],
    ['a shared key file in the public section', file('k.qvs', filled(10)), 'asym', 'selectTypedKeyFile:{"extension":".qva"}'],
    ['a reported size one byte over', file('k.qvs', filled(10), 16385), 'sym', 'securePayloadInvalid'],
    ['more bytes than the unknown size let through', file('k.qvs', filled(16385), null), 'sym', 'securePayloadInvalid'],
  ] as const)('refuses %s', async (_name, picked, type, message) => {
    const read = createReadKeyFile(async () => picked);
    // Turns the rejection into a value; a read that wrongly succeeded would give a string and fail
    // the instance check.
    const failure = await read(type, t).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(KeyFileError);
    expect((failure as Error).message).toBe(message);
  });
});
