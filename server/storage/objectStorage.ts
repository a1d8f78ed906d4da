import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createHmac, randomBytes, randomUUID, timingSafeEqual } from 'node:crypto';
import { createReadStream, createWriteStream, mkdirSync, readdirSync, renameSync, rmSync, statSync, statfsSync } from 'node:fs';
import { dirname, join, resolve, sep } from 'node:path';
import { Transform, type Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { ObjectStorage, ServerContext } from '../context.js';
import { refuse } from '../errors.js';
import { loadStorageSecret } from '../secrets.js';
import { defaultFsync, syncParents, syncPath, type Fsync } from './durable.js';

/** The largest encrypted file: a 16 MiB plain file plus the largest container overhead. */
export const MAX_FILE_OBJECT_BYTES = 16 * 1024 * 1024 + 112;
const DEFAULT_EXPIRY_SECONDS = 15 * 60;
const MAX_EXPIRY_SECONDS = 7 * 24 * 3600;

const SEGMENT = /^[A-Za-z0-9_-][A-Za-z0-9._-]{0,127}$/;

/** Object keys are a few "/"-separated segments of safe characters; no "." or ".." segment, no empty one. */
export function isValidObjectKey(key: unknown): key is string {
  if (typeof key !== 'string' || key.length === 0 || key.length > 512) return false;
  return key.split('/').every((s) => SEGMENT.test(s) && !/^\.+$/.test(s));
}

const mimeEssence = (value: unknown): string =>
  typeof value === 'string' ? (value.split(';')[0] ?? '').trim().toLowerCase() : '';

export type StorageService = ObjectStorage & Readonly<{ register(app: FastifyInstance): void }>;

export type StorageOptions = Readonly<{
  /** Flushes a file or directory (tests count the calls). */
  fsync?: Fsync;
  /** Free bytes in the data directory (tests play a full disk). */
  freeBytes?: () => number;
}>;

/** A write that failed for want of room is told as such, not as a fault. */
const noRoom = (error: unknown) => (error as NodeJS.ErrnoException | undefined)?.code === 'ENOSPC' ? refuse(507, 'INSUFFICIENT_STORAGE') : error;

/**
 * Object storage under /storage/<key>, reached only through presigned addresses: an HMAC with the
 * data directory's storage secret over method, key, expiry, content type and size cap.
 */
export function createObjectStorage(ctx: ServerContext, options: StorageOptions = {}): StorageService {
  const secret = loadStorageSecret(ctx.config.dataDir);
  const root = resolve(ctx.config.dataDir, 'objects');
  const incoming = join(root, '.incoming');
  const fsync = options.fsync ?? defaultFsync;
  const freeBytes =
    options.freeBytes ??
    (() => {
      const fs = statfsSync(ctx.config.dataDir);
      return fs.bavail * fs.bsize;
    });
  mkdirSync(incoming, { recursive: true });
  // Uploads cut off by a crash never got a row: their partial bytes go.
  for (const name of readdirSync(incoming)) rmSync(join(incoming, name), { force: true, recursive: true });

  const q = {
    put: ctx.db.prepare(
      `INSERT INTO storage_objects (key, content_type, size, stored_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (key) DO UPDATE SET content_type = excluded.content_type, size = excluded.size, stored_at = excluded.stored_at`,
    ),
    get: ctx.db.prepare('SELECT content_type, size FROM storage_objects WHERE key = ?'),
    remove: ctx.db.prepare('DELETE FROM storage_objects WHERE key = ?'),
    rename: ctx.db.prepare('UPDATE storage_objects SET key = ? WHERE key = ?'),
    claim: ctx.db.prepare('INSERT INTO used_upload_addresses (sig, expires_at) VALUES (?, ?) ON CONFLICT (sig) DO NOTHING'),
    release: ctx.db.prepare('DELETE FROM used_upload_addresses WHERE sig = ?'),
    dropUsed: ctx.db.prepare('DELETE FROM used_upload_addresses WHERE expires_at < ?'),
    bytesUnder: ctx.db.prepare("SELECT COALESCE(SUM(size), 0) FROM storage_objects WHERE substr(key, 1, length(?)) = ?").pluck(),
  };

  function pathOf(key: string): string {
    if (!isValidObjectKey(key)) throw new Error('invalid object key');
    const path = resolve(root, ...key.split('/'));
    if (!path.startsWith(root + sep)) throw new Error('invalid object key');
    return path;
  }

  const signatureOf = (fields: readonly string[]) =>
    createHmac('sha256', secret).update(['v1', ...fields].join('\n')).digest('base64url');

  function presign(request: Parameters<ObjectStorage['presign']>[0]): string {
    pathOf(request.key);
    const seconds = Math.min(Math.max(1, Math.floor(request.expiresInSeconds ?? DEFAULT_EXPIRY_SECONDS)), MAX_EXPIRY_SECONDS);
    const expires = String(Math.floor(ctx.clock.now() / 1000) + seconds);
    const type = request.method === 'PUT' ? mimeEssence(request.contentType ?? 'application/octet-stream') : '';
    const max = request.method === 'PUT' ? String(request.maxBytes ?? MAX_FILE_OBJECT_BYTES) : '';
    // Each upload address is its own: two made in the same second for one key are told apart.
    const nonce = request.method === 'PUT' ? randomBytes(12).toString('base64url') : '';
    const params = new URLSearchParams({ method: request.method, expires });
    if (request.method === 'PUT') {
      params.set('type', type);
      params.set('max', max);
      params.set('n', nonce);
    }
    params.set('sig', signatureOf([request.method, request.key, expires, type, max, nonce]));
    return `${request.origin}/storage/${request.key}?${params.toString()}`;
  }

  /** Checks the address of a request; gives the signed content type and size cap. */
  function checkAddress(request: FastifyRequest, method: 'PUT' | 'GET'): { key: string; type: string; max: number; sig: string; expires: number } {
    const key = (request.params as Record<string, string>)['*'] ?? '';
    const query = request.query as Record<string, unknown>;
    const text = (name: string) => (typeof query[name] === 'string' ? (query[name] as string) : '');
    if (!isValidObjectKey(key)) throw refuse(400, 'INVALID_KEY');
    const sig = Buffer.from(text('sig'));
    const type = text('type');
    const max = text('max');
    const expected = Buffer.from(signatureOf([text('method'), key, text('expires'), type, max, text('n')]));
    if (sig.length !== expected.length || !timingSafeEqual(sig, expected)) throw refuse(403, 'SIGNATURE_INVALID');
    if (text('method') !== method) throw refuse(403, 'METHOD_NOT_ALLOWED');
    if (!/^\d{1,12}$/.test(text('expires')) || Number(text('expires')) * 1000 < ctx.clock.now()) throw refuse(403, 'URL_EXPIRED');
    return { key, type, max: Number(max), sig: text('sig'), expires: Number(text('expires')) * 1000 };
  }

  async function receive(request: FastifyRequest, reply: FastifyReply) {
    try {
      return await receiveBody(request, reply);
    } catch (error) {
      // A refused upload may leave part of its body unread: the connection is not reused, so the
      // next request on it is never taken for the rest of this body, nor left waiting behind it.
      reply.header('connection', 'close');
      throw error;
    }
  }

  async function receiveBody(request: FastifyRequest, reply: FastifyReply) {
    const { key, type, max, sig, expires } = checkAddress(request, 'PUT');
    const sent = mimeEssence(request.headers['content-type']) || 'application/octet-stream';
    // An untyped upload may fill an address presigned for a picture: the picture keeps the presigned type.
    const typeOk = sent === type || (sent === 'application/octet-stream' && type.startsWith('image/'));
    if (!typeOk) throw refuse(403, 'CONTENT_TYPE_MISMATCH');
    const declared = Number(request.headers['content-length'] ?? 0);
    if (declared > max) throw refuse(413, 'BODY_TOO_LARGE');
    if (ctx.config.diskReserveBytes > 0 && freeBytes() - (declared || max) < ctx.config.diskReserveBytes) throw refuse(507, 'INSUFFICIENT_STORAGE');

    // An address fills one object: a replay would leave an object that no record tracks.
    q.dropUsed.run(ctx.clock.now());
    if (q.claim.run(sig, expires).changes === 0) throw refuse(403, 'URL_ALREADY_USED');

    const temp = join(incoming, randomUUID());
    let size = 0;
    const counter = new Transform({
      transform(chunk: Buffer, _enc, done) {
        size += chunk.length;
        done(size > max ? refuse(413, 'BODY_TOO_LARGE') : null, chunk);
      },
    });
    const body = (request.body as Readable | undefined) ?? request.raw;
    try {
      await pipeline(body, counter, createWriteStream(temp, { flags: 'wx' }));
      // The bytes, then the name, are on the disk before the row commits and the 200 goes out: a row
      // never points to a missing or short object, even after a power loss.
      syncPath(temp, fsync);
      const target = pathOf(key);
      const created = mkdirSync(dirname(target), { recursive: true });
      renameSync(temp, target);
      syncParents(target, created, fsync);
      q.put.run(key, type, size, ctx.clock.now());
    } catch (error) {
      rmSync(temp, { force: true });
      // A failed upload may be tried again with the same address.
      q.release.run(sig);
      throw noRoom(error);
    }
    return reply.status(200).send({ ok: true });
  }

  async function serve(request: FastifyRequest, reply: FastifyReply) {
    const { key } = checkAddress(request, 'GET');
    const row = q.get.get(key) as { content_type: string; size: number } | undefined;
    const path = pathOf(key);
    let size: number;
    try {
      size = statSync(path).size;
    } catch {
      throw refuse(404, 'NOT_FOUND');
    }
    return reply
      .header('content-type', row?.content_type || 'application/octet-stream')
      .header('content-length', String(size))
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', "sandbox; default-src 'none'")
      .send(createReadStream(path));
  }

  return Object.freeze({
    presign,
    bytesUnder: (prefix: string) => q.bytesUnder.get(prefix, prefix) as number,
    size(key: string): number | null {
      try {
        return statSync(pathOf(key)).size;
      } catch {
        return null;
      }
    },
    freeBytes,
    remove(key: string): void {
      // The row goes first: a crash in between leaves an unnamed file, never a row without its bytes.
      q.remove.run(key);
      rmSync(pathOf(key), { force: true });
    },
    move(from: string, to: string): boolean {
      const source = pathOf(from);
      const target = pathOf(to);
      try {
        const created = mkdirSync(dirname(target), { recursive: true });
        renameSync(source, target);
        syncParents(target, created, fsync);
        syncPath(dirname(source), fsync);
      } catch {
        return false;
      }
      q.remove.run(to);
      q.rename.run(to, from);
      return true;
    },
    register(app: FastifyInstance) {
      void app.register(async (scope) => {
        // Bodies are streamed to disk as they come, whatever their type.
        scope.removeAllContentTypeParsers();
        scope.addContentTypeParser('*', (_request, payload, done) => done(null, payload));
        scope.put('/storage/*', receive);
        scope.get('/storage/*', serve);
      });
    },
  });
}
