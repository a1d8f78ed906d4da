import { apiCall, createSignedInUser, injectFault, type TestStack, type TestUser } from '../../../server/testing';
import { createTestPhone, type PhoneOptions, type TestPhone } from './phone';

// Users and phones in the states the vault tests start from.

export type VaultUser = Readonly<{ user: TestUser; phone: TestPhone; phrase: string }>;

/** A signed-in user whose first phone has created a vault and holds it open. */
export async function userWithVault(stack: TestStack, options: PhoneOptions = {}): Promise<VaultUser> {
  const user = await createSignedInUser(stack);
  const phone = await createTestPhone(stack, user, options);
  await phone.start(true);
  const draft = phone.vault.beginCreate({ language: 'en' });
  const phrase = draft.phrase();
  await draft.finish({ typedPhrase: phrase, symDescription: 'shared', asymDescription: 'pair' });
  await phone.idle();
  return { user, phone, phrase };
}

/** Another session on the same phone: same protected store, fresh memory (a restart of the app). */
export const restart = (stack: TestStack, user: TestUser, phone: TestPhone, options: PhoneOptions = {}) =>
  createTestPhone(stack, user, { ...options, platform: phone.platform });

/** What the backend holds now for the user, read over HTTP. */
export async function serverState(stack: TestStack, user: TestUser) {
  const vault = (await apiCall(stack, 'GET', '/user/vault', { token: user.idToken })).body['vault'] as Record<string, unknown> | null;
  const registry = (await apiCall(stack, 'GET', '/user/keys/registry', { token: user.idToken })).body;
  return { vault, registry };
}

/** The next `times` reads of a path answer with `body` instead of the real reply. */
export function serve(stack: TestStack, path: '/user/vault' | '/user/keys/registry', body: unknown, times = 1): void {
  injectFault(stack, { path: `/api${path}`, method: 'GET', status: 200, body, times });
}

/** The next `times` writes to a path are refused with `code`. */
export function refuseNext(stack: TestStack, path: string, status: number, code: string, times = 1, extra: Record<string, unknown> = {}): void {
  injectFault(stack, { path: `/api${path}`, method: 'POST', status, body: { ...extra, error: code }, times });
}

export const codeOf = async (run: Promise<unknown> | (() => unknown)): Promise<string | undefined> => {
  try {
    await (typeof run === 'function' ? run() : run);
  } catch (error) {
    return (error as { code?: string }).code;
  }
  return undefined;
};

/** The stored texts of one user's records on a phone, by record name. */
export function storedOf(phone: TestPhone, sub: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(phone.platform.snapshot())) {
    for (const prefix of [`qv_e2e_${sub}_`, `qv_lk_${sub}_`]) {
      if (key.startsWith(prefix)) out[`${prefix.startsWith('qv_e2e') ? 'e2e' : 'lk'}:${key.slice(prefix.length)}`] = value;
    }
  }
  return out;
}
