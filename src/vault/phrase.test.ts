/*
 * Runs the vault's phrase operations end to end: test phones drive the real steps against one
 * shared test stack, and the results are read from the phone's snapshot, its protected store and
 * the server. Helpers supply either a new user with no vault or a user whose vault is already
 * open, so one test's vault does not disturb another's. Failures are compared by error code
 * through codeOf, which takes a promise or, for members that throw synchronously, a function.
 * Tests about traffic call mark first and then look at the requests recorded since. A second phone
 * for the same user plays the other device, while restart brings the same phone up again.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { apiCall, createSignedInUser, startTestStack, type TestStack } from '../../server/testing';
import { bytesToBase64, generateIdentityKeyPair } from '../crypto/index';
import { FIRST_KEY_NAME, FIRST_LOCAL_KEY_NAME } from './createVaultService';
import { codeOf, refuseNext, restart, serverState, storedOf, userWithVault } from './testing/fixtures';
import { createTestPhone } from './testing/phone';

/**
 * Shared by the whole file, so the tests must not depend on server data left by one another.
 */
let stack: TestStack;
beforeAll(async () => {
  stack = await startTestStack();
});
afterAll(async () => {
  // The optional call matters when startTestStack failed: stack is then still undefined, and a
  // plain call would add a second error on top of the real one.
  await stack?.stop();
});

const VAULT_POST = 'POST /user/vault';

/**
 * Leaves the phone in "noVault" with its own identity key published, which is the state
 * beginCreate accepts. The options type is taken from createTestPhone's third parameter, so it
 * follows any change there.
 */
async function noVaultPhone(options: Parameters<typeof createTestPhone>[2] = {}) {
  const user = await createSignedInUser(stack);
  const phone = await createTestPhone(stack, user, options);
  await phone.start(true);
  return { user, phone };
}

describe('the phrase draft', () => {
  it('compares a typed phrase in normal form and forgets the phrase when closed', async () => {
    const { phone } = await noVaultPhone();
    const draft = phone.vault.beginCreate({ language: 'it' });
    const words = draft.words();
    expect(words).toHaveLength(6);
    // The draft is an ordinary mutable object; makeDraft itself attaches discard after building it
    // when a phrase is being changed.
    expect(Object.isFrozen(draft)).toBe(false);
    // Upper case, dashes between words, surrounding blanks and repeated spaces all normalize to
    // the same phrase, so each form must match.
    for (const typed of [words.join(' ').toUpperCase(), `  ${words.join(' - ')}\n`, words.join('   ')]) expect(draft.phraseMatches(typed)).toBe(true);
    // Five of the six words are not a valid phrase. The comparison has to answer false here
    // instead of letting the normalizer's error through.
    expect(draft.phraseMatches(words.slice(1).join(' '))).toBe(false);
    draft.regenerate();
    // Relies on two random draws of six words being different, which is practically certain.
    expect(draft.words()).not.toEqual(words);
    draft.close();
    expect(draft.phraseMatches(words.join(' '))).toBe(false);
    // After close, phraseMatches quietly answers false, but the members that would return or
    // replace the phrase throw. They are wrapped in functions because the throw is synchronous.
    for (const member of [() => draft.words(), () => draft.phrase(), () => draft.regenerate()]) expect(await codeOf(member)).toBe('BOZZA_CHIUSA');
  });

  it('is refused outside "noVault" and while this phone may not create', async () => {
    const { phone } = await userWithVault(stack);
    // The fixture's vault is already open, so the status check refuses before the identity
    // question is reached.
    expect(await codeOf(() => phone.vault.beginCreate({}))).toBe('STATO_NON_VALIDO');
    const { user } = await noVaultPhone();
    // The first phone has already published its identity key for this user. The second phone is
    // also in "noVault", but its snapshot says "elsewhere", so the refusal comes from
    // canCreatePhrase and not from the status.
    const second = await createTestPhone(stack, user);
    await second.start(true);
    expect([second.vault.getSnapshot().identity, await codeOf(() => second.vault.beginCreate({}))]).toEqual(['elsewhere', 'IDENTITY_MISMATCH']);
  });
});

