/*
 * Moves peers, contact search results, profile pictures and chat messages between the app and the
 * backend. Every client method passes a path plus a body or query to one shared helper, which
 * signs in, sends the request and returns the body of a successful reply. A refused reply goes
 * through the revocation check first and is then thrown with its status. The list, map and picture
 * readers swap a field of the wrong shape for an empty value, while the other replies are handed
 * on as they came. At module load one client is built on the application's dependencies and
 * unpacked into plain functions.
 */
import { checkSessionRevoked } from './revocation';
import {
  APP_CLIENT_DEPS,
  errorMessage,
  isSuccess,
  plainError,
  sendSigned,
  signIn,
  type JsonRecord,
  type PlainClientDeps,
  type QueryEntries,
} from './plainClient';

// Peers, contact search, profile pictures and chat messages. Payloads arrive here sealed; this
// client only moves them.

/** One chat message as the backend keeps it. */
export type MessageRecord = Readonly<{
  chatid: string;
  /** ISO-8601 UTC time ending in "Z", possibly followed by more; unique in its chat and ordered as text. */
  timestamp: string;
  /** The sealed chat-message JSON. */
  payload: string;
  sender: string;
  status: 'sent' | 'decoded';
  edited: boolean;
}>;

export type PeerRecord = Readonly<{
  sub: string;
  /** The peer's login identifier. */
  name: string;
  isAdmin: boolean;
  pictureUrl?: string;
}>;

export type ContactSearchReply = Readonly<{ users: readonly Readonly<{ sub: string; name: string }>[]; selfFound: boolean }>;

/** The chat of two users: their subs in code-unit order joined by "__", whichever comes first. */
export function getChatId(a: string, b: string): string {
  // The default sort ignores the locale, so the id does not depend on a machine's language
  // settings: ("b", "a") and ("a", "b") both give "a__b". Changing the order or the separator
  // would point existing chats at new ids.
  return [String(a), String(b)].sort().join('__');
}

/** A refusal because the peer is not, or no longer, a connected contact. */
export function isNotConnectedError(error: unknown): boolean {
  // Callers may pass whatever they caught; destructuring null on the next line would throw.
  if (error === null || typeof error !== 'object') return false;
  const { status, message } = error as { status?: unknown; message?: unknown };
  // Only the text before the first ":" counts, so "NOT_CONNECTED: gone" matches and
  // "NOT_CONNECTED_X" does not. The 403 is required too.
  return status === 403 && typeof message === 'string' && (message.split(':')[0] ?? '').trim() === 'NOT_CONNECTED';
}

/**
 * The most timestamps one mark_decoded request carries: 450 distinct ones go out as 200, 200 and
 * 50.
 */
export const MARK_DECODED_SLICE = 200;

type Api = Readonly<{ apiUrl: string }>;
type InChat = Api & Readonly<{ chatid: string }>;
type AtMessage = InChat & Readonly<{ timestamp: string }>;

export type ChatClient = Readonly<{
  fetchPeers(args: Api): Promise<PeerRecord[]>;
  searchContacts(args: Api & Readonly<{ q: string }>): Promise<ContactSearchReply>;
  presignOwnPicturePut(args: Api & Readonly<{ contentType: string }>): Promise<JsonRecord & { uploadUrl?: string }>;
  fetchOwnPictureUrl(args: Api): Promise<string>;
  deleteOwnPicture(args: Api): Promise<JsonRecord>;
  fetchContactsPictureUrls(args: Api): Promise<Record<string, string>>;
  sendChatMessage(args: InChat & Readonly<{ payload: string }>): Promise<JsonRecord>;
  deleteMessage(args: AtMessage): Promise<JsonRecord>;
  hideMessage(args: AtMessage): Promise<JsonRecord>;
  editMessage(args: AtMessage & Readonly<{ payload: string }>): Promise<JsonRecord>;
  deleteChat(args: InChat): Promise<JsonRecord>;
  markDecoded(args: InChat & Readonly<{ timestamps: readonly string[] }>): Promise<void>;
  fetchChatMessages(
    args: InChat & Readonly<{ from?: string | null; before?: string | null; limit?: number | null }>,
  ): Promise<MessageRecord[]>;
}>;

/**
 * Null and arrays also have typeof "object", so both are ruled out by hand.
 */
const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

