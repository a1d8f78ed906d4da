/*
 * Checks what uploads leave on disk and in the database: the order of flushes against row commits,
 * the state after a SIGKILL, and the refusals when space runs short. Tests steer an in-process
 * stack through its storage options, replacing fsync with a recording one and freeBytes with a
 * number they control. The crash tests run the server as a child process instead, since the kill
 * must not take the test runner with it. Stacks pushed to the shared list are stopped by
 * afterEach.
 */
import Database from 'better-sqlite3';
import { spawn } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { createInterface } from 'node:readline';
import { afterEach, describe, expect, it } from 'vitest';
import type { ServerConfig } from '../config.js';
import { b64, signedIn, type Client } from '../rest/testFixtures.js';
import { apiCall, startTestStack, type TestStack } from '../testing.js';
import { defaultFsync } from './durable.js';

let stacks: TestStack[] = [];
afterEach(async () => {
  await Promise.all(stacks.map((s) => s.stop()));
  stacks = [];
});

const MiB = 1024 * 1024;
/**
 * The default gives 4 + 28 + 64 = 96 bytes. Random content means that a later comparison cannot
 * pass on some other upload's bytes.
 */
const container = (bodyBytes = 64) => Buffer.concat([Buffer.from('QVSF'), randomBytes(28 + bodyBytes)]);
const put = (url: string, body: Buffer) => fetch(url, { method: 'PUT', headers: { 'content-type': 'application/octet-stream' }, body: new Uint8Array(body) });

/**
 * Goes through presign, PUT and store in that order, since each step needs the one before. The key
 * returned is the one from the store reply: storing moves the object, so the presigned key no
 * longer names it.
 */
async function storeFile(c: Client, bytes = container()) {
  const presigned = await c.call('POST', '/file/presign', { ext: 'qvs' });
  expect(presigned.status).toBe(200);
  const { fileKey, uploadUrl } = presigned.body as { fileKey: string; uploadUrl: string };
  expect((await put(uploadUrl, bytes)).status).toBe(200);
  const storedReply = await c.call('POST', '/file/store', { fileKey, mode: 'QVSF', encName: b64(40) });
  expect(storedReply.status).toBe(200);
  return storedReply.body['fileKey'] as string;
}

