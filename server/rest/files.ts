/*
 * Registers the routes that carry an encrypted file from upload to deletion. A client asks for a
 * signed PUT address, uploads to storage, then calls store, which checks the object, moves it from
 * the caller's inbox key to a permanent key and records it in files. The file_uploads table ties
 * an inbox key to the user who asked for it, and store needs that row, so presign has to come
 * first. Listing pages through files by seq, and deletion drops both row and object. The handlers
 * never read file content: they judge an upload by its extension, stated mode and stored size.
 */
import type { FastifyInstance } from 'fastify';
import { randomBytes } from 'node:crypto';
import { requestOrigin, type ServerContext } from '../context.js';
import { caller } from './caller.js';
import { refuse } from '../errors.js';
import type { E2eStores } from './stores.js';
import { B64, isoTime } from './validation.js';
import { requireStorageRoom } from '../storage/quota.js';

const MAX_PLAIN_BYTES = 16 * 1024 * 1024;
/** Container size limits per extension: header, key material, IV and tag around the encrypted body. */
const FORMATS = {
  qvs: { mode: 'QVSF', min: 32 },
  qva: { mode: 'QVAF', min: 112 },
  qv1: { mode: 'QV1F', min: 32 },
} as const;
type Ext = keyof typeof FORMATS;

/**
 * The groups are user, file id and extension. Store reuses all three in the permanent key, so both
 * patterns must accept the same parts.
 */
const INBOX_KEY = /^TMP\/INBOX\/([0-9A-Za-z-]{1,64})\/([0-9a-f]{32})\.(qvs|qva|qv1)$/;
const STORED_KEY = /^USER\/([0-9A-Za-z-]{1,64})\/STORAGE\/([0-9a-f]{32})\.(qvs|qva|qv1)$/;
const PAGE_SIZE = 100;
const UPLOAD_SECONDS = 15 * 60;
const DOWNLOAD_SECONDS = 60 * 60;
/** Uploads never stored are dropped after a day. */
const STALE_UPLOAD_MS = 24 * 60 * 60 * 1000;

/**
 * Bounds the length only; the handlers check the shape. The longest key either pattern accepts has
 * 114 characters.
 */
const KEY_FIELD = { type: 'string', maxLength: 200 } as const;

/**
 * Row shape as the database returns it. Queries are cast to it unchecked, so a renamed column has
 * to be changed here by hand.
 */
type FileRow = {
  seq: number;
  key: string;
  mode: string;
  key_id: string | null;
  enc_name: string | null;
  size: number;
  last_modified: string;
  location: string | null;
};