describe('creating the vault', () => {
  it('opens it with two cloud keys, remembers them as last used and keeps principal and counter 1 on the phone', async () => {
    const { user, phone } = await noVaultPhone();
    const identityBefore = phone.vault.getSnapshot();
    const draft = phone.vault.beginCreate({ language: 'en' });
    const snap = await draft.finish({ typedPhrase: draft.phrase(), symDescription: 'S', asymDescription: 'A' });
    expect(snap.status).toBe('open');
    // The symmetric key comes first because finishCreate lists it first in the entries it posts;
    // the index lookups below depend on that order.
    expect(snap.keys.map((k) => [k.type, k.location, k.name, k.description, k.usable])).toEqual([
      ['sym', 'cloud', FIRST_KEY_NAME, 'S', true],
      ['asym', 'cloud', FIRST_KEY_NAME, 'A', true],
    ]);
    expect(snap.keys[1]?.hasPrivateKey).toBe(true);
    // Read from a new snapshot, since the preferences are written as the last step of finishing.
    expect(phone.vault.getSnapshot().prefs).toEqual({ lastUsedSymKey: snap.keys[0]?.id, lastUsedAsymKey: snap.keys[1]?.id });
    const stored = storedOf(phone, user.sub);
    // The counter of a newly created vault is written as 1 and kept as text.
    expect(stored['e2e:rev']).toBe('1');
    // A principal of 32 bytes is 256 bits; at 6 bits a character that takes 43 base64 characters
    // plus one "=" of padding.
    expect(stored['e2e:principale']).toMatch(/^[A-Za-z0-9+/]{43}=$/);
    expect(stored['e2e:frase_proposta']).toBeUndefined();
    // No separate publication follows an accepted create, so this flag shows that finishCreate
    // marked the identity key as published.
    expect(JSON.parse(stored['e2e:identita'] ?? '{}')).toMatchObject({ pubblicata: true });
    expect([identityBefore.identity, snap.identity]).toEqual(['here', 'here']);
    // The second finish fails on the status, now "open", before the closed draft or the typed text
    // is looked at.
    expect(await codeOf(draft.finish({ typedPhrase: 'x' }))).toBe('STATO_NON_VALIDO');
  });

  // The first row swaps the third word for "zoo", or for "abandon" if it already was "zoo", so the
  // text stays well formed but always differs. That only shows when reopening the new record
  // fails. The other two rows are not phrases at all and get the code for malformed text.
  it.each([
    ['one wrong word', (p: string) => p.split(' ').map((w, i) => (i === 2 ? (w === 'zoo' ? 'abandon' : 'zoo') : w)).join(' '), 'RIAPERTURA_FALLITA'],
    ['a digit', (p: string) => `${p}1`, 'FRASE_NON_VALIDA'],
    ['five words', (p: string) => p.split(' ').slice(1).join(' '), 'FRASE_NON_VALIDA'],
  ])('sends nothing when the typed phrase has %s, and the draft stays usable', async (_n, spoil, code) => {
    const { phone } = await noVaultPhone();
    const draft = phone.vault.beginCreate({ language: 'en' });
    phone.mark();
    expect(await codeOf(draft.finish({ typedPhrase: spoil(draft.phrase()) }))).toBe(code);
    // The typed phrase is checked before postVault, so a typing mistake must cause no request.
    expect(phone.since()).toEqual([]);
    // A failed finish neither closes the draft nor leaves "noVault", so the same draft can be
    // finished with the right text.
    expect((await draft.finish({ typedPhrase: draft.phrase() })).status).toBe('open');
  });

  it('refuses a draft closed before finishing', async () => {
    const { phone } = await noVaultPhone();
    const draft = phone.vault.beginCreate({ language: 'en' });
    const phrase = draft.phrase();
    draft.close();
    // finishCreate reads the phrase through _phrase, which gives null after close instead of
    // throwing. The code is therefore that of an invalid phrase and not BOZZA_CHIUSA.
    expect(await codeOf(draft.finish({ typedPhrase: phrase }))).toBe('FRASE_NON_VALIDA');
  });

  it('ends "locked" with CASSAFORTE_ESISTE when the vault was created meanwhile', async () => {
    const { user, phone } = await noVaultPhone();
    const sameUserElsewhere = await restart(stack, user, phone);
    // This start must come before the first draft is finished. Otherwise the second instance would
    // already see the vault, and beginCreate would refuse it.
    await sameUserElsewhere.start();
    const late = sameUserElsewhere.vault.beginCreate({ language: 'en' });
    const first = phone.vault.beginCreate({ language: 'en' });
    await first.finish({ typedPhrase: first.phrase() });
    expect(await codeOf(late.finish({ typedPhrase: late.phrase() }))).toBe('CASSAFORTE_ESISTE');
    // After the server's VAULT_EXISTS the instance syncs, so it learns of the vault and ends
    // "locked", where the phrase can open it.
    expect(sameUserElsewhere.vault.getSnapshot().status).toBe('locked');
  });

  it('refuses when another identity key was published meanwhile', async () => {
    const { user, phone } = await noVaultPhone();
    const draft = phone.vault.beginCreate({ language: 'en' });
    const published = phone.vault.getSnapshot();
    expect(published.identity).toBe('here');
    // The replacement goes straight to the server, so the phone still believes its own key is the
    // published one and lets the draft proceed to the create request.
    const replaced = await apiCall(stack, 'POST', '/user/identity-key', {
      token: user.idToken,
      body: {
        op: 'replace',
        identityPublicKeyB64: bytesToBase64(generateIdentityKeyPair().publicKey),
        previousPublicKeyB64: (await apiCall(stack, 'GET', `/user/identity-key?sub=${user.sub}`, { token: user.idToken })).body['identityPublicKeyB64'],
      },
    });
    expect(replaced.status).toBe(200);
    expect(await codeOf(draft.finish({ typedPhrase: draft.phrase() }))).toBe('IDENTITY_MISMATCH');
    // "different" shows that the published key was read again after the refusal; before it, the
    // snapshot said "here".
    expect([phone.vault.getSnapshot().status, phone.vault.getSnapshot().identity]).toEqual(['noVault', 'different']);
  });

  it('works on a phone without a protected store, keeping nothing there', async () => {
    const user = await createSignedInUser(stack);
    const bare = await createTestPhone(stack, user, { deposit: false });
    await bare.start(true);
    // A missing protected store does not prevent creation. It only means that there is no stored
    // identity key to hand to createVault.
    expect([bare.vault.getSnapshot().canCreatePhrase, bare.vault.getSnapshot().proposePhrase]).toEqual([true, true]);
    const draft = bare.vault.beginCreate({ language: 'en' });
    const snap = await draft.finish({ typedPhrase: draft.phrase() });
    expect([snap.status, snap.identity, snap.hasDeposit]).toEqual(['open', 'here', false]);
    // The vault is open in memory only: no principal, counter or identity key may be left in the
    // platform's storage.
    expect(bare.platform.snapshot()).toEqual({});
  });
});

