/*
 * Lets an account register further devices by a short-lived code, list them and delete them. A row
 * starts as 'connecting' with a code and an expiry time; a claim with that code turns it into
 * 'connected' and clears both. No timer removes stale rows here: listing and registering first
 * delete the caller's expired rows, and claiming deletes those of all accounts. The rows sent to
 * clients pass through `record`, which decides whether a code is shown.
 */
import type { FastifyInstance } from 'fastify';
import { randomBytes, randomInt } from 'node:crypto';
import type { ServerContext } from '../context.js';
import { caller } from './caller.js';
import { refuse } from '../errors.js';
import { requireUnits } from './validation.js';

/** Most further devices one account may register. */
export const MAX_DEVICES = 20;
// Connection codes are read out and typed by people: no letters that look alike.
const CODE_ALPHABET = '23456789ABCDEFGHJKLMNPQRSTUVWXYZ';
/**
 * The alphabet has 32 characters, so 8 of them give 32^8, about 1.1 trillion codes.
 */
const CODE_LENGTH = 8;

/**
 * `code` and `code_expires_at` are both set while connecting and both null once connected.
 */
type DeviceRow = { id: string; name: string; status: 'connecting' | 'connected'; code: string | null; code_expires_at: number | null };

/**
 * `randomInt` excludes its upper bound, so the index runs from 0 to 31 and always hits a
 * character.
 */
const newCode = () => Array.from({ length: CODE_LENGTH }, () => CODE_ALPHABET[randomInt(CODE_ALPHABET.length)]).join('');

export function registerDeviceRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const db = ctx.db;
  const list = db.prepare('SELECT id, name, status, code, code_expires_at FROM devices WHERE owner = ? ORDER BY created_at, rowid');
  const count = db.prepare('SELECT COUNT(*) FROM devices WHERE owner = ?').pluck();
  const insert = db.prepare(
    "INSERT INTO devices (id, owner, name, status, code, code_expires_at, created_at) VALUES (?, ?, ?, 'connecting', ?, ?, ?)",
  );
  const drop = db.prepare('DELETE FROM devices WHERE id = ? AND owner = ?');
  // A device whose code ran out before anyone used it can never connect.
  const expire = db.prepare("DELETE FROM devices WHERE owner = ? AND status = 'connecting' AND code_expires_at <= ?");
  // Not limited to an owner, because a claim arrives without a user.
  const expireAll = db.prepare("DELETE FROM devices WHERE status = 'connecting' AND code_expires_at <= ?");
  const byCode = db.prepare('SELECT id, name, status, code, code_expires_at FROM devices WHERE code = ?');
  const connect = db.prepare("UPDATE devices SET status = 'connected', code = NULL, code_expires_at = NULL WHERE id = ?");

  // Code and countdown appear only while connecting. Seconds are rounded up, so 89,001 ms left
  // reads as 90, and never fall below 0.
  const record = (d: DeviceRow, now: number) => ({
    id: d.id,
    name: d.name,
    status: d.status,
    ...(d.status === 'connecting' && d.code !== null ? { code: d.code } : {}),
    ...(d.status === 'connecting' && d.code_expires_at !== null
      ? { expiresInSeconds: Math.max(0, Math.ceil((d.code_expires_at - now) / 1000)) }
      : {}),
  });

  app.get('/devices', async (request) => {
    const user = await caller(ctx, request);
    const now = ctx.clock.now();
    expire.run(user.sub, now);
    return { devices: (list.all(user.sub) as DeviceRow[]).map((d) => record(d, now)) };
  });

  app.post<{ Body: { name: string } }>(
    '/devices/register',
    {
      schema: {
        body: { type: 'object', additionalProperties: false, required: ['name'], properties: { name: { type: 'string', maxLength: 80 } } },
      },
    },
    async (request) => {
      const user = await caller(ctx, request);
      // The schema lets a name of blanks through; trimmed first, it has length 0 and fails the
      // minimum of 1.
      const name = request.body.name.trim();
      requireUnits(name, 1, 80, 'name');
      const now = ctx.clock.now();
      // Expiry, count and insert belong together so that the limit holds for the row being added.
      // A refusal thrown inside rolls back the expiry deletions too; the next call repeats them.
      const device = db.transaction(() => {
        expire.run(user.sub, now);
        if ((count.get(user.sub) as number) >= MAX_DEVICES) throw refuse(409, 'LIMIT_REACHED', { limit: 'devices' });
        let code = newCode();
        // Lookup by code must name one device, so a code already in use is drawn again. Connected
        // devices hold NULL and block none.
        while (byCode.get(code) !== undefined) code = newCode();
        const id = randomBytes(16).toString('hex');
        const expiresAt = now + ctx.config.deviceCodeSeconds * 1000;
        insert.run(id, user.sub, name, code, expiresAt, now);
        return { id, name, status: 'connecting', code, code_expires_at: expiresAt } satisfies DeviceRow;
      })();
      return { device: record(device, now) };
    },
  );

  app.post<{ Body: { deviceId: string } }>(
    '/devices/delete',
    {
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          required: ['deviceId'],
          properties: { deviceId: { type: 'string', maxLength: 64 } },
        },
      },
    },
    async (request) => {
      const user = await caller(ctx, request);
      // Zero changes means the id is unknown or belongs to another account; both get the same 404.
      if (drop.run(request.body.deviceId, user.sub).changes === 0) throw refuse(404, 'DEVICE_NOT_FOUND');
      return { deleted: true };
    },
  );

  // The new device itself takes its code without a sign-in; the code alone names the account.
  app.post<{ Body: { code: string } }>(
    '/devices/claim',
    {
      config: { public: true },
      schema: {
        body: { type: 'object', additionalProperties: false, required: ['code'], properties: { code: { type: 'string', maxLength: 32 } } },
      },
    },
    async (request) => {
      const now = ctx.clock.now();
      const code = request.body.code.trim().toUpperCase();
      const device = db.transaction(() => {
        // Must run before the lookup, since `byCode` does not look at the expiry time and would
        // still find an outdated code.
        expireAll.run(now);
        const found = byCode.get(code) as DeviceRow | undefined;
        if (found === undefined) throw refuse(404, 'CODE_NOT_FOUND');
        connect.run(found.id);
        // `found` was read before the update, so the new state is laid over it; otherwise the
        // answer would still carry the status 'connecting' and the code.
        return { ...found, status: 'connected' as const, code: null, code_expires_at: null };
      })();
      return { device: record(device, now) };
    },
  );
}
