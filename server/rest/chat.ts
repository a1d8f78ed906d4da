/*
 * Stores and relays the messages of two-person chats whose payloads the server passes on without
 * reading them. A request goes through the schema, the caller lookup and the membership check;
 * changes that depend on an earlier read run in one database transaction, and socket events go out
 * after it, so a refused change is not announced. A message is addressed by chat id and timestamp,
 * which also gives the order. Hiding and clearing are kept apart from the messages, as marks per
 * member that the list query applies.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.js';
import { caller } from './caller.js';
import { refuse } from '../errors.js';
import { sendEvent } from './events.js';
import type { E2eStores } from './stores.js';
import { chatMembers, isoTime } from './validation.js';

/** Longest chat message payload: a sealed text or file link with room to spare. */
export const MAX_PAYLOAD_CHARS = 256 * 1024;
const DEFAULT_PAGE = 100;
/**
 * A larger limit is cut down to this and not refused: 9999 gives 500 rows.
 */
const MAX_PAGE = 500;

const CHATID = { type: 'string', maxLength: 130 } as const;
// Message timestamps are ISO texts; a suffix after the "Z" is allowed.
const TIMESTAMP = { type: 'string', minLength: 1, maxLength: 64 } as const;
/**
 * Has no maxLength on purpose of the reply: an overlong text reaches checkPayload and gets 413
 * there, where the schema would answer 400.
 */
const PAYLOAD = { type: 'string', minLength: 1 } as const;

/**
 * One route takes two kinds of body. With operation present, timestamps are required; without it
 * the body is a new message and payload is required. The handler relies on this when it reads
 * payload as present.
 */
const POST_MESSAGE_SCHEMA = {
  type: 'object',
  additionalProperties: false,
  required: ['chatid'],
  properties: {
    operation: { const: 'mark_decoded' },
    chatid: CHATID,
    payload: PAYLOAD,
    timestamps: { type: 'array', maxItems: 200, items: TIMESTAMP },
  },
  if: { required: ['operation'] },
  then: { required: ['timestamps'] },
  else: { required: ['payload'] },
} as const;

const ADDRESS_SCHEMA = {
  type: 'object',
  additionalProperties: false,
  required: ['chatid', 'timestamp'],
  properties: { chatid: CHATID, timestamp: TIMESTAMP },
} as const;

const EDIT_SCHEMA = {
  type: 'object',
  additionalProperties: false,
  required: ['chatid', 'timestamp', 'payload'],
  properties: { chatid: CHATID, timestamp: TIMESTAMP, payload: PAYLOAD },
} as const;

/**
 * limit stays a text of one to six digits, so signs, fractions and words are refused here and the
 * handler's Number() gives a whole number.
 */
const MESSAGES_QUERY = {
  type: 'object',
  required: ['chatid'],
  properties: {
    chatid: CHATID,
    from: TIMESTAMP,
    before: TIMESTAMP,
    limit: { type: 'string', pattern: '^[0-9]{1,6}$' },
  },
} as const;

type MessageRow = { chatid: string; timestamp: string; sender: string; payload: string; status: string; edited: number };

