import type { FastifyInstance, FastifyRequest } from 'fastify';
import { createHash, timingSafeEqual } from 'node:crypto';
import { requestOrigin, requireUser, type ServerContext } from '../context.js';
import { refuse } from '../errors.js';
import { passwordPolicyProblem } from '../identity/identifiers.js';
import { servicesOf } from '../services.js';
import { PUBLIC } from './caller.js';
import { countAnonymousCall, requireCallerPassword } from './limits.js';
import { requireStorageRoom } from '../storage/quota.js';
import { strictBody } from './strictBody.js';

const PASSWORD = { type: 'string', maxLength: 1024 } as const;
const PICTURE_TYPES = new Set(['image/jpeg', 'image/png', 'image/webp', 'image/gif', 'image/heic', 'image/heif']);
const PICTURE_MAX_BYTES = 5 * 1024 * 1024;
const PICTURE_URL_SECONDS = 3600;

/** The object key of a user's profile picture (one per user, replaced by each upload). */
export const pictureKeyOf = (sub: string): string => `USER/${sub}/PICTURE/avatar`;

/** A presigned address of the user's picture, or null when there is none (contacts and peers use it too). */
export function pictureUrlOf(ctx: ServerContext, sub: string, origin: string): string | null {
  const key = pictureKeyOf(sub);
  if (ctx.storage.size(key) === null) return null;
  return ctx.storage.presign({ method: 'GET', key, origin, expiresInSeconds: PICTURE_URL_SECONDS });
}

/** The refusal for a password the pool's policy does not accept (the screens read "password does not conform"). */
export const invalidPassword = () => refuse(400, 'INVALID_PASSWORD:password does not conform with policy');

