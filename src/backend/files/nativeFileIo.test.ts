/*
 * Runs the file service over real directories on disk and sends its transfers to a local test
 * stack that presigns the addresses. Every `setup` call makes a cache directory of its own, so
 * tests can count what the service leaves in its area without seeing each other's files. The first
 * groups check names and the temporary area, including what happens after failed writes; the last
 * one follows bytes up and down and checks the refusals. The stack is shared by the whole run and
 * stopped at the end, when the cache directories are deleted too.
 */
import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestStack, type TestStack } from '../../../server/testing';
import { createNodeFileSystem, fileAtPath, type FileHandle, type FileSystem, type FileTypes } from '../../platform/fileSystem';
import { createMemoryNetworkMonitor } from '../../platform/network.types';
import { createConnection } from '../connection';
import { createNativeFileIo, mimeOf, safeChildName, TEMP_DIR_NAME } from './nativeFileIo';

let stack: TestStack;
const dirs: string[] = [];

beforeAll(async () => {
  stack = await startTestStack();
});
afterAll(async () => {
  // The stack is still undefined here when its start failed; the directories are removed even so.
  await stack?.stop();
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});
// Puts the real clock back after the test that freezes `Date.now`, so the fixed time does not leak
// into later directory names.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * `wrap` lets a test replace single platform operations for the service, while the returned `fs`
 * keeps the unwrapped ones. The network monitor begins online, and the connection manager is not
 * started here: a test that needs it to follow the monitor starts it itself.
 */
function setup(wrap: (types: FileTypes) => FileTypes = (t) => t) {
  const cache = mkdtempSync(join(tmpdir(), 'qv-fileio-'));
  dirs.push(cache);
  const fs: FileSystem = createNodeFileSystem(cache);
  const monitor = createMemoryNetworkMonitor(true);
  const connection = createConnection({ network: monitor });
  const io = createNativeFileIo(wrap(fs.types), fs.paths, connection);
  const area = join(cache, TEMP_DIR_NAME);
  // The area comes into being with the first file, so a missing directory counts as empty. Sorting
  // makes the result independent of the order in which the disk lists entries.
  const perFileDirs = () => (existsSync(area) ? readdirSync(area).sort() : []);
  return { cache, fs, io, area, perFileDirs, monitor, connection };
}

const bytes = (text: string) => new TextEncoder().encode(text);
const presign = (method: 'PUT' | 'GET', key: string, contentType?: string) =>
  stack.ctx.storage.presign({ method, key, origin: stack.origin, ...(contentType ? { contentType } : {}) });

describe('mimeOf and safeChildName', () => {
  // The last dot decides: "photo.X.JPG" gives "jpg" after lower-casing. A dot at position 0, as in
  // ".pdf", starts a name rather than an extension, and "trailing." leaves an empty extension that
  // the table does not hold.
  it.each([
    ['photo.X.JPG', 'image/jpeg'],
    ['clip.webm', 'video/webm'],
    ['voice.opus', 'audio/ogg'],
    ['voice.weba', 'audio/webm'],
    ['a.m4a', 'audio/mp4'],
    ['notes.txt', 'text/plain'],
    ['.pdf', 'application/octet-stream'],
    ['a.gz', 'application/octet-stream'],
    ['noext', 'application/octet-stream'],
    ['trailing.', 'application/octet-stream'],
    [undefined, 'application/octet-stream'],
  ])('mimeOf(%j) is %s', (name, type) => {
    expect(mimeOf(name)).toBe(type);
  });

  // The empty name and ".." come back as "file" because `sanitizeFileName` replaces them first;
  // the throw in `safeChildName` is not reached by these rows.
  it.each([
    ['report.pdf', 'report.pdf'],
    ['dir/sub/c.txt', 'c.txt'],
    ['', 'file'],
    ['..', 'file'],
  ])('safeChildName(%j) is %j', (name, clean) => {
    expect(safeChildName(name)).toBe(clean);
  });
});

