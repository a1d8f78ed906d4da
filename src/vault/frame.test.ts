/*
 * Drives the vault service through test phones against one shared test stack and checks what its
 * commands have in common rather than what each does alone. Phones take a user from the stack, run
 * commands, and record notices and requests that the tests compare afterwards. Snapshots are
 * checked by identity, queue order by overlapping calls, and the offline rules by one table of
 * commands. Tests that talk to the server create their own user, so the shared stack carries no
 * vault from one to another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSignedInUser, injectFault, startTestStack, type TestStack } from '../../server/testing';
import { createConnection } from '../backend/connection';
import { createMemoryNetworkMonitor } from '../platform/network.types';
import { wrapCommands } from './createVaultService';
import { codeOf, userWithVault } from './testing/fixtures';
import { createTestPhone } from './testing/phone';
import { errorCode, VaultError } from './vaultError';

/**
 * Assigned in beforeAll, so only hooks and test bodies may read it; a describe body runs earlier,
 * while it is still undefined.
 */
let stack: TestStack;
beforeAll(async () => {
  stack = await startTestStack();
});
afterAll(async () => {
  // The optional call matters when startTestStack rejects: afterAll still runs with stack
  // undefined, and a second error would cloud the first.
  await stack?.stop();
});

describe('publishing', () => {
  it('gives the same frozen record until the next publication, and a new one at every publication', async () => {
    const { phone } = await userWithVault(stack);
    const first = phone.vault.getSnapshot();
    // toBe compares identity, so a getSnapshot that built an equal record on every call would fail
    // here.
    expect(phone.vault.getSnapshot()).toBe(first);
    expect(Object.isFrozen(first)).toBe(true);
    const next = await phone.vault.refresh();
    // Nothing changed on the server, yet refresh publishes a new record, and the record it returns
    // is the one getSnapshot then gives.
    expect(next).not.toBe(first);
    expect(phone.vault.getSnapshot()).toBe(next);
  });

  it('calls every subscriber once per publication, whatever one of them throws', async () => {
    const { phone } = await userWithVault(stack);
    const seen: string[] = [];
    const listener = () => seen.push('twice-added');
    // The throwing subscriber is added first, so the later ones are reached only if its error does
    // not end the round.
    phone.vault.subscribe(() => {
      throw new Error('broken screen');
    });
    phone.vault.subscribe(listener);
    const remove = phone.vault.subscribe(listener);
    const other = phone.vault.subscribe((s) => seen.push(s.status));
    await phone.vault.refresh();
    // One publication gives one 'twice-added', although that function was subscribed twice, and
    // one 'open' from the other subscriber.
    expect(seen).toEqual(['twice-added', 'open']);
    // This remover came from the second subscribe of the same function, yet it ends the
    // subscription altogether: the next refresh adds nothing to the list.
    remove();
    other();
    await phone.vault.refresh();
    expect(seen).toEqual(['twice-added', 'open']);
  });
});

describe('the serial queue', () => {
  it('runs overlapping operations one after another, in the order called', async () => {
    const user = await createSignedInUser(stack);
    const phone = await createTestPhone(stack, user);
    // Holding the login back by 150 ms keeps start busy while the next two calls arrive; without a
    // queue they could overtake it.
    injectFault(stack, { path: '/api/user/login', delayMs: 150 });
    const done: string[] = [];
    // None of the three calls is awaited here, so they overlap; each pushes its name only when it
    // has finished.
    const starting = phone.start(true).then(() => done.push('start'));
    const adding = phone.vault.addKey({ type: 'sym', location: 'local', name: 'after start' }).then(() => done.push('add'));
    const refreshing = phone.vault.refresh().then(() => done.push('refresh'));
    await Promise.all([starting, adding, refreshing]);
    expect(done).toEqual(['start', 'add', 'refresh']);
    const calls = phone.since();
    // The order of requests must agree with the order of completion: the first registry post comes
    // after start's post of the identity key.
    expect(calls.indexOf('POST /user/keys/registry')).toBeGreaterThan(calls.indexOf('POST /user/identity-key'));
  });

  it('lets no failure reach the operations behind it', async () => {
    const { phone } = await userWithVault(stack);
    const failing = phone.vault.acceptServerVersion({ rev: 1 });
    // Called before the failure is awaited, so this refresh is already waiting behind the failing
    // operation.
    const next = phone.vault.refresh();
    expect(await codeOf(failing)).toBe('NIENTE_DA_ACCETTARE');
    expect((await next).status).toBe('open');
  });

  it('never deadlocks: a queued command, queued steps inside an operation and work behind them all finish', async () => {
    const user = await createSignedInUser(stack);
    const phone = await createTestPhone(stack, user);
    await phone.start(true);
    const declining = phone.vault.dismissPhraseProposal({});
    const refreshing = phone.vault.refresh();
    // beginCreate returns its draft at once, even with two operations unfinished, so the phrase
    // can be read and typed back before either ends.
    const draft = phone.vault.beginCreate({ language: 'en' });
    const finishing = draft.finish({ typedPhrase: draft.phrase() });
    // The hole skips the refresh result; awaiting all three together means that a deadlock shows
    // as a test timeout.
    const [declined, , created] = await Promise.all([declining, refreshing, finishing]);
    // The proposal's own steps let the finish run between them.
    expect(declined.keys.filter((k) => k.location === 'local').map((k) => k.name)).toEqual(['default_local', 'default_local']);
    // Declining was called before the vault existed, yet its final snapshot is 'open', because the
    // finish ran between its steps.
    expect([created.status, declined.status]).toEqual(['open', 'open']);
  });
});