export function createChatClient(deps: PlainClientDeps): ChatClient {
  const fetchJwt = async (
    apiUrl: string,
    method: 'GET' | 'POST',
    path: string,
    options: Readonly<{ body?: unknown; query?: QueryEntries }> = {},
  ): Promise<JsonRecord> => {
    // The token is fetched anew for each call. If that rejects, nothing is sent and the revocation
    // check is not reached.
    const token = await signIn(deps, apiUrl);
    const { status, body } = await sendSigned(deps, token, { apiUrl, method, path, ...options });
    if (isSuccess(status)) return body;
    // The raw text goes to the check: it reads the code before ":" itself.
    checkSessionRevoked(status, body['error']);
    // The status goes along with the message because isNotConnectedError needs both.
    throw plainError(errorMessage(status, body), { status });
  };

  return Object.freeze({
    async fetchPeers({ apiUrl }) {
      const { peers } = await fetchJwt(apiUrl, 'GET', '/user/peers');
      // Only the container is checked; the entries are cast, so a malformed peer would reach the
      // caller unnoticed.
      return Array.isArray(peers) ? (peers as PeerRecord[]) : [];
    },
    // The double cast is a promise to the compiler only: a reply without users or selfFound is
    // returned as it is.
    searchContacts: async ({ apiUrl, q }) =>
      (await fetchJwt(apiUrl, 'GET', '/user/contacts/search', { query: [['q', q]] })) as unknown as ContactSearchReply,
    presignOwnPicturePut: ({ apiUrl, contentType }) => fetchJwt(apiUrl, 'POST', '/user/picture/presign', { body: { contentType } }),
    async fetchOwnPictureUrl({ apiUrl }) {
      const { pictureUrl } = await fetchJwt(apiUrl, 'GET', '/user/picture');
      // An empty string stands for "no picture URL in the reply", so callers test for it rather
      // than for null.
      return typeof pictureUrl === 'string' ? pictureUrl : '';
    },
    deleteOwnPicture: ({ apiUrl }) => fetchJwt(apiUrl, 'POST', '/user/picture/delete'),
    async fetchContactsPictureUrls({ apiUrl }) {
      const { pictures } = await fetchJwt(apiUrl, 'GET', '/user/contacts/pictures');
      return isRecord(pictures) ? (pictures as Record<string, string>) : {};
    },
    sendChatMessage: ({ apiUrl, chatid, payload }) => fetchJwt(apiUrl, 'POST', '/chat/message', { body: { chatid, payload } }),
    deleteMessage: ({ apiUrl, chatid, timestamp }) => fetchJwt(apiUrl, 'POST', '/chat/message/delete', { body: { chatid, timestamp } }),
    hideMessage: ({ apiUrl, chatid, timestamp }) => fetchJwt(apiUrl, 'POST', '/chat/message/hide', { body: { chatid, timestamp } }),
    editMessage: ({ apiUrl, chatid, timestamp, payload }) =>
      fetchJwt(apiUrl, 'POST', '/chat/message/edit', { body: { chatid, timestamp, payload } }),
    deleteChat: ({ apiUrl, chatid }) => fetchJwt(apiUrl, 'POST', '/chat/delete', { body: { chatid } }),
    async markDecoded({ apiUrl, chatid, timestamps }) {
      // Duplicates are dropped before slicing, otherwise the same timestamp could go out in two
      // slices. The set keeps first-seen order, and an empty list sends no request at all.
      const distinct = [...new Set(timestamps)];
      // One slice after another: a failure stops the rest, slices already sent stay recorded.
      for (let i = 0; i < distinct.length; i += MARK_DECODED_SLICE) {
        const slice = distinct.slice(i, i + MARK_DECODED_SLICE);
        // This shares its path with sendChatMessage; the operation field is what sets the two
        // bodies apart.
        await fetchJwt(apiUrl, 'POST', '/chat/message', { body: { operation: 'mark_decoded', chatid, timestamps: slice } });
      }
    },
    // The optional bounds are passed on even when null or undefined, and a limit of 0 is turned
    // into null, so it is treated like a limit that was not given.
    async fetchChatMessages({ apiUrl, chatid, from, before, limit }) {
      const { messages } = await fetchJwt(apiUrl, 'GET', '/chat/messages', {
        query: [
          ['chatid', chatid],
          ['from', from],
          ['before', before],
          ['limit', limit === 0 ? null : limit],
        ],
      });
      return Array.isArray(messages) ? (messages as MessageRecord[]) : [];
    },
  });
}

/**
 * Unpacking works because the methods reach their dependencies through the closure and not through
 * "this"; a method that used "this" would break here.
 */
export const {
  fetchPeers,
  searchContacts,
  presignOwnPicturePut,
  fetchOwnPictureUrl,
  deleteOwnPicture,
  fetchContactsPictureUrls,
  sendChatMessage,
  deleteMessage,
  hideMessage,
  editMessage,
  deleteChat,
  markDecoded,
  fetchChatMessages,
} = createChatClient(APP_CLIENT_DEPS);