describe('unlocking with the phrase', () => {
  it('opens the vault on a new phone and keeps the principal there for the next start', async () => {
    const { user, phrase } = await userWithVault(stack);
    const phone = await createTestPhone(stack, user);
    await phone.start(true);
    // Upper case on purpose: unlocking must accept the same loose typing as the draft's
    // comparison.
    const snap = await phone.vault.unlockWithPhrase(phrase.toUpperCase());
    expect([snap.status, snap.keys.filter((k) => k.usable).length]).toEqual(['open', 2]);
    // No phrase is given after the restart, so the vault can open only with the principal that the
    // unlock stored.
    expect((await (await restart(stack, user, phone)).start()).status).toBe('open');
  });

  it('lifts a lock set on this phone', async () => {
    const { user, phone, phrase } = await userWithVault(stack);
    // Forgetting puts the lock on this phone, so the restart below comes up "locked" and
    // unlockWithPhrase is allowed.
    await phone.vault.forget();
    const locked = await restart(stack, user, phone);
    await locked.start();
    await locked.vault.unlockWithPhrase(phrase);
    expect([locked.vault.getSnapshot().keysLocked, storedOf(locked, user.sub)['e2e:blocco']]).toEqual([false, undefined]);
  });

  it.each([
    ['a wrong phrase', 'FRASE_SBAGLIATA'],
    ['a text that is no phrase', 'FRASE_NON_VALIDA'],
  ])('refuses %s and stays locked', async (name, code) => {
    const { user } = await userWithVault(stack);
    const phone = await createTestPhone(stack, user);
    await phone.start(true);
    // The six words are well formed but belong to no vault here, so they fail on the record
    // itself; the other text is already refused for its form.
    const typed = name === 'a wrong phrase' ? 'abandon ability able about above absent' : 'not a phrase';
    expect(await codeOf(phone.vault.unlockWithPhrase(typed))).toBe(code);
    expect(phone.vault.getSnapshot().status).toBe('locked');
  });

  it('finds the vault gone: "vaultMissing" and CASSAFORTE_SPARITA', async () => {
    const { user, phone: first, phrase } = await userWithVault(stack);
    const phone = await createTestPhone(stack, user);
    await phone.start(true);
    // The first phone has to leave "open" before it may delete the vault, because resetVault
    // accepts only "locked" and "vaultMissing".
    await first.vault.forget();
    await first.vault.resetVault({ password: user.password });
    // The second phone started while the vault existed. unlockWithPhrase fetches the record anew,
    // so it notices the deletion instead of trying the phrase on an old copy.
    expect(await codeOf(phone.vault.unlockWithPhrase(phrase))).toBe('CASSAFORTE_SPARITA');
    expect(phone.vault.getSnapshot().status).toBe('vaultMissing');
  });

  it('drops a counter that belongs to another vault than the one unlocked', async () => {
    const { user, phone, phrase } = await userWithVault(stack);
    // Plants a principal of 32 bytes that cannot open the user's vault, together with counter 9.
    // The phone now looks as if it had known another vault.
    phone.platform.plant(`qv_e2e_${user.sub}_principale`, bytesToBase64(new Uint8Array(32).fill(7)));
    phone.platform.plant(`qv_e2e_${user.sub}_rev`, '9');
    const again = await restart(stack, user, phone);
    await again.start();
    expect(again.vault.getSnapshot().vaultReplaced).toBe(true);
    const snap = await again.vault.unlockWithPhrase(phrase);
    // The planted 9 must not be held against this vault: the counter ends at 1 with no problem
    // reported.
    expect([snap.status, snap.problems, storedOf(again, user.sub)['e2e:rev']]).toEqual(['open', [], '1']);
  });
});