describe('wrappers', () => {
  // Prepares an open vault and then cuts the network. The notices are emptied and the request mark
  // set last, so that what the setup recorded does not count against the command under test.
  async function offlinePhone() {
    const { user, phone } = await userWithVault(stack);
    phone.monitor.set(false);
    // Setting the length empties the array in place, so the phone and the test go on using the
    // same one.
    phone.notices.length = 0;
    phone.mark();
    return { user, phone };
  }

  // 'notice' is refused with OFFLINE and tells the user once, 'quiet' is refused without a notice,
  // and 'none' is not refused for being offline and gives no notice.
  type Expect = 'notice' | 'quiet' | 'none';
  // The result is unknown because some commands answer directly and others with a promise; codeOf
  // takes both.
  const cases: [string, Expect, (v: Awaited<ReturnType<typeof offlinePhone>>['phone']['vault']) => unknown][] = [
    ['start', 'quiet', (v) => v.start({ cognitoSub: 'x' })],
    ['refresh', 'quiet', (v) => v.refresh()],
    ['recheckIdentity', 'quiet', (v) => v.recheckIdentity()],
    ['checkIdentityMove', 'quiet', (v) => v.checkIdentityMove()],
    ['loadContacts', 'quiet', (v) => v.loadContacts()],
    ['listArchive', 'quiet', (v) => v.listArchive()],
    ['openChat', 'quiet', (v) => v.openChat('peer')],
    ['beginCreate', 'notice', (v) => v.beginCreate({})],
    ['unlockWithPhrase', 'notice', (v) => v.unlockWithPhrase('x')],
    ['beginChange', 'notice', (v) => v.beginChange({})],
    ['resetVault', 'notice', (v) => v.resetVault({})],
    ['acceptServerVersion', 'notice', (v) => v.acceptServerVersion({})],
    ['deleteAccount', 'notice', (v) => v.deleteAccount({})],
    ['cancelDeletion', 'notice', (v) => v.cancelDeletion({})],
    ['addKey', 'notice', (v) => v.addKey({ type: 'sym', location: 'cloud', name: 'x' })],
    ['updateKey', 'notice', (v) => v.updateKey('x', {})],
    ['deleteKey', 'notice', (v) => v.deleteKey('x')],
    ['exportKeyValue', 'notice', (v) => v.exportKeyValue('x')],
    ['exportKeyEnvelope', 'notice', (v) => v.exportKeyEnvelope('x')],
    ['stageImport', 'notice', (v) => v.stageImport('x')],
    ['encryptText', 'notice', (v) => v.encryptText('x', 'x')],
    ['decryptText', 'notice', (v) => v.decryptText('sym', 'x')],
    ['prepareInvite', 'notice', (v) => v.prepareInvite({ peerSub: 'peer', keyId: 'x' })],
    ['prepareAccept', 'notice', (v) => v.prepareAccept('peer')],
    ['rejectInvite', 'notice', (v) => v.rejectInvite('peer')],
    ['disconnectContact', 'notice', (v) => v.disconnectContact('peer')],
    ['removeContact', 'notice', (v) => v.removeContact('peer')],
    ['verificationCode', 'notice', (v) => v.verificationCode('peer')],
    ['encryptPanelFile', 'notice', (v) => v.encryptPanelFile({})],
    ['openPanelLink', 'notice', (v) => v.openPanelLink('x')],
    ['decryptLocalFile', 'notice', (v) => v.decryptLocalFile({})],
    ['openArchiveFile', 'notice', (v) => v.openArchiveFile({})],
    ['deleteArchiveFile', 'notice', (v) => v.deleteArchiveFile({})],
    ['replaceIdentity', 'notice', (v) => v.replaceIdentity()],
    ['adoptVaultIdentity', 'notice', (v) => v.adoptVaultIdentity()],
    ['beginIdentityReceive', 'notice', (v) => v.beginIdentityReceive()],
    ['beginIdentitySend', 'notice', (v) => v.beginIdentitySend('x')],
    ['cancelIdentityMove', 'notice', (v) => v.cancelIdentityMove()],
    ['useVaultIdentityHere', 'notice', (v) => v.useVaultIdentityHere()],
    ['forget', 'none', (v) => v.forget()],
    ['logout', 'none', (v) => v.logout()],
    ['setPrefs', 'none', (v) => v.setPrefs({ lastUsed: 'sym' })],
    ['countDepositLocals', 'none', (v) => v.countDepositLocals()],
    ['purgeTemp', 'none', (v) => v.purgeTemp()],
    ['discardImport', 'none', (v) => v.discardImport()],
    ['dismissIdentityNotice', 'none', (v) => v.dismissIdentityNotice()],
  ];

  it.each(cases)('%s while offline: %s', async (_name, expected, call) => {
    // A fresh user and phone for every row, so that logout or forget cannot change what the next
    // row starts from.
    const { phone } = await offlinePhone();
    // The call is passed as a function so that a command which throws at once is caught like one
    // whose promise rejects.
    const code = await codeOf(() => call(phone.vault));
    // A 'none' command may still fail for another reason, since the arguments are placeholders;
    // only OFFLINE is ruled out.
    if (expected === 'none') expect(code).not.toBe('OFFLINE');
    else expect(code).toBe('OFFLINE');
    expect(phone.notices).toEqual(expected === 'notice' ? ['offline'] : []);
    // A refused command must not have sent a request. The 'none' rows are exempt, as they are free
    // to try one.
    if (expected !== 'none') expect(phone.since()).toEqual([]);
  });

  it('checks the network when called, before anything is queued', async () => {
    const { phone } = await offlinePhone();
    const refused = phone.vault.refresh();
    // The network returns before the refusal is awaited. A check made only when the queue reached
    // the operation would find it online and let it succeed.
    phone.monitor.set(true);
    expect(await codeOf(refused)).toBe('OFFLINE');
    expect((await phone.vault.refresh()).status).toBe('open');
  });

  it('wraps the named commands of a draft and keeps the rest and its frozenness', async () => {
    const monitor = createMemoryNetworkMonitor(true);
    const connection = createConnection({ network: monitor });
    await connection.start();
    const discard = () => 'discarded';
    // One command to wrap, one function to leave alone and one plain value, in a frozen object
    // that cannot be changed in place.
    const frozen = Object.freeze({ send: async () => 'sent', discard, label: 'l' });
    const copy = wrapCommands(frozen, ['send'], connection.guard);
    // The copy is a different object, frozen like its source, and discard is the very same
    // function, not a wrapper.
    expect([Object.isFrozen(copy), copy.discard, copy.label, copy === frozen]).toEqual([true, discard, 'l', false]);
    expect(await copy.send()).toBe('sent');
    monitor.set(false);
    // The copy made while online now refuses, so the guard looks at the network at each call and
    // not when wrapping.
    expect(await codeOf(copy.send())).toBe('OFFLINE');
    // Frozenness follows the source: an unfrozen draft gives an unfrozen copy, and null passes
    // through as null.
    expect(Object.isFrozen(wrapCommands({ finish: async () => 1 }, ['finish'], connection.guard))).toBe(false);
    expect(wrapCommands(null, ['send'], connection.guard)).toBeNull();
  });
});