describe('the temporary plain-file area', () => {
  it('writes each file alone in a directory of its own, also twice in one millisecond', async () => {
    const { io, area, perFileDirs } = setup();
    // With the clock frozen, both directories get the same time part and differ by the counter
    // alone, "-0" and "-1". That keeps two files of the same name apart.
    vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
    const a = await io.writeTemp('same.txt', bytes('one'));
    const b = await io.writeTemp('same.txt', bytes('two'));
    expect(perFileDirs()).toEqual([`${(1_700_000_000_000).toString(36)}-0`, `${(1_700_000_000_000).toString(36)}-1`]);
    expect(a.uri).toBe(`file://${area}/${perFileDirs()[0]}/same.txt`);
    expect(new TextDecoder().decode(await io.readBytes(a))).toBe('one');
    expect(new TextDecoder().decode(await io.readBytes(b))).toBe('two');
    expect(await io.sizeOf(a)).toBe(3);
    expect([io.isTemp(a), io.isTemp(b), io.nameOf(a)]).toEqual([true, true, 'same.txt']);
  });

  it.each([
    ['a name holding a path', 'x/y/last.pdf', 'last.pdf'],
    ['the empty name', '', 'file'],
    ['".."', '..', 'file'],
  ])('writes %s as %j', async (_case, name, written) => {
    const { io } = setup();
    const file = await io.writeTemp(name, bytes('x'));
    expect(file.name).toBe(written);
    expect(io.isTemp(file)).toBe(true);
  });

  it('counts only files directly inside a per-file directory as its own', async () => {
    const { io, fs, area, cache } = setup();
    const own = await io.writeTemp('a.txt', bytes('a'));
    // Cuts the area's address off the front and keeps the first segment, the generated directory
    // name that the deeper case below needs.
    const dirName = own.uri.slice(`file://${area}/`.length).split('/')[0];
    // Ownership is judged from the address alone: below the root there must be exactly two parts,
    // a directory and a name. "c.txt" gives one part and "deeper/b.txt" under a per-file directory
    // gives three. "./d.txt" has two, which is why "." and ".." are ruled out by name.
    const cases: [string, FileHandle | null | undefined, boolean][] = [
      ['its own file', own, true],
      ['the root itself', fileAtPath(area), false],
      ['a file in the cache outside the area', fs.types.file(fs.paths.cache, 'loose.txt'), false],
      ['a file two levels below a per-file directory', fileAtPath(`${area}/${dirName}/deeper/b.txt`), false],
      ['a file directly in the root', fileAtPath(`${area}/c.txt`), false],
      ['a "." directory', fileAtPath(`${area}/./d.txt`), false],
      ['a ".." directory', fileAtPath(`${area}/../e.txt`), false],
      ['a file of another cache', fileAtPath(`${cache}-other/${TEMP_DIR_NAME}/x/f.txt`), false],
      ['no file', undefined, false],
    ];
    // The case name is compared along with the result, so a failing row says which one it was.
    for (const [name, file, expected] of cases) expect([name, io.isTemp(file)]).toEqual([name, expected]);
  });

  it('removes only its own files, with their directory', async () => {
    const { io, cache, perFileDirs } = setup();
    writeFileSync(join(cache, 'picked.pdf'), 'keep me');
    const picked = fileAtPath(join(cache, 'picked.pdf'));
    const own = await io.writeTemp('a.txt', bytes('a'));
    await io.remove(picked);
    await io.remove(null);
    expect(existsSync(join(cache, 'picked.pdf'))).toBe(true);
    await io.remove(own);
    expect(perFileDirs()).toEqual([]);
    // A second removal finds the directory gone and returns quietly, so callers may remove the
    // same file twice.
    await io.remove(own);
  });

  it('adopts a foreign file by moving it in, and gives its own files back unchanged', async () => {
    const { io, cache } = setup();
    writeFileSync(join(cache, 'capture.jpg'), 'photo');
    const adopted = await io.adopt(fileAtPath(join(cache, 'capture.jpg')));
    expect(adopted?.name).toBe('capture.jpg');
    expect(io.isTemp(adopted)).toBe(true);
    expect(existsSync(join(cache, 'capture.jpg'))).toBe(false);
    expect(new TextDecoder().decode(await io.readBytes(adopted!))).toBe('photo');
    // `toBe` compares identity: a file already in the area is handed back as the same object, with
    // no second move.
    expect(await io.adopt(adopted)).toBe(adopted);
    expect(await io.adopt(null)).toBeNull();

    writeFileSync(join(cache, 'nameless'), 'n');
    // Without a name, `adopt` falls back to "file" for the target.
    const nameless = { ...fileAtPath(join(cache, 'nameless')), name: undefined };
    expect((await io.adopt(nameless))?.name).toBe('file');
  });

  it('purges the whole area and makes it again for the next file', async () => {
    const { io, area } = setup();
    await io.writeTemp('a.txt', bytes('a'));
    await io.purge();
    expect(existsSync(area)).toBe(false);
    // Purging an area that does not exist is no failure; the next write creates the root again
    // together with its per-file directory.
    await io.purge();
    const next = await io.writeTemp('b.txt', bytes('b'));
    expect(io.isTemp(next)).toBe(true);
  });

  it('gives null for a size the platform does not know and "" for a missing name', async () => {
    const { io } = setup();
    const unknown = { ...fileAtPath('/nowhere/x'), size: undefined };
    expect(await io.sizeOf(unknown)).toBeNull();
    expect(await io.sizeOf(fileAtPath('/nowhere/missing.bin'))).toBeNull();
    expect(io.nameOf(undefined)).toBe('');
    expect(io.nameOf({ ...unknown, name: undefined })).toBe('');
  });

  it('leaves no directory behind when a write fails or the platform puts the file elsewhere', async () => {
    const failingWrite = setup((types) => ({
      ...types,
      // Creation succeeds and the write alone rejects, so a directory already exists at that
      // moment and `writeTemp` has to delete it before passing the error on.
      file: (parent, name) => ({ ...types.file(parent, name), write: async () => Promise.reject(new Error('disk full')) }),
    }));
    await expect(failingWrite.io.writeTemp('a.txt', bytes('a'))).rejects.toThrow('disk full');
    expect(failingWrite.perFileDirs()).toEqual([]);

    // The name "a.txt" passes `safeChildName`, but the handle points one level up. `childOf`
    // catches this from the address: either it no longer starts with the directory's prefix, or
    // the rest still contains a "/".
    const escaping = setup((types) => ({ ...types, file: (parent, name) => types.file(parent, `../${name}`) }));
    await expect(escaping.io.writeTemp('a.txt', bytes('a'))).rejects.toThrow('NOME_NON_VALIDO');
    expect(escaping.perFileDirs()).toEqual([]);
  });
});