export function registerChatRoutes(app: FastifyInstance, ctx: ServerContext, stores: E2eStores): void {
  const { db, relations, directory } = stores;
  const insert = db.prepare(
    "INSERT INTO chat_messages (chatid, timestamp, sender, payload, status, edited) VALUES (?, ?, ?, ?, 'sent', 0)",
  );
  const newest = db.prepare('SELECT timestamp FROM chat_messages WHERE chatid = ? ORDER BY timestamp DESC LIMIT 1').pluck();
  const selectOne = db.prepare('SELECT * FROM chat_messages WHERE chatid = ? AND timestamp = ?');
  // The status condition makes a repeated report change no row, and the handler announces changed
  // rows alone, so the sender is not told twice.
  const markDecoded = db.prepare(
    "UPDATE chat_messages SET status = 'decoded' WHERE chatid = ? AND timestamp = ? AND sender = ? AND status <> 'decoded'",
  );
  const deleteOne = db.prepare('DELETE FROM chat_messages WHERE chatid = ? AND timestamp = ?');
  const deleteHidden = db.prepare('DELETE FROM chat_hidden WHERE chatid = ? AND timestamp = ?');
  const edit = db.prepare('UPDATE chat_messages SET payload = ?, edited = 1 WHERE chatid = ? AND timestamp = ?');
  const hide = db.prepare('INSERT INTO chat_hidden (chatid, timestamp, sub) VALUES (?, ?, ?) ON CONFLICT DO NOTHING');
  // MAX keeps the mark from moving back, so a message once cleared does not reappear through a
  // later clear with an older timestamp.
  const clear = db.prepare(
    `INSERT INTO chat_cleared (sub, chatid, through) VALUES (?, ?, ?)
     ON CONFLICT (sub, chatid) DO UPDATE SET through = MAX(through, excluded.through)`,
  );
  const clearedThrough = db.prepare('SELECT through FROM chat_cleared WHERE sub = ? AND chatid = ?').pluck();
  const purgeBefore = db.prepare('DELETE FROM chat_messages WHERE chatid = ? AND timestamp <= ?');
  const purgeHiddenBefore = db.prepare('DELETE FROM chat_hidden WHERE chatid = ? AND timestamp <= ?');
  // Newest first within the window, then turned around: the reply is oldest first.
  const page = db.prepare(
    `SELECT m.chatid, m.timestamp, m.sender, m.payload, m.status, m.edited FROM chat_messages m
     WHERE m.chatid = @chatid AND m.timestamp > @cleared AND m.timestamp >= @from AND (@before IS NULL OR m.timestamp < @before)
       AND NOT EXISTS (SELECT 1 FROM chat_hidden h WHERE h.chatid = m.chatid AND h.timestamp = m.timestamp AND h.sub = @sub)
     ORDER BY m.timestamp DESC LIMIT @limit`,
  );

  /** The caller and the other member, or a refusal when the caller is not one of the chat's two. */
  function membersOf(chatid: string, sub: string): { peer: string } {
    // A malformed id is refused with 400 before membership is looked at, so the 403 is kept for
    // well-formed ids of other people's chats.
    const members = chatMembers(chatid);
    if (members === null) throw refuse(400, 'INVALID_BODY:chatid');
    if (!members.includes(sub)) throw refuse(403, 'NOT_CONNECTED');
    return { peer: members[0] === sub ? members[1] : members[0] };
  }

  /** Posting needs a relation both sides hold as established, and a peer whose account still exists. */
  function requireConnected(sub: string, peer: string): void {
    // A relation is held as one row per side, and both are read because either may have another
    // status. A missing row gives undefined, which fails the comparison like any other status.
    const ok =
      relations.get(sub, peer)?.status === 'established' &&
      relations.get(peer, sub)?.status === 'established' &&
      !directory.isGone(peer);
    if (!ok) throw refuse(403, 'NOT_CONNECTED');
  }

  function checkPayload(payload: string): void {
    // length counts UTF-16 code units, not bytes, so the stored size in bytes can be larger.
    if (payload.length > MAX_PAYLOAD_CHARS) throw refuse(413, 'PAYLOAD_TOO_LARGE');
  }

  /** A timestamp after every other of the chat, so that it is unique and the chat's order is the post order. */
  function nextTimestamp(chatid: string): string {
    const last = newest.get(chatid) as string | undefined;
    // Cuts off any suffix after the Z, which Date.parse would not accept. An empty chat gives
    // -Infinity, so the clock alone decides.
    const lastMs = last === undefined ? -Infinity : Date.parse(last.slice(0, last.indexOf('Z') + 1));
    // If the newest message is at 10.000 s and the clock has gone back to 7 s, the result is
    // 10.001 s; with the clock at 12 s it is 12 s. The caller must insert in the same transaction,
    // or two posts could get the same timestamp.
    return isoTime(Math.max(ctx.clock.now(), Number.isNaN(lastMs) ? -Infinity : lastMs + 1));
  }

  // Throws inside the caller's transaction, which undoes it. Absence is tested before ownership,
  // so a deleted message gives 404 even to its sender.
  function ownMessage(chatid: string, timestamp: string, sub: string): MessageRow {
    const row = selectOne.get(chatid, timestamp) as MessageRow | undefined;
    if (row === undefined) throw refuse(404, 'MESSAGE_NOT_FOUND');
    if (row.sender !== sub) throw refuse(403, 'NOT_OWN_MESSAGE');
    return row;
  }

  // The caller is told as well, so that its other open sockets follow the change.
  const toBoth = (sub: string, peer: string, type: 'delete_message' | 'message_edited', fields: Record<string, unknown>) => {
    sendEvent(ctx, peer, type, fields);
    sendEvent(ctx, sub, type, fields);
  };

  type PostMessage = { operation?: 'mark_decoded'; chatid: string; payload?: string; timestamps?: string[] };
  app.post<{ Body: PostMessage }>('/chat/message', { schema: { body: POST_MESSAGE_SCHEMA } }, async (request) => {
    const user = await caller(ctx, request);
    const body = request.body;
    const { peer } = membersOf(body.chatid, user.sub);
    if (body.operation === 'mark_decoded') {
      // Only the recipient reports a message decoded: the peer's messages, never the caller's own.
      const changed = db.transaction(() =>
        [...new Set(body.timestamps)].filter((t) => markDecoded.run(body.chatid, t, peer).changes > 0),
      )();
      // Runs over the timestamps whose row really changed; repeated, unknown, already decoded and
      // own messages have dropped out by now.
      for (const timestamp of changed) {
        sendEvent(ctx, peer, 'status_update', { chatid: body.chatid, timestamp, status: 'decoded' });
      }
      return { updated: changed.length };
    }
    const payload = body.payload!;
    checkPayload(payload);
    // The connection check, the choice of timestamp and the insert belong together: the timestamp
    // is derived from the newest row and holds good only until another is added.
    const timestamp = db.transaction(() => {
      requireConnected(user.sub, peer);
      const t = nextTimestamp(body.chatid);
      insert.run(body.chatid, t, user.sub, payload);
      return t;
    })();
    const event = { chatid: body.chatid, timestamp, payload, sub: user.sub };
    sendEvent(ctx, peer, 'new_message', event);
    sendEvent(ctx, user.sub, 'new_message', event);
    // The push names the chat without the payload; the text itself travels over the socket event
    // and the message list.
    ctx.push.notify(peer, { type: 'new_message', chatid: body.chatid });
    return { chatid: body.chatid, timestamp, status: 'sent' };
  });

  app.post<{ Body: { chatid: string; timestamp: string } }>(
    '/chat/message/delete',
    { schema: { body: ADDRESS_SCHEMA } },
    async (request) => {
      const user = await caller(ctx, request);
      const { chatid, timestamp } = request.body;
      const { peer } = membersOf(chatid, user.sub);
      db.transaction(() => {
        ownMessage(chatid, timestamp, user.sub);
        deleteOne.run(chatid, timestamp);
        // Hide marks go with their message, as they would otherwise point at a timestamp that no
        // longer exists.
        deleteHidden.run(chatid, timestamp);
      })();
      toBoth(user.sub, peer, 'delete_message', { chatid, timestamp });
      return {};
    },
  );

  app.post<{ Body: { chatid: string; timestamp: string } }>('/chat/message/hide', { schema: { body: ADDRESS_SCHEMA } }, async (request) => {
    const user = await caller(ctx, request);
    const { chatid, timestamp } = request.body;
    // Called for its refusal alone; the peer is not needed, because hiding is not announced to
    // anyone.
    membersOf(chatid, user.sub);
    if (selectOne.get(chatid, timestamp) === undefined) throw refuse(404, 'MESSAGE_NOT_FOUND');
    hide.run(chatid, timestamp, user.sub);
    return {};
  });

  app.post<{ Body: { chatid: string; timestamp: string; payload: string } }>(
    '/chat/message/edit',
    { schema: { body: EDIT_SCHEMA } },
    async (request) => {
      const user = await caller(ctx, request);
      const { chatid, timestamp, payload } = request.body;
      const { peer } = membersOf(chatid, user.sub);
      checkPayload(payload);
      db.transaction(() => {
        ownMessage(chatid, timestamp, user.sub);
        // Editing needs a live connection like posting, since it brings new content to the peer.
        // Deleting has no such check and works after a disconnection.
        requireConnected(user.sub, peer);
        edit.run(payload, chatid, timestamp);
      })();
      toBoth(user.sub, peer, 'message_edited', { chatid, timestamp, payload });
      return {};
    },
  );

  app.post<{ Body: { chatid: string } }>(
    '/chat/delete',
    { schema: { body: { type: 'object', additionalProperties: false, required: ['chatid'], properties: { chatid: CHATID } } } },
    async (request) => {
      const user = await caller(ctx, request);
      const { chatid } = request.body;
      const { peer } = membersOf(chatid, user.sub);
      db.transaction(() => {
        // The mark is the newest stored timestamp, so the clear ends there and later messages show
        // up again. An empty chat has nothing to mark.
        const through = newest.get(chatid) as string | undefined;
        if (through === undefined) return;
        clear.run(user.sub, chatid, through);
        // Messages both members have deleted are kept for nobody.
        const theirs = clearedThrough.get(peer, chatid) as string | undefined;
        if (theirs !== undefined) {
          // Takes the earlier of the two marks. If the peer cleared through 10:00 and the caller
          // now clears through 10:05, rows up to and including 10:00 are removed, and the later
          // ones stay for the peer.
          const gone = theirs < through ? theirs : through;
          purgeBefore.run(chatid, gone);
          purgeHiddenBefore.run(chatid, gone);
        }
      })();
      return {};
    },
  );

  app.get<{ Querystring: { chatid: string; from?: string; before?: string; limit?: string } }>(
    '/chat/messages',
    { schema: { querystring: MESSAGES_QUERY } },
    async (request) => {
      const user = await caller(ctx, request);
      const { chatid, from, before, limit } = request.query;
      // Members may read also after a disconnection: the history stays theirs.
      membersOf(chatid, user.sub);
      // A missing limit and a limit of 0 both give the default of 100.
      const size = limit === undefined || Number(limit) === 0 ? DEFAULT_PAGE : Math.min(Number(limit), MAX_PAGE);
      // from includes its own timestamp, before does not. Passing the oldest timestamp of one page
      // as before therefore fetches the next older page without repeating a message.
      const rows = page.all({
        chatid,
        sub: user.sub,
        cleared: (clearedThrough.get(user.sub, chatid) as string | undefined) ?? '',
        from: from ?? '',
        before: before ?? null,
        limit: size,
      }) as MessageRow[];
      const messages = rows.reverse().map((m) => ({ ...m, edited: m.edited === 1 }));
      return { messages };
    },
  );
}
