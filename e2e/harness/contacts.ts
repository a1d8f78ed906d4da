import { createSignedInUser, TEST_PASSWORD, type TestUser } from '../../server/testing.js';
import { createTestPhone, type TestPhone } from '../../src/vault/testing/phone.js';
import { serverOf, type StackLike } from './stack.js';

// Two users made contacts at service level, through the real vault service in Node against the
// stack: each gets an account, a vault made on a phone of their own (its recovery phrase is
// returned) and a relation to the other over a shared key kept in the cloud. A browser phone
// then signs in through the screens and unlocks the vault with the phrase to chat.

export type ContactUserOptions = Readonly<{
  /** A bare user name (its account lives under the pseudo-mail domain) ... */
  username?: string;
  /** ... or an e-mail address; neither: a fresh address. */
  email?: string;
  password?: string;
  /** The display name (preferred user name). */
  name?: string;
}>;

export type ContactUser = Readonly<{
  /** What the sign-in sheet takes: the user name or the e-mail address. */
  identifier: string;
  password: string;
  /** The recovery phrase that unlocks the vault on a new phone. */
  phrase: string;
  sub: string;
  user: TestUser;
  /** The Node phone that made the vault and holds the identity. */
  phone: TestPhone;
  /** The id of the shared key of the chat on that phone. */
  keyId: string;
}>;

export type Contacts = Readonly<{ a: ContactUser; b: ContactUser }>;

async function userWithVault(stack: StackLike, options: ContactUserOptions, label: string) {
  const server = serverOf(stack);
  const password = options.password ?? TEST_PASSWORD;
  const user = await createSignedInUser(server, {
    ...(options.username ?? options.email ? { email: options.username ?? options.email } : {}),
    password,
    ...(options.name ? { preferredUsername: options.name } : {}),
  });
  const phone = await createTestPhone(server, user, { deviceLabel: label });
  await phone.start(true);
  const draft = phone.vault.beginCreate({ language: 'en' });
  const phrase = draft.phrase();
  await draft.finish({ typedPhrase: phrase, symDescription: 'shared', asymDescription: 'pair' });
  await phone.idle();
  return { identifier: options.username ?? user.email, password, phrase, sub: user.sub, user, phone };
}

/** Makes two users with vaults and makes them contacts: `a` invites `b` with a cloud key, `b` accepts. */
export async function makeContacts(stack: StackLike, options: Readonly<{ a?: ContactUserOptions; b?: ContactUserOptions }> = {}): Promise<Contacts> {
  const a = await userWithVault(stack, options.a ?? {}, 'node phone a');
  const b = await userWithVault(stack, options.b ?? {}, 'node phone b');
  const key = a.phone.vault.getSnapshot().keys.find((k) => k.type === 'sym' && k.location === 'cloud');
  if (!key) throw new Error('the new vault has no shared key in the cloud');
  const invite = (await a.phone.vault.prepareInvite({ peerSub: b.sub, keyId: key.id })) as { send(): Promise<unknown> };
  await invite.send();
  const accept = (await b.phone.vault.prepareAccept(a.sub)) as { accept(o: { location: 'cloud'; description?: string }): Promise<{ keyId: string }> };
  const { keyId } = await accept.accept({ location: 'cloud' });
  await Promise.all([a.phone.idle(), b.phone.idle()]);
  return Object.freeze({ a: Object.freeze({ ...a, keyId: key.id }), b: Object.freeze({ ...b, keyId }) });
}