describe('changing the phrase', () => {
  it.each(['currentPhrase', 'password'] as const)('replaces it after a check by the %s; the old phrase no longer opens', async (proof) => {
    const { user, phone, phrase } = await userWithVault(stack);
    // Taken before the change, to show that only the seal under the phrase is replaced and the
    // vault's salt stays.
    const saltBefore = (await serverState(stack, user)).vault?.['salt'];
    const draft = await phone.vault.beginChange(proof === 'password' ? { password: user.password, language: 'en' } : { currentPhrase: phrase, language: 'en' });
    // Only drafts made for a change carry discard; drafts for a new vault do not.
    expect(typeof draft.discard).toBe('function');
    const next = draft.phrase();
    await draft.finish({ typedPhrase: next });
    expect(await codeOf(() => draft.words())).toBe('BOZZA_CHIUSA');
    expect((await serverState(stack, user)).vault?.['salt']).toBe(saltBefore);
    // The first phone still holds the principal and would open without any phrase, so a new phone
    // is needed to test which phrase the server's record accepts.
    const fresh = await createTestPhone(stack, user);
    await fresh.start(true);
    expect(await codeOf(fresh.vault.unlockWithPhrase(phrase))).toBe('FRASE_SBAGLIATA');
    expect((await fresh.vault.unlockWithPhrase(next)).status).toBe('open');
  });

  // The empty password counts as a password check and is refused on the phone. The wrong one is
  // sent to the server, and the wrong phrase fails when the fetched record is opened.
  it.each<[string, (u: { password: string }) => Record<string, unknown>, string]>([
    ['a wrong password', () => ({ password: 'Wrong-pass1!' }), 'WRONG_PASSWORD'],
    ['an empty password', () => ({ password: '' }), 'PASSWORD_RICHIESTA'],
    ['a wrong current phrase', () => ({ currentPhrase: 'abandon ability able about above absent' }), 'FRASE_SBAGLIATA'],
  ])('refuses %s', async (_n, input, code) => {
    const { user, phone } = await userWithVault(stack);
    expect(await codeOf(phone.vault.beginChange({ ...input(user), language: 'en' }))).toBe(code);
  });

  it('refuses a password check on a phone without a protected store before any request', async () => {
    const user = await createSignedInUser(stack);
    const bare = await createTestPhone(stack, user, { deposit: false });
    await bare.start(true);
    const draft = bare.vault.beginCreate({ language: 'en' });
    await draft.finish({ typedPhrase: draft.phrase() });
    // Lets work still running after the create finish first; its late requests would otherwise be
    // recorded after the mark.
    await bare.idle();
    bare.mark();
    // The protected store is checked before the password goes anywhere, so even a correct password
    // causes no request.
    expect(await codeOf(bare.vault.beginChange({ password: user.password }))).toBe('DEPOSITO_NON_DISPONIBILE');
    expect(bare.since()).toEqual([]);
  });

  it('seals again against the record another phone changed meanwhile', async () => {
    const { user, phone, phrase } = await userWithVault(stack);
    const other = await createTestPhone(stack, user);
    await other.start(true);
    await other.vault.unlockWithPhrase(phrase);
    // Both drafts begin before either is finished, so this phone keeps a record whose updatedAt is
    // out of date once the other phone has finished.
    const draft = await phone.vault.beginChange({ currentPhrase: phrase, language: 'en' });
    const theirs = await other.vault.beginChange({ currentPhrase: phrase, language: 'en' });
    const theirPhrase = theirs.phrase();
    await theirs.finish({ typedPhrase: theirPhrase });
    const salt = (await serverState(stack, user)).vault?.['salt'];
    const mine = draft.phrase();
    phone.mark();
    await draft.finish({ typedPhrase: mine });
    // The last two posts are the attempt the server refused and the retry built on the newly
    // fetched record, which is why their updatedAt values differ.
    const updates = phone.bodiesOf(VAULT_POST).slice(-2);
    expect(updates.map((b) => b['op'])).toEqual(['update', 'update']);
    expect(updates[0]?.['updatedAt']).not.toBe(updates[1]?.['updatedAt']);
    expect((await serverState(stack, user)).vault?.['salt']).toBe(salt);
    const fresh = await createTestPhone(stack, user);
    await fresh.start(true);
    // The record holds one seal under a phrase, so the later finish replaces the other phone's
    // phrase as well as the original one.
    expect(await codeOf(fresh.vault.unlockWithPhrase(theirPhrase))).toBe('FRASE_SBAGLIATA');
    expect((await fresh.vault.unlockWithPhrase(mine)).status).toBe('open');
  });

  it('gives up after three conflicts with TROPPI_CONFLITTI and leaves the draft open', async () => {
    const { phone, phrase } = await userWithVault(stack);
    const draft = await phone.vault.beginChange({ currentPhrase: phrase, language: 'en' });
    // Three refusals use up MAX_ATTEMPTS: the first two lead to a new fetch and another try, the
    // third ends the operation.
    refuseNext(stack, '/user/vault', 409, 'VAULT_CONFLICT', 3);
    expect(await codeOf(draft.finish({ typedPhrase: draft.phrase() }))).toBe('TROPPI_CONFLITTI');
    // finishChange closes the draft only after a successful update, so the user can still try
    // again with the same words.
    expect(draft.words()).toHaveLength(6);
  });
});