describe('transfers through presigned addresses', () => {
  it('uploads bytes and downloads them back byte for byte, leaving no upload file', async () => {
    const { io, perFileDirs } = setup();
    // Since 31 and 256 share no factor, the pattern runs through all 256 byte values before it
    // repeats. Bytes treated as text, or a lost stretch, would therefore show in the comparison.
    const body = new Uint8Array(70_000).map((_, i) => (i * 31) % 256);
    const key = 'USER/test/STORAGE/0123456789abcdef0123456789abcdef.qvs';
    await io.upload(presign('PUT', key, 'application/octet-stream'), body);
    expect(perFileDirs()).toEqual([]);
    const file = await io.download(presign('GET', key));
    expect(file.name).toBe('download.bin');
    expect(io.isTemp(file)).toBe(true);
    expect(await io.sizeOf(file)).toBe(body.length);
    expect(await io.readBytes(file)).toEqual(body);
  });

  it('fails "UPLOAD_FAILED" on a refused upload and leaves no upload file', async () => {
    const { io, perFileDirs } = setup();
    // The address is signed for a PDF, while `upload` sends "application/octet-stream" whatever
    // the bytes are, so the storage does not accept it.
    const address = presign('PUT', 'USER/test/STORAGE/ffffffffffffffffffffffffffffffff.qvs', 'application/pdf');
    await expect(io.upload(address, bytes('cipher'))).rejects.toThrow('UPLOAD_FAILED');
    expect(perFileDirs()).toEqual([]);
  });

  it('keeps what a refused download sent, for the caller to check', async () => {
    const { io } = setup();
    // The added text spoils the signed address. `download` does not test the status, so the body
    // of the refusal becomes the file's contents.
    const file = await io.download(`${presign('GET', 'USER/test/STORAGE/00000000000000000000000000000000.qvs')}tampered`);
    expect(io.isTemp(file)).toBe(true);
    expect(await io.sizeOf(file)).toBeGreaterThan(0);
  });

  it('deletes the fresh directory when the download cannot reach the address', async () => {
    const { io, perFileDirs } = setup();
    await expect(io.download('http://127.0.0.1:9/unreachable')).rejects.toThrow();
    expect(perFileDirs()).toEqual([]);
  });

  it('refuses both transfers with "OFFLINE" while the network is down, creating nothing', async () => {
    const { io, monitor, connection, perFileDirs } = setup();
    await connection.start();
    const notices: string[] = [];
    connection.subscribe((e) => notices.push(e.type));
    monitor.set(false);
    // `requireOnline` throws before a directory is made or the address is contacted, which is why
    // the area stays empty. The refusal travels to the caller as a code, and no notice is raised
    // for it here.
    await expect(io.upload('http://127.0.0.1:9/x', bytes('x'))).rejects.toMatchObject({ code: 'OFFLINE' });
    await expect(io.download('http://127.0.0.1:9/x')).rejects.toMatchObject({ code: 'OFFLINE' });
    expect(perFileDirs()).toEqual([]);
    expect(notices).not.toContain('notice');
  });
});
