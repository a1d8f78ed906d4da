import {
  APP_CLIENT_DEPS,
  errorMessage, hasError, isSuccess, plainError, sendSigned, signIn, type JsonRecord, type PlainClientDeps } from './plainClient';

// Registers this installation's push token with the backend, after every vault start.

export type PushTokenClient = Readonly<{
  registerPushToken(args: Readonly<{ apiUrl: string; pushToken: string | null | undefined }>): Promise<JsonRecord | undefined>;
}>;

export function createPushTokenClient(deps: PlainClientDeps): PushTokenClient {
  return Object.freeze({
    async registerPushToken({ apiUrl, pushToken }) {
      if (!apiUrl) throw plainError('MISSING_API_URL');
      if (!pushToken) return undefined;
      const token = await signIn(deps, apiUrl);
      const { status, body } = await sendSigned(deps, token, { apiUrl, method: 'POST', path: '/user/push-token', body: { pushToken } });
      // A successful status that still carries an error is a failure.
      if (isSuccess(status) && !hasError(body)) return body;
      throw plainError(errorMessage(status, body), { status });
    },
  });
}

export const { registerPushToken } = createPushTokenClient(APP_CLIENT_DEPS);
