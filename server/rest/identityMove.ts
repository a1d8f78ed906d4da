import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.js';
import { caller } from './caller.js';
import { refuse } from '../errors.js';
import { sendEvent } from './events.js';
import { DEVICE_SCHEMA, type Device } from './registryStore.js';
import type { E2eStores } from './stores.js';
import { B64_32, HEX32, isCanonicalBase64, str } from './validation.js';

/** Longest transfer package text: the base64 length of the largest package (393216 bytes). */
export const MAX_PACKAGE_CHARS = 524288;
const MAX_GENERATION = 2147483647;

const POST_MOVE_SCHEMA = {
  type: 'object',
  additionalProperties: false,
  required: ['op'],
  properties: {
    op: { enum: ['claim', 'park', 'take', 'confirm', 'clear', 'cancel'] },
    device: DEVICE_SCHEMA,
    n: { type: 'integer', minimum: 0, maximum: MAX_GENERATION },
    proof: str(B64_32),
    previousId: str(HEX32),
    id: str(HEX32),
    c: { type: 'string' },
    confirmB64: str(B64_32),
    ids: { type: 'array', maxItems: 60, items: str(HEX32) },
  },
  allOf: [
    { if: { properties: { op: { const: 'claim' } } }, then: { required: ['device', 'n', 'proof'] } },
    { if: { properties: { op: { const: 'park' } } }, then: { required: ['id', 'c'] } },
    {
      if: { properties: { op: { const: 'confirm' } } },
      then: { required: ['id', 'confirmB64', 'device', 'n', 'proof'] },
    },
    { if: { properties: { op: { enum: ['take', 'clear', 'cancel'] } } }, then: { required: ['id'] } },
  ],
} as const;

type PostMove = {
  op: 'claim' | 'park' | 'take' | 'confirm' | 'clear' | 'cancel';
  device?: Device;
  n?: number;
  proof?: string;
  previousId?: string;
  id?: string;
  c?: string;
  confirmB64?: string;
  ids?: string[];
};

type Marker = { id: string; label: string; n: number; proof: string };
type MoveRow = { id: string; state: 'parked' | 'taken' | 'confirmed'; package: string | null; confirm_b64: string | null };

