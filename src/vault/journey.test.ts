/*
 * Follows one account through its whole life on two phones, as a single test whose steps depend on
 * each other. Keys, the recovery phrase and a sealed text made on one phone are used on the other,
 * so the data passes through the server. The steps must stay in this order, since each phone
 * expects what the other did before.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { createSignedInUser, signInUser, startTestStack, type TestStack } from '../../server/testing';
import { codeOf, restart } from './testing/fixtures';
import { createTestPhone } from './testing/phone';

let stack: TestStack;
beforeAll(async () => {
  stack = await startTestStack();
});
afterAll(async () => {
  await stack?.stop();
});

it('takes one user on two phones from a password sign-in to the deletion of the account', async () => {
  const account = await createSignedInUser(stack);
  // Each call signs in again with the same account, giving each phone a session of its own.
  const signIn = () => signInUser(stack, { email: account.email, password: account.password });

  // Phone one: sign in, create the vault, add keys.
  const one = await createTestPhone(stack, await signIn());
  expect((await one.start(true)).status).toBe('noVault');
  const draft = one.vault.beginCreate({ language: 'it' });
  const first = draft.phrase();
  await draft.finish({ typedPhrase: first, symDescription: 'condivisa', asymDescription: 'coppia' });
  const cloudKey = await one.vault.addKey({ type: 'sym', location: 'cloud', name: 'famiglia' });
  const localKey = await one.vault.addKey({ type: 'asym', location: 'local', name: 'solo qui' });
  const secret = one.vault.encryptText(cloudKey, 'a message');

  // Phone two: sign in, unlock with the phrase, read what phone one wrote, change the phrase.
  const two = await createTestPhone(stack, await signIn());
  // The same account is now 'locked' instead of 'noVault': the vault exists, but this phone has no
  // phrase yet.
  expect((await two.start(true)).status).toBe('locked');
  const opened = await two.vault.unlockWithPhrase(first);
  expect(opened.keys.find((k) => k.id === cloudKey)?.usable).toBe(true);
  expect(opened.unheldLocals.map((k) => k.id)).toEqual([localKey]);
  // The two keys made with the vault and the added cloud key make 3; the local key of phone one is
  // listed only among the unheld ones.
  expect(opened.keys.length).toBe(3);
  expect(two.vault.decryptText('sym', secret, { preferredId: cloudKey })).toEqual({ text: 'a message', id: cloudKey });
  await two.vault.updateKey(cloudKey, { description: 'for the family' });
  const change = await two.vault.beginChange({ currentPhrase: first, language: 'en' });
  const second = change.phrase();
  await change.finish({ typedPhrase: second });

  // Phone one sees the change, locks its cloud keys and unlocks them with the new phrase.
  expect((await one.vault.refresh()).keys.find((k) => k.id === cloudKey)?.description).toBe('for the family');
  // Forgetting and relaunching leaves phone one locked, so it needs the phrase again, by now the
  // second one.
  await one.vault.forget();
  const relaunched = await restart(stack, account, one);
  expect((await relaunched.start()).status).toBe('locked');
  expect(await codeOf(relaunched.vault.unlockWithPhrase(first))).toBe('FRASE_SBAGLIATA');
  const back = await relaunched.vault.unlockWithPhrase(second);
  // The local key is usable again after the unlock, so forget did not remove it from this phone.
  expect([back.status, back.problems, back.keys.find((k) => k.id === localKey)?.usable]).toEqual(['open', [], true]);
  expect(relaunched.vault.encryptText(cloudKey, 'again')).toMatch(/^QVS:/);

  // Signing out on phone two keeps nothing in memory; the account is then deleted from phone one.
  await two.vault.logout();
  expect(await codeOf(() => two.vault.encryptText(cloudKey, 'x'))).toBe('CHIAVE_NON_DISPONIBILE');
  const deleting = await relaunched.vault.deleteAccount({ password: account.password });
  expect([deleting.status, deleting.deletion?.hasVault]).toEqual(['deleting', true]);
  // The deletion asked for on phone one is met by phone two at its next start.
  expect((await two.start(true)).status).toBe('deleting');
});
