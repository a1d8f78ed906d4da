/*
 * Saves small real files from a temporary directory through createSaveToDevice into a memory
 * directory picker. The picker's `saved` list shows the name, type and bytes that arrived,
 * `failNext` makes the pick fail, and `released` counts the directories given back.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { createMemoryDirectoryPicker, PickerCancelledError } from '../../platform/directoryPicker.types';
import { fileAtPath } from '../../platform/fileSystem';
import { createSaveToDevice } from './saveToDevice';

const dir = mkdtempSync(join(tmpdir(), 'qv-save-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const fileWith = (name: string, text: string) => {
  writeFileSync(join(dir, name), text);
  return fileAtPath(join(dir, name));
};

describe('saveToDevice', () => {
  it.each([
    ['the given name', 'report.pdf', 'report.pdf', 'application/pdf'],
    ['the file name when the name is empty', '', 'notes.txt', 'text/plain'],
    ['the file name when no name is given', undefined, 'notes.txt', 'text/plain'],
  ])('saves under %s, typed by its extension', async (_case, name, savedAs, mimeType) => {
    const picker = createMemoryDirectoryPicker();
    // An empty and an absent name both fall through to the file's own, so 'notes.txt' gives
    // text/plain; a given 'report.pdf' gives application/pdf although the file read is notes.txt.
    const result = await createSaveToDevice(picker)(fileWith('notes.txt', 'hello'), name);
    expect(result).toBe('saved');
    expect(picker.saved.map((s) => [s.name, s.mimeType, new TextDecoder().decode(s.bytes)])).toEqual([[savedAs, mimeType, 'hello']]);
  });

  it('names a file without a name "file"', async () => {
    const picker = createMemoryDirectoryPicker();
    // With '' given and no name on the handle, the last fallback 'file' applies; it has no
    // extension, hence application/octet-stream.
    const nameless = { ...fileWith('x.bin', 'x'), name: undefined };
    await createSaveToDevice(picker)(nameless, '');
    expect(picker.saved[0]).toMatchObject({ name: 'file', mimeType: 'application/octet-stream' });
  });

  // The match is on the letters 'cancel' after lowercasing, so 'CANCELED' and 'ERR_CANCELLED' both
  // count; the last row's message 'no' leaves the code alone to decide.
  it.each([
    ['a cancel error', new PickerCancelledError()],
    ['a message that says so in any case', new Error('User CANCELED the picker')],
    ['only a code', Object.assign(new Error('no'), { code: 'ERR_CANCELLED' })],
  ])('gives "cancelled" for %s', async (_case, error) => {
    const picker = createMemoryDirectoryPicker();
    picker.failNext(error);
    expect(await createSaveToDevice(picker)(fileWith('a.txt', 'a'))).toBe('cancelled');
    expect(picker.saved).toEqual([]);
  });

  it('gives the picked directory back after the save, and after a failed read too', async () => {
    const picker = createMemoryDirectoryPicker();
    await createSaveToDevice(picker)(fileWith('a.txt', 'a'));
    expect(picker.released).toBe(1);
    // The read fails after the directory was picked, so the release must still run, taking the
    // count from 1 to 2, while 'gone' reaches the caller.
    const unreadable = { ...fileWith('b.txt', 'b'), bytes: () => Promise.reject(new Error('gone')) };
    await expect(createSaveToDevice(picker)(unreadable)).rejects.toThrow('gone');
    expect(picker.released).toBe(2);
  });

  it('passes any other failure on', async () => {
    const picker = createMemoryDirectoryPicker();
    picker.failNext(new Error('storage full'));
    await expect(createSaveToDevice(picker)(fileWith('a.txt', 'a'))).rejects.toThrow('storage full');
  });
});