export function registerAccountRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { identity, accounts } = servicesOf(ctx);
  const q = {
    setPushToken: ctx.db.prepare('UPDATE accounts SET push_token = ? WHERE sub = ?'),
    setPictureKey: ctx.db.prepare('UPDATE accounts SET picture_key = ? WHERE sub = ?'),
  };

  /** The caller's password, checked; refusals name what is wrong. */
  async function requirePassword(request: FastifyRequest, sub: string, password: string | undefined) {
    if (!password) throw refuse(400, 'PASSWORD_REQUIRED');
    await requireCallerPassword(ctx, request, sub, password);
  }

  const accountEvent = (sub: string) => {
    ctx.hub.sendToUser(sub, { type: 'account_event' });
    ctx.push.notify(sub, { type: 'account_event' });
  };

  app.post('/user/login', async (request) => {
    const user = await requireUser(ctx, request);
    const facts = ctx.userData.vaultFacts(user.sub);
    return {
      sub: user.sub,
      isAdmin: user.isAdmin,
      hasVault: facts.hasVault,
      ...(facts.identityPublicKeyB64 ? { identityPublicKeyB64: facts.identityPublicKeyB64 } : {}),
      deletion: accounts.deletionOf(accounts.get(user.sub)),
    };
  });

  const passwordBody = strictBody({ type: 'object', required: ['password'], properties: { password: PASSWORD } });

  app.post('/user/delete', passwordBody, async (request) => {
    const user = await requireUser(ctx, request);
    await requirePassword(request, user.sub, (request.body as { password: string }).password);
    const deletion = accounts.requestDeletion(user.sub);
    accountEvent(user.sub);
    return deletion;
  });

  app.post('/user/deletion/cancel', passwordBody, async (request) => {
    const user = await requireUser(ctx, request);
    await requirePassword(request, user.sub, (request.body as { password: string }).password);
    accounts.cancelDeletion(user.sub);
    accountEvent(user.sub);
    return { ok: true };
  });

  // Without a sign-in: the phone proves it holds the vault principal instead of the password. Every
  // refusal is the same one, so that a stranger learns nothing of an identifier's account or vault.
  app.post(
    '/auth/deletion/cancel',
    { ...strictBody({
      type: 'object',
      required: ['identifier', 'vaultProof'],
      properties: { identifier: { type: 'string', maxLength: 512 }, vaultProof: { type: 'string', maxLength: 128 } },
    }), config: PUBLIC },
    async (request) => {
      countAnonymousCall(ctx, request, 'identityCalls');
      const { identifier, vaultProof } = request.body as { identifier: string; vaultProof: string };
      const refused = () => refuse(403, 'CANCEL_REFUSED');
      const user = identity.store.userByName(identity.userNameOf(identifier));
      if (!user || accounts.eraseIfDue(user.sub)) throw refused();
      const { proofHash } = ctx.userData.vaultFacts(user.sub);
      if (!proofHash) throw refused();
      const proof = /^[A-Za-z0-9+/]{43}=$/.test(vaultProof) ? Buffer.from(vaultProof, 'base64') : null;
      const actual = createHash('sha256').update(proof ?? Buffer.alloc(0)).digest();
      const expected = Buffer.from(proofHash, 'hex');
      if (!proof || proof.length !== 32 || expected.length !== actual.length || !timingSafeEqual(actual, expected)) {
        throw refused();
      }
      accounts.cancelDeletion(user.sub);
      accountEvent(user.sub);
      return { ok: true };
    },
  );

  app.post(
    '/user/change-password',
    strictBody({
      type: 'object',
      required: ['oldPassword', 'newPassword'],
      properties: { oldPassword: PASSWORD, newPassword: PASSWORD },
    }),
    async (request) => {
      const user = await requireUser(ctx, request);
      const { oldPassword, newPassword } = request.body as { oldPassword: string; newPassword: string };
      await requirePassword(request, user.sub, oldPassword);
      if (passwordPolicyProblem(newPassword)) throw invalidPassword();
      // Every sign-in and device token of the old password ends, this sign-in included; the reply
      // waits for the new verifier, so that an answer of success means the new password holds.
      await identity.changePassword(user.sub, newPassword);
      return { ok: true };
    },
  );

  app.post('/user/check-password', passwordBody, async (request) => {
    const user = await requireUser(ctx, request);
    await requirePassword(request, user.sub, (request.body as { password: string }).password);
    return { ok: true };
  });

  app.post(
    '/user/push-token',
    strictBody({ type: 'object', required: ['pushToken'], properties: { pushToken: { type: 'string', minLength: 1, maxLength: 4096 } } }),
    async (request) => {
      const user = await requireUser(ctx, request);
      accounts.get(user.sub);
      q.setPushToken.run((request.body as { pushToken: string }).pushToken, user.sub);
      return { ok: true };
    },
  );

  app.post(
    '/user/picture/presign',
    strictBody({ type: 'object', required: ['contentType'], properties: { contentType: { type: 'string', maxLength: 100 } } }),
    async (request) => {
      const user = await requireUser(ctx, request);
      const contentType = (request.body as { contentType: string }).contentType.split(';')[0]!.trim().toLowerCase();
      // Pictures are served from this origin: only image types, never one a browser would run.
      if (!PICTURE_TYPES.has(contentType)) throw refuse(400, 'CONTENT_TYPE_NOT_VALID');
      const key = pictureKeyOf(user.sub);
      // The new picture replaces the old one.
      requireStorageRoom(ctx, user.sub, PICTURE_MAX_BYTES - (ctx.storage.size(key) ?? 0));
      accounts.get(user.sub);
      q.setPictureKey.run(key, user.sub);
      const uploadUrl = ctx.storage.presign({ method: 'PUT', key, contentType, maxBytes: PICTURE_MAX_BYTES, origin: requestOrigin(ctx, request) });
      return { uploadUrl };
    },
  );

  app.get('/user/picture', async (request) => {
    const user = await requireUser(ctx, request);
    const pictureUrl = pictureUrlOf(ctx, user.sub, requestOrigin(ctx, request));
    return pictureUrl ? { pictureUrl } : {};
  });

  app.post('/user/picture/delete', async (request) => {
    const user = await requireUser(ctx, request);
    ctx.storage.remove(pictureKeyOf(user.sub));
    q.setPictureKey.run(null, user.sub);
    return { ok: true };
  });
}