describe('deleting a vault whose phrase is lost', () => {
  it('removes it on the server and on this phone and starts over in "noVault"', async () => {
    const { user, phrase } = await userWithVault(stack);
    const phone = await createTestPhone(stack, user);
    await phone.start(true);
    // Plants a counter so that its removal can be observed; this phone never opened the vault.
    phone.platform.plant(`qv_e2e_${user.sub}_rev`, '5');
    const snap = await phone.vault.resetVault({ password: user.password });
    expect([snap.status, snap.keys, snap.problems]).toEqual(['noVault', [], []]);
    expect(storedOf(phone, user.sub)['e2e:rev']).toBeUndefined();
    expect((await serverState(stack, user)).vault).toBeNull();
    // The right phrase no longer helps: unlocking requires "locked", and the phone is now in
    // "noVault".
    expect(await codeOf(phone.vault.unlockWithPhrase(phrase))).toBe('STATO_NON_VALIDO');
  });

  it('counts a vault that is already gone as done', async () => {
    const { user } = await userWithVault(stack);
    const phone = await createTestPhone(stack, user);
    await phone.start(true);
    // A forced NO_VAULT answer is treated like an accepted reset, so the local cleanup still runs
    // to its end.
    refuseNext(stack, '/user/vault', 404, 'NO_VAULT');
    expect((await phone.vault.resetVault({ password: user.password })).status).toBe('noVault');
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['an empty password', { password: '' }, 'PASSWORD_RICHIESTA'],
    ['a wrong password', { password: 'Wrong-pass1!' }, 'WRONG_PASSWORD'],
  ])('refuses %s and keeps the vault', async (_n, input, code) => {
    const { user } = await userWithVault(stack);
    const phone = await createTestPhone(stack, user);
    await phone.start(true);
    expect(await codeOf(phone.vault.resetVault(input))).toBe(code);
    // Both refusals come before any cleanup: the empty password stops on the phone and the wrong
    // one at the server.
    expect((await serverState(stack, user)).vault).not.toBeNull();
  });

  it('is refused while the vault is open', async () => {
    const { user, phone } = await userWithVault(stack);
    expect(await codeOf(phone.vault.resetVault({ password: user.password }))).toBe('STATO_NON_VALIDO');
  });
});