describe('an acknowledged upload', () => {
  it('has its bytes and then its directory entries flushed before its row commits', async () => {
    const synced: Array<{ path: string; row: boolean }> = [];
    // The fsync hook is handed over before there is a database to ask, so it calls through this
    // variable, which gets its real query once the stack is up.
    let rowOf = (): boolean => false;
    const stack = await startTestStack({
      storage: {
        fsync: (fd, path) => {
          // The row is looked up before the flush runs, so false means that the flush began while
          // the row was not there yet.
          synced.push({ path, row: rowOf() });
          defaultFsync(fd, path);
        },
      },
    });
    stacks.push(stack);
    const objects = join(stack.dataDir, 'objects');
    // Emptying the list makes each call report just the flushes since the last one. Paths are
    // relative to the objects directory, which therefore shows as an empty path, and the random
    // temporary name is replaced so that the lists can be compared.
    const seen = () => synced.splice(0).map(({ path, row }) => ({ path: relative(objects, path).replace(/^(\.incoming\/)[0-9a-f-]{36}$/, '$1<temp>'), row }));
    const key = 'USER/u9/STORAGE/0123456789abcdef0123456789abcdef.qvs';
    rowOf = () => stack.ctx.db.prepare('SELECT 1 FROM storage_objects WHERE key = ?').get(key) !== undefined;
    const upload = () => stack.ctx.storage.presign({ method: 'PUT', key, origin: stack.origin, contentType: 'application/octet-stream' });

    expect((await put(upload(), randomBytes(1000))).status).toBe(200);
    // Directories made for the object are flushed up to the one that already was.
    expect(seen()).toEqual([
      { path: '.incoming/<temp>', row: false },
      { path: 'USER/u9/STORAGE', row: false },
      { path: 'USER/u9', row: false },
      { path: 'USER', row: false },
      { path: '', row: false },
    ]);
    expect(rowOf()).toBe(true);
    expect((await put(upload(), randomBytes(1000))).status).toBe(200);
    // The directories exist by now, so syncParents stops after the one that holds the object. The
    // row is true throughout because the first upload left it, so this list proves which paths are
    // flushed, not their order against the commit.
    expect(seen()).toEqual([
      { path: '.incoming/<temp>', row: true },
      { path: 'USER/u9/STORAGE', row: true },
    ]);

    // Storing a file moves it: both directories are flushed before the archive's row commits.
    const client = await signedIn(stack);
    const presigned = await client.call('POST', '/file/presign', { ext: 'qvs' });
    const { fileKey, uploadUrl } = presigned.body as { fileKey: string; uploadUrl: string };
    expect((await put(uploadUrl, container())).status).toBe(200);
    // Throws away the flushes of the upload itself, so that the next list holds those of the store
    // alone.
    seen();
    let storedKey = '';
    rowOf = () => stack.ctx.db.prepare('SELECT 1 FROM files WHERE key = ?').get(storedKey) !== undefined;
    // Must be set before the store call: rowOf reads it at each flush, and with the wrong key it
    // would report false whatever the order was.
    storedKey = fileKey.replace(`TMP/INBOX/${client.sub}/`, `USER/${client.sub}/STORAGE/`);
    expect((await client.call('POST', '/file/store', { fileKey, mode: 'QVSF' })).body).toEqual({ fileKey: storedKey });
    // USER is left over from the first upload, so the first directory made is the user's own and
    // the climb ends at USER, not at the objects directory. The last entry is the inbox the file
    // was moved out of.
    expect(seen()).toEqual([
      { path: `USER/${client.sub}/STORAGE`, row: false },
      { path: `USER/${client.sub}`, row: false },
      { path: 'USER', row: false },
      { path: `TMP/INBOX/${client.sub}`, row: false },
    ]);
  });

  it('is there, whole, with its row, after the server is killed right after its 200', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'qv-kill-'));
    const key = 'USER/k1/STORAGE/0123456789abcdef0123456789abcdef.qvs';
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/testing/uploadChild.ts', dataDir, key], { stdio: ['ignore', 'pipe', 'inherit'] });
    try {
      const line = await new Promise<string>((resolveLine, reject) => {
        createInterface({ input: child.stdout! }).once('line', resolveLine);
        // Without this, a child that fails to start would leave the test waiting for a line until
        // it times out. Once the line has arrived the promise is settled, and the later exit
        // changes nothing.
        child.once('exit', (code) => reject(new Error(`the child ended with ${code}`)));
      });
      const { uploadUrl } = JSON.parse(line) as { uploadUrl: string };
      const bytes = randomBytes(4 * MiB);
      const res = await put(uploadUrl, bytes);
      // Killed before the status is even checked, so that the server gets as little time as
      // possible for work it might have put off until after its reply.
      child.kill('SIGKILL');
      expect(res.status).toBe(200);
      await new Promise((done) => child.once('exit', done));

      // Opened directly, not through a new server, so the check sees what the killed process left
      // and not what a restart might tidy up.
      const db = new Database(join(dataDir, 'quillvane.sqlite'), { readonly: true });
      const row = db.prepare('SELECT size FROM storage_objects WHERE key = ?').get(key) as { size: number } | undefined;
      db.close();
      expect(row).toEqual({ size: bytes.length });
      const onDisk = readFileSync(join(dataDir, 'objects', ...key.split('/')));
      expect(createHash('sha256').update(onDisk).digest('hex')).toBe(createHash('sha256').update(bytes).digest('hex'));
    } finally {
      // Matters when an assertion fails early; after a normal run the child is already gone.
      child.kill('SIGKILL');
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('an upload cut off by a crash', () => {
  it('leaves no row, and its partial bytes are gone at the next start', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'qv-kill-'));
    const key = 'USER/k2/STORAGE/0123456789abcdef0123456789abcdef.qvs';
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/testing/uploadChild.ts', dataDir, key], { stdio: ['ignore', 'pipe', 'inherit'] });
    try {
      const line = await new Promise<string>((resolveLine, reject) => {
        createInterface({ input: child.stdout! }).once('line', resolveLine);
        child.once('exit', (code) => reject(new Error(`the child ended with ${code}`)));
      });
      const { uploadUrl } = JSON.parse(line) as { uploadUrl: string };
      const incoming = join(dataDir, 'objects', '.incoming');
      // Announces 4 MiB, but just 1 MiB is written and the request is never ended, so the server
      // is still waiting for the rest when it dies.
      const req = httpRequest(uploadUrl, { method: 'PUT', headers: { 'content-type': 'application/octet-stream', 'content-length': String(4 * MiB) } });
      // The kill breaks the connection, and an error event with no listener would be thrown as an
      // uncaught exception.
      req.on('error', () => undefined);
      req.write(randomBytes(MiB));
      // Half sent and on the disk: the server dies.
      await expect.poll(() => readdirSync(incoming).length, { timeout: 10_000 }).toBe(1);
      child.kill('SIGKILL');
      await new Promise((done) => child.once('exit', done));
      req.destroy();

      const again = await startTestStack({ dataDir });
      stacks.push(again);
      expect(again.ctx.db.prepare('SELECT COUNT(*) FROM storage_objects').pluck().get()).toBe(0);
      expect(again.ctx.storage.size(key)).toBeNull();
      // One file was seen here before the kill, so an empty directory shows that the new start
      // removed it.
      expect(readdirSync(incoming)).toEqual([]);
    } finally {
      child.kill('SIGKILL');
      // Stopped here and not left to afterEach, because the data directory is deleted next. The
      // splice empties the list, so nothing is stopped twice.
      await Promise.all(stacks.splice(0).map((s) => s.stop()));
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('the disk reserve and the server total', () => {
  // The server reads free.bytes through the closure, so a test can change the number while the
  // stack is running.
  async function start(config: Partial<ServerConfig>, free: { bytes: number }) {
    const stack = await startTestStack({ config, storage: { freeBytes: () => free.bytes } });
    stacks.push(stack);
    return stack;
  }

  it('refuses upload addresses while free space is below the reserve, serves everything else and loses nothing', async () => {
    const free = { bytes: 2048 * MiB };
    const stack = await start({ diskReserveBytes: 300 * MiB }, free);
    const owner = await signedIn(stack);
    const bytes = container(1000);
    const stored = await storeFile(owner, bytes);
    const early = (await owner.call('POST', '/file/presign', { ext: 'qvs' })).body as { uploadUrl: string };

    // 290 MiB is under the reserve of 300 MiB; the address in early was given while 2048 MiB were
    // free.
    free.bytes = 290 * MiB;
    for (const [path, body] of [
      ['/file/presign', { ext: 'qvs' }],
      ['/user/picture/presign', { contentType: 'image/png' }],
    ] as const) {
      expect(await owner.call('POST', path, body), path).toEqual({ status: 507, body: { error: 'INSUFFICIENT_STORAGE' } });
    }
    // An address handed out before is refused too, before any byte is written.
    expect((await put(early.uploadUrl, container())).status).toBe(507);
    expect((await owner.call('GET', '/file/list')).status).toBe(200);
    expect((await owner.call('POST', '/user/login')).status).toBe(200);
    expect((await apiCall(stack, 'GET', '/likes')).status).toBe(200);
    const download = (await owner.call('POST', '/file/download-url', { fileKey: stored })).body as { downloadUrl: string };
    const served = await fetch(download.downloadUrl);
    // A stored object keeps its own sandbox, not the page's policy.
    expect(served.headers.get('content-security-policy')).toBe("sandbox; default-src 'none'");
    expect(Buffer.from(await served.arrayBuffer()).equals(bytes)).toBe(true);

    // Room enough for the reserve after an upload of the largest size: addresses again.
    free.bytes = 300 * MiB + 17 * MiB;
    expect((await owner.call('POST', '/file/presign', { ext: 'qvs' })).status).toBe(200);
  });

  it('checks every user\'s quota against the total of the whole server too', async () => {
    const stack = await start({ totalStorageBytes: 17 * MiB }, { bytes: 1 << 40 });
    const first = await signedIn(stack);
    const second = await signedIn(stack);
    await storeFile(first, container(MiB));
    // The first user's file takes 1 MiB + 32 bytes of the 17 MiB, leaving 16 MiB - 32 bytes. That
    // is less than the cap of one upload, so a user who has stored nothing is refused as well.
    expect(await second.call('POST', '/file/presign', { ext: 'qvs' })).toEqual({ status: 413, body: { error: 'STORAGE_QUOTA_EXCEEDED' } });
  });
});