export function registerFileRoutes(app: FastifyInstance, ctx: ServerContext, stores: E2eStores): void {
  const { db, registry } = stores;
  const addUpload = db.prepare('INSERT INTO file_uploads (inbox_key, sub, created_at) VALUES (?, ?, ?)');
  // pluck yields the bare sub, or undefined for an unknown key, so one comparison with the
  // caller's sub covers both a missing and a foreign upload.
  const upload = db.prepare('SELECT sub FROM file_uploads WHERE inbox_key = ?').pluck();
  const dropUpload = db.prepare('DELETE FROM file_uploads WHERE inbox_key = ?');
  const staleUploads = db.prepare('SELECT inbox_key FROM file_uploads WHERE sub = ? AND created_at < ?').pluck();
  const openUploads = db.prepare('SELECT inbox_key FROM file_uploads WHERE sub = ? AND created_at >= ?').pluck();
  // On a key conflict the row keeps its owner and seq, so a rewritten file holds its place in the
  // listing.
  const insertFile = db.prepare(
    `INSERT INTO files (key, owner, mode, key_id, enc_name, size, last_modified, location) VALUES (?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (key) DO UPDATE SET mode = excluded.mode, key_id = excluded.key_id, enc_name = excluded.enc_name,
       size = excluded.size, last_modified = excluded.last_modified, location = excluded.location`,
  );
  const selectFile = db.prepare('SELECT * FROM files WHERE key = ?');
  const pageOf = db.prepare('SELECT * FROM files WHERE owner = ? AND seq > ? ORDER BY seq LIMIT ?');
  const deleteFile = db.prepare('DELETE FROM files WHERE key = ?');

  const cursorOf = (seq: number) => Buffer.from(`f${seq}`).toString('base64url');
  // Reverses cursorOf: f250 travels as ZjI1MA and comes back as 250. With no cursor the listing
  // starts at 0. Fifteen digits at most keep the number exactly representable.
  function seqOf(cursor: string | undefined): number {
    if (cursor === undefined || cursor === '') return 0;
    const match = /^f(\d{1,15})$/.exec(Buffer.from(cursor, 'base64url').toString('latin1'));
    if (match === null) throw refuse(400, 'INVALID_CURSOR');
    return Number(match[1]);
  }

  app.post<{ Body: { ext: Ext } }>(
    '/file/presign',
    {
      schema: {
        body: { type: 'object', additionalProperties: false, required: ['ext'], properties: { ext: { enum: ['qvs', 'qva', 'qv1'] } } },
      },
    },
    async (request) => {
      const user = await caller(ctx, request);
      const now = ctx.clock.now();
      // Cleanup has no timer here: a user's stale uploads go when that user next asks for an
      // upload address.
      db.transaction(() => {
        for (const key of staleUploads.all(user.sub, now - STALE_UPLOAD_MS) as string[]) {
          ctx.storage.remove(key);
          dropUpload.run(key);
        }
      })();
      // For qvs this is 16777216 + 32 = 16777248 bytes. Store applies the same sum, so the signed
      // limit and the later check must change together.
      const maxBytes = MAX_PLAIN_BYTES + FORMATS[request.body.ext].min;
      // Addresses still open may be filled up to the largest container each.
      const open = (openUploads.all(user.sub, now - UPLOAD_SECONDS * 1000) as string[]).map((key) => ({ key, maxBytes: MAX_PLAIN_BYTES + 112 }));
      // Runs before the new row is inserted. The new upload is therefore counted through maxBytes
      // and not a second time in open, and a refusal here leaves no row behind.
      requireStorageRoom(ctx, user.sub, maxBytes, open);
      const fileKey = `TMP/INBOX/${user.sub}/${randomBytes(16).toString('hex')}.${request.body.ext}`;
      addUpload.run(fileKey, user.sub, now);
      const uploadUrl = ctx.storage.presign({
        method: 'PUT',
        key: fileKey,
        contentType: 'application/octet-stream',
        expiresInSeconds: UPLOAD_SECONDS,
        maxBytes,
        origin: requestOrigin(ctx, request),
      });
      return { fileKey, uploadUrl };
    },
  );

  type StoreBody = { fileKey: string; mode: string; keyId?: string; encName?: string };
  app.post<{ Body: StoreBody }>(
    '/file/store',
    {
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          required: ['fileKey', 'mode'],
          properties: {
            fileKey: KEY_FIELD,
            mode: { enum: ['QVSF', 'QVAF', 'QV1F'] },
            keyId: { type: 'string', pattern: '^[0-9a-f]{32}$' },
            // A cleaned name of at most 200 bytes seals to at most 304 characters.
            encName: { type: 'string', minLength: 40, maxLength: 304, pattern: B64 },
          },
        },
      },
    },
    async (request) => {
      const user = await caller(ctx, request);
      const body = request.body;
      // The key comes from the client, so the sub inside it and the recorded upload row must both
      // name the caller.
      const match = INBOX_KEY.exec(body.fileKey);
      // Only the caller's own upload can be stored; another user's inbox looks empty.
      if (match === null || match[1] !== user.sub || upload.get(body.fileKey) !== user.sub) throw refuse(404, 'FILE_NOT_FOUND');
      // None of the three groups is optional, so a match has them all and the cast holds.
      const [, , uuid, ext] = match as unknown as [string, string, string, Ext];
      const format = FORMATS[ext];
      if (body.mode !== format.mode) throw refuse(400, 'BAD_FILE_FORMAT');
      // The size is read from storage, not taken from the request. Null means an address was
      // issued but no object lies there.
      const size = ctx.storage.size(body.fileKey);
      if (size === null) throw refuse(404, 'FILE_NOT_FOUND');
      if (size < format.min) throw refuse(400, 'BAD_FILE_FORMAT');
      if (size > format.min + MAX_PLAIN_BYTES) throw refuse(413, 'FILE_TOO_LARGE');
      // A QV1F file has no key id: one sent along is dropped without an error.
      const keyId = format.mode === 'QV1F' ? null : (body.keyId ?? null);
      // Three cases: QV1F is marked guest, a file without a key id gets null, and otherwise the
      // location is copied from the caller's registry entry, or null if there is none. It is a
      // snapshot taken at store time.
      const location = format.mode === 'QV1F' ? 'guest' : keyId === null ? null : (registry.entry(user.sub, keyId)?.location ?? null);
      const storedKey = `USER/${user.sub}/STORAGE/${uuid}.${ext}`;
      // The object moves before the rows change, so a failed move records no file.
      if (!ctx.storage.move(body.fileKey, storedKey)) throw refuse(404, 'FILE_NOT_FOUND');
      // Dropping the upload and adding the file commit together. Afterwards the same inbox key
      // answers 404, so an upload is stored once.
      db.transaction(() => {
        dropUpload.run(body.fileKey);
        insertFile.run(storedKey, user.sub, format.mode, keyId, body.encName ?? null, size, isoTime(ctx.clock.now()), location);
      })();
      return { fileKey: storedKey };
    },
  );

  // Any signed-in user may fetch a stored file: chat files and shared links are opened by others,
  // and the container is sealed.
  app.post<{ Body: { fileKey: string } }>(
    '/file/download-url',
    { schema: { body: { type: 'object', additionalProperties: false, required: ['fileKey'], properties: { fileKey: KEY_FIELD } } } },
    async (request) => {
      await caller(ctx, request);
      const key = request.body.fileKey;
      if (!STORED_KEY.test(key)) throw refuse(400, 'INVALID_FILE_KEY');
      // Row and object must both exist; if either is gone the caller gets the same 410.
      if (selectFile.get(key) === undefined || ctx.storage.size(key) === null) throw refuse(410, 'LINK_EXPIRED');
      return {
        downloadUrl: ctx.storage.presign({ method: 'GET', key, expiresInSeconds: DOWNLOAD_SECONDS, origin: requestOrigin(ctx, request) }),
      };
    },
  );

  app.get<{ Querystring: { cursor?: string } }>(
    '/file/list',
    { schema: { querystring: { type: 'object', properties: { cursor: { type: 'string', maxLength: 64 } } } } },
    async (request) => {
      const user = await caller(ctx, request);
      // Asks for 101 rows to show 100: the extra row only tells whether another page follows.
      const rows = pageOf.all(user.sub, seqOf(request.query.cursor), PAGE_SIZE + 1) as FileRow[];
      const shown = rows.slice(0, PAGE_SIZE);
      const files = shown.map((f) => ({
        key: f.key,
        mode: f.mode,
        ...(f.key_id !== null ? { keyId: f.key_id } : {}),
        size: f.size,
        lastModified: f.last_modified,
        ...(f.location !== null ? { location: f.location } : {}),
        ...(f.enc_name !== null ? { encName: f.enc_name } : {}),
      }));
      const last = shown[shown.length - 1];
      // The cursor is the seq of the last row shown, not of the extra one, because the next query
      // asks for seq greater than it. Using the extra row would skip that file.
      return { files, nextCursor: rows.length > PAGE_SIZE && last !== undefined ? cursorOf(last.seq) : '' };
    },
  );

  app.post<{ Body: { fileKey: string } }>(
    '/file/delete',
    { schema: { body: { type: 'object', additionalProperties: false, required: ['fileKey'], properties: { fileKey: KEY_FIELD } } } },
    async (request) => {
      const user = await caller(ctx, request);
      const key = request.body.fileKey;
      const match = STORED_KEY.exec(key);
      if (match === null) throw refuse(400, 'INVALID_FILE_KEY');
      // Ownership is read from the key itself, so a foreign key gets 403 whether or not such a
      // file exists.
      if (match[1] !== user.sub) throw refuse(403, 'NOT_OWN_FILE');
      const row = selectFile.get(key) as FileRow | undefined;
      // A repeated delete is not an error; it reports deleted: false and leaves storage alone.
      if (row === undefined) return { deleted: false };
      deleteFile.run(key);
      ctx.storage.remove(key);
      return { deleted: true };
    },
  );
}