describe('small frame operations', () => {
  it('encrypts only with a key it holds', async () => {
    const { phone } = await userWithVault(stack);
    const [key] = phone.vault.getSnapshot().keys;
    expect(phone.vault.encryptText(key!.id, 'hello')).toMatch(/^QVS:/);
    // No key has this id. encryptText throws directly instead of rejecting, hence the function
    // around the call.
    expect(await codeOf(() => phone.vault.encryptText('0'.repeat(32), 'hello'))).toBe('CHIAVE_NON_DISPONIBILE');
  });

  it('counts the local keys the device store lists, and 0 when it cannot', async () => {
    const { user, phone } = await userWithVault(stack);
    await phone.vault.addKey({ type: 'sym', location: 'local', name: 'one' });
    // The vault's own first keys are not local, so the one key just added makes the count 1.
    expect(await phone.vault.countDepositLocals()).toBe(1);
    // The next read of the user's key index fails. The count then answers 0 instead of rejecting,
    // so 0 does not prove that there are no local keys.
    phone.platform.failNext('get', { key: `qv_lk_${user.sub}_index` });
    expect(await phone.vault.countDepositLocals()).toBe(0);
    await phone.vault.logout();
    expect(await phone.vault.countDepositLocals()).toBe(0);
  });

  it('builds its errors as data with the code as message', () => {
    const conflict = { id: 'i', name: 'n', location: 'cloud', type: 'sym' };
    // status is passed as undefined on purpose: such an extra must be left off the error, so that
    // 'status' in error is false.
    const error = new VaultError('NAME_IN_USE', { conflict, status: undefined });
    expect([error.name, error.message, error.code, error.conflict, 'status' in error, error instanceof Error]).toEqual([
      'VaultError',
      'NAME_IN_USE',
      'NAME_IN_USE',
      conflict,
      false,
      true,
    ]);
    // code wins over error when both are present, so the second object gives 'C'; a string or null
    // gives undefined instead of throwing.
    expect([errorCode({ error: 'FROM_FIELD' }), errorCode({ code: 'C', error: 'E' }), errorCode('text'), errorCode(null)]).toEqual([
      'FROM_FIELD',
      'C',
      undefined,
      undefined,
    ]);
  });
});
