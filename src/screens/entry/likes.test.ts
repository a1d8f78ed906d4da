/*
 * Runs loadLikes and postLike against a fake connection that gives one fixed reply and records
 * each request. The tests compare the recorded URL, method and headers, and the count or error
 * made from the reply.
 */
import { describe, expect, it } from 'vitest';
import type { HttpRequest } from '../../platform/http';
import { loadLikes, postLike, type LikeDeps } from './likes';

type Sent = { url: string; request?: HttpRequest };

/**
 * A token given as an Error makes readIdToken reject; session passes that on, and postLike then
 * falls back to the guest path.
 */
function deps(reply: Readonly<{ status: number; body: string }>, token: string | null | Error): { deps: LikeDeps; sent: Sent[] } {
  const sent: Sent[] = [];
  return {
    sent,
    deps: {
      connection: {
        fetch: async (url, request) => {
          sent.push({ url, request });
          return { status: reply.status, headers: { get: () => null }, text: async () => reply.body };
        },
        session: async (read) => read(),
        gate: () => true,
        report: () => false,
        subscribe: () => () => undefined,
      },
      readIdToken: async () => {
        if (token instanceof Error) throw token;
        return token;
      },
    },
  };
}

describe('the like counter', () => {
  it.each<[string, string | null | Error, string, Record<string, string>]>([
    ['a guest posts without a token', null, 'http://api/guest/like', { 'content-type': 'application/json' }],
    ['an unreadable sign-in posts as a guest', new Error('NETWORK_ERROR'), 'http://api/guest/like', { 'content-type': 'application/json' }],
    ['a user posts with the bearer ID token', 'id.token', 'http://api/user/like', { 'content-type': 'application/json', authorization: 'Bearer id.token' }],
  ])('%s', async (_name, token, url, headers) => {
    const { deps: d, sent } = deps({ status: 200, body: '{"likes":8}' }, token);
    expect(await postLike(d, 'http://api')).toBe(8);
    // The whole request is compared, so a guest post that carried an authorization header would
    // fail here.
    expect(sent).toEqual([{ url, request: { method: 'POST', headers } }]);
    expect(sent[0]?.request?.body).toBeUndefined();
  });

  // The error code in the body becomes the message; a body that is not JSON reads as an empty
  // object, which leads to LIKE_FAILED.
  it.each([
    [403, '{"error":"LIKE_LIMIT"}', 'LIKE_LIMIT'],
    [500, 'not json', 'LIKE_FAILED'],
  ])('a refusal %i fails with %s', async (status, body, code) => {
    await expect(postLike(deps({ status, body }, null).deps, 'http://api')).rejects.toThrow(code);
  });

  // A successful reply without likes counts as 0, but a 503 gives null even though its body says
  // 3: the status is checked before the body is read.
  it.each<[number, string, number | null]>([
    [200, '{"likes":41}', 41],
    [200, '{}', 0],
    [503, '{"likes":3}', null],
  ])('reading a reply %i %s gives %s', async (status, body, count) => {
    const { deps: d, sent } = deps({ status, body }, null);
    expect(await loadLikes(d, 'http://api')).toBe(count);
    expect(sent[0]).toEqual({ url: 'http://api/likes', request: { method: 'GET', headers: { 'content-type': 'application/json' } } });
  });
});
