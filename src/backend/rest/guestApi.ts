/*
 * Builds a frozen client that fetches the shared guest key pair and reports usage, both through
 * one `send` that prefers an injected fetch. Fetching the key makes the caller wait and gives
 * failed requests and refusals as a GuestApiError with a status and a code. Reporting usage runs
 * in the background and drops its failures. An empty address stops both before anything is sent:
 * the first throws, the second just returns.
 */
import { httpFetch, type HttpFetch, type HttpReply } from '../../platform/http';
import { errorCodeOf } from './revocation';
import { errorTextOf, joinUrl, parseRecord } from './wire';

export class GuestApiError extends Error {
  override readonly name = 'GuestApiError';
  /** 0 when no reply was involved. */
  readonly status: number;
  readonly code: string;

  constructor(status: number, code?: string, options?: { cause?: unknown }) {
    // `||` and not `??`: an error text without a code arrives here as "", which must also fall
    // back, so 500 with "" gives "HTTP_500".
    const resolved = code || `HTTP_${status}`;
    super(resolved, options);
    this.status = status;
    this.code = resolved;
  }
}

/** The shared guest key pair as the backend hands it; the guest service checks both fields. */
export type GuestKeyReply = Readonly<{ publicKeyB64?: unknown; privateKeyB64?: unknown }>;

export type GuestApi = Readonly<{
  fetchKey(): Promise<GuestKeyReply>;
  /** Fire and forget: counts one encryption or decryption; never fails. */
  reportUsage(operation: string): void;
}>;

export type GuestApiOptions = Readonly<{
  apiUrl: string;
  getToken?: () => Promise<string | null | undefined>;
  fetchImpl?: HttpFetch;
}>;

export function createGuestApi({ apiUrl, getToken, fetchImpl }: GuestApiOptions): GuestApi {
  // Anything but a string counts as no address, so both methods need to test only for "".
  const base = typeof apiUrl === 'string' ? apiUrl : '';
  const send: HttpFetch = (url, request) => (fetchImpl ?? httpFetch)(url, request);

  async function usage(operation: string): Promise<void> {
    let token: string | null | undefined;
    try {
      token = await getToken?.();
    } catch {
      // A failed token read counts as signed out: the use is still reported, without
      // Authorization.
      token = null;
    }
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (token) headers.Authorization = `Bearer ${token}`;
    const reply = await send(joinUrl(base, '/usage'), { method: 'POST', headers, body: JSON.stringify({ operation }) });
    // Reads the body to its end but ignores it and the status, so a refused report passes
    // silently.
    await reply.text();
  }

  return Object.freeze({
    async fetchKey() {
      if (base === '') throw new GuestApiError(0, 'MISSING_API_URL');
      let reply: HttpReply;
      let text: string;
      try {
        reply = await send(joinUrl(base, '/guest/key'), { method: 'GET' });
        // Inside the try because a body cut off on the way must also count as NETWORK_ERROR, not
        // as a key with absent fields.
        text = await reply.text();
      } catch (cause) {
        // Offline refusals included: the guest path knows only "no reply".
        throw new GuestApiError(0, 'NETWORK_ERROR', { cause });
      }
      const body = parseRecord(text);
      if (reply.status >= 200 && reply.status < 300) {
        return Object.freeze({ publicKeyB64: body.publicKeyB64, privateKeyB64: body.privateKeyB64 });
      }
      throw new GuestApiError(reply.status, errorCodeOf(errorTextOf(body)));
    },
    reportUsage(operation) {
      if (base === '' || (operation !== 'encrypt' && operation !== 'decrypt')) return;
      // Not awaited, so the caller goes on at once; without this catch a failed report would
      // surface as an unhandled rejection.
      usage(operation).catch(() => undefined);
    },
  });
}