export function registerIdentityMoveRoutes(app: FastifyInstance, ctx: ServerContext, stores: E2eStores): void {
  const { db, registry } = stores;
  const selectMarker = db.prepare('SELECT device_id AS id, label, n, proof FROM identity_phones WHERE sub = ?');
  const upsertMarker = db.prepare(
    `INSERT INTO identity_phones (sub, device_id, label, n, proof, updated_at) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (sub) DO UPDATE SET device_id = excluded.device_id, label = excluded.label, n = excluded.n,
       proof = excluded.proof, updated_at = excluded.updated_at`,
  );
  const selectMove = db.prepare('SELECT id, state, package, confirm_b64 FROM identity_moves WHERE sub = ?');
  const upsertMove = db.prepare(
    `INSERT INTO identity_moves (sub, id, state, package, confirm_b64, changed_at) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (sub) DO UPDATE SET id = excluded.id, state = excluded.state, package = excluded.package,
       confirm_b64 = excluded.confirm_b64, changed_at = excluded.changed_at`,
  );
  const dropMove = db.prepare('DELETE FROM identity_moves WHERE sub = ?');
  // A move nobody confirms must not keep the old phone "moving" for good: it lapses a while after its
  // last step. A confirmed move waits for the old phone, which alone finishes it.
  const expire = db.prepare("DELETE FROM identity_moves WHERE sub = ? AND state <> 'confirmed' AND changed_at <= ?");

  const marker = (sub: string): Marker | null => (selectMarker.get(sub) as Marker | undefined) ?? null;
  const setMarker = (sub: string, device: Device, n: number, proof: string) =>
    upsertMarker.run(sub, device.id, device.label, n, proof, ctx.clock.now());

  function currentMove(sub: string): MoveRow | null {
    expire.run(sub, ctx.clock.now() - ctx.config.moveExpiryMinutes * 60_000);
    return (selectMove.get(sub) as MoveRow | undefined) ?? null;
  }
  const saveMove = (sub: string, id: string, state: MoveRow['state'], pkg: string | null, confirmB64: string | null) =>
    upsertMove.run(sub, id, state, pkg, confirmB64, ctx.clock.now());

  /** The move with this id, or NO_MOVE: another id is as good as none for the caller. */
  function moveWithId(sub: string, id: string): MoveRow {
    const move = currentMove(sub);
    if (move === null || move.id !== id) throw refuse(404, 'NO_MOVE');
    return move;
  }

  const moveView = (move: MoveRow | null) =>
    move === null ? null : { id: move.id, state: move.state, ...(move.state === 'confirmed' ? { confirmB64: move.confirm_b64 } : {}) };

  app.get('/user/identity-move', async (request) => {
    const user = await caller(ctx, request);
    return db.transaction(() => ({ move: moveView(currentMove(user.sub)), identityPhone: marker(user.sub) }))();
  });

  function apply(sub: string, body: PostMove): Record<string, unknown> {
    switch (body.op) {
      case 'claim': {
        // Compare and set: a phone takes the marker over only from the marker it read last; the
        // phone the marker names may always claim again.
        const current = marker(sub);
        const device = body.device!;
        if (current !== null && current.id !== device.id && current.id !== body.previousId) {
          throw refuse(409, 'PHONE_CONFLICT', { identityPhone: current });
        }
        setMarker(sub, device, body.n!, body.proof!);
        return { identityPhone: marker(sub) };
      }
      case 'park': {
        const c = body.c!;
        if (c.length > MAX_PACKAGE_CHARS) throw refuse(413, 'PACKAGE_TOO_LARGE');
        if (c.length === 0 || !isCanonicalBase64(c)) throw refuse(400, 'INVALID_BODY:c');
        const move = currentMove(sub);
        // A package parked again (a new attempt) replaces one still waiting; never one in use.
        if (move !== null && move.state !== 'parked') throw refuse(409, 'MOVE_STATE');
        saveMove(sub, body.id!, 'parked', c, null);
        return {};
      }
      case 'take': {
        const move = moveWithId(sub, body.id!);
        if (move.state !== 'parked' || move.package === null) throw refuse(409, 'MOVE_STATE');
        // Handed out once: the package is not kept after it was taken.
        saveMove(sub, move.id, 'taken', null, null);
        return { c: move.package };
      }
      case 'confirm': {
        const move = moveWithId(sub, body.id!);
        if (move.state !== 'taken') throw refuse(409, 'MOVE_STATE');
        const device = body.device!;
        saveMove(sub, move.id, 'confirmed', null, body.confirmB64!);
        setMarker(sub, device, body.n!, body.proof!);
        // The new phone now holds the local keys it received.
        let held = false;
        for (const id of body.ids ?? []) {
          const e = registry.entry(sub, id);
          if (e !== null && e.location === 'local' && registry.hold(sub, e, device)) held = true;
        }
        if (held) registry.bump(sub);
        return {};
      }
      case 'clear': {
        moveWithId(sub, body.id!);
        dropMove.run(sub);
        return {};
      }
      case 'cancel': {
        const move = moveWithId(sub, body.id!);
        if (move.state === 'confirmed') throw refuse(409, 'MOVE_CONFIRMED', { confirmB64: move.confirm_b64 });
        // Once the new phone holds the package, cancelling would leave two phones with the identity;
        // the move lapses by itself instead if it is never confirmed.
        if (move.state === 'taken') throw refuse(409, 'MOVE_TAKEN');
        dropMove.run(sub);
        return {};
      }
    }
  }

  app.post<{ Body: PostMove }>('/user/identity-move', { schema: { body: POST_MOVE_SCHEMA } }, async (request) => {
    const user = await caller(ctx, request);
    const reply = db.transaction(() => apply(user.sub, request.body))();
    sendEvent(ctx, user.sub, 'identity_move');
    return reply;
  });
}