describe('declining the phrase proposal', () => {
  it('creates the two local keys and stops proposing', async () => {
    const { user, phone } = await noVaultPhone();
    expect(phone.vault.getSnapshot().proposePhrase).toBe(true);
    const snap = await phone.vault.dismissPhraseProposal({ symDescription: 's', asymDescription: 'a' });
    expect(snap.keys.map((k) => [k.type, k.location, k.name, k.description])).toEqual([
      ['sym', 'local', FIRST_LOCAL_KEY_NAME, 's'],
      ['asym', 'local', FIRST_LOCAL_KEY_NAME, 'a'],
    ]);
    // Declining ends only the proposal. Creating a phrase stays possible, and the stored "1" keeps
    // the proposal away after the restart below.
    expect([snap.proposePhrase, snap.canCreatePhrase, storedOf(phone, user.sub)['e2e:frase_proposta']]).toEqual([false, true, '1']);
    expect((await (await restart(stack, user, phone)).start()).proposePhrase).toBe(false);
  });

  // With a default symmetric key present, only "asym" is left to create. A single key under
  // another name stops the creation altogether, yet the decline is still recorded.
  it('creates only the missing type next to an existing default local key, and none next to another key', async () => {
    const { phone } = await noVaultPhone();
    await phone.vault.addKey({ type: 'sym', location: 'local', name: FIRST_LOCAL_KEY_NAME });
    const snap = await phone.vault.dismissPhraseProposal({});
    expect(snap.keys.map((k) => k.type)).toEqual(['sym', 'asym']);

    const { phone: other } = await noVaultPhone();
    await other.vault.addKey({ type: 'sym', location: 'local', name: 'mine' });
    const kept = await other.vault.dismissPhraseProposal({});
    expect([kept.keys.length, kept.proposePhrase]).toEqual([1, false]);
  });
});

describe('secrets', () => {
  it('never writes the phrase to the protected store or to the console', async () => {
    const logged: string[] = [];
    // All five console methods are replaced for the length of the test, and each call is kept as
    // one line of text to search afterwards.
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((m) =>
      vi.spyOn(console, m).mockImplementation((...args: unknown[]) => void logged.push(args.map(String).join(' '))),
    );
    try {
      const { user, phone, phrase } = await userWithVault(stack);
      const draft = await phone.vault.beginChange({ currentPhrase: phrase, language: 'en' });
      const next = draft.phrase();
      await draft.finish({ typedPhrase: next });
      const other = await createTestPhone(stack, user);
      await other.start(true);
      await other.vault.unlockWithPhrase(next);
      const stored = JSON.stringify([phone.platform.snapshot(), other.platform.snapshot()]);
      for (const p of [phrase, next]) {
        // A short word could turn up by chance inside base64 text, which contains no spaces. Only
        // a word with a space beside it counts as a trace of the phrase.
        for (const word of p.split(' ')) expect(stored.includes(`${word} `) || stored.includes(` ${word}`)).toBe(false);
        // Looks for the first two words as a pair, since a single common word may appear in a
        // harmless message.
        expect(logged.join('\n')).not.toContain(p.split(' ')[0]! + ' ' + p.split(' ')[1]!);
      }
    } finally {
      // Restored even when an expectation fails, or later output would keep vanishing into the
      // array.
      for (const spy of spies) spy.mockRestore();
    }
  });
});
