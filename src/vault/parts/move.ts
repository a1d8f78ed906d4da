/*
 * Carries the account's identity secret from one phone to another as a sealed package that the
 * server holds in between. The receiving side makes a throwaway key pair and shows it as a QR; the
 * sending side reads it, seals identity, local entries and bindings to that key, and parks the
 * result. After that, checkNow drives both sides: it takes a parked package, sends the arrival
 * confirmation, or ends the sender's part once a matching confirmation is seen. Deposit records
 * (move-out on the sender, arrival on the receiver) carry progress over a restart, while the
 * receiving key lives in memory. State, notices and the queue come from the shared context.
 */
import {
  base64ToBytesStrict,
  bytesToBase64,
  confirmMatches,
  CryptoError,
  generateIdentityKeyPair,
  identityQrCheckCode,
  identityQrRequest,
  openTransfer,
  parseIdentityQr,
  randomQrCheckCode,
  sealTransfer,
  takeoverProof,
  transferId,
  wipe,
  type BindingEntry,
  type LocalKeyEntry,
  type OpenedTransfer,
  type TransferPackage,
} from '../../crypto/index';
import { randomBytes } from '../../crypto/random';
import type { MovePart } from '../core';
import type { MoveContext } from '../partContext';
import { canReceiveIdentity, type VaultSnapshot } from '../snapshot';
import { isRecord } from '../state';
import { errorCode, isDefiniteRefusal } from '../vaultError';
import { markerSteps, type MoveRecordView } from './marker';

// Moving the identity from the phone that holds it (old) to another phone of the account (new). Each
// phone advances only when its check runs; the records written on the way survive a restart.

const MAX_LOCAL_ENTRIES = 60;
const MAX_BINDING_ENTRIES = 100;
const MAX_CONFIRM_IDS = 60;
/**
 * Lowercase only: an id with uppercase hex digits does not match and its entry is left out of the
 * package.
 */
const HEX32 = /^[0-9a-f]{32}$/;
/**
 * In any other status checkNow returns before it reads the server.
 */
const CHECKED_STATUSES = ['noVault', 'locked', 'open'];

/**
 * One pending receive: the key pair behind the QR, the account it was made for, and the transfer
 * id derived from the public key, which checkNow matches against the parked move.
 */
type Receiving = { sub: string; pk: Uint8Array; sk: Uint8Array; id: string };

/**
 * localCount is the number of local entries found here at the start; the arrival calls
 * dropLocalPart before it writes the entries from the package, so they are what an arrival
 * replaces.
 */
export type IdentityReceiveSession = Readonly<{ qr: string; checkCode: string; localCount: number; close(): void }>;
/**
 * codes holds the real check code among two decoys, and choose works once per session.
 */
export type IdentitySendSession = Readonly<{ codes: readonly string[]; close(): void; choose(code: string): Promise<VaultSnapshot> }>;

/**
 * Turns a missing or non-string field into an empty string, so packageParts can test lengths
 * without further type checks.
 */
const text = (x: unknown) => (typeof x === 'string' ? x : '');

export type FullMovePart = MovePart &
  Readonly<{
    canReceive(): boolean;
    beginReceive(): Promise<IdentityReceiveSession>;
    beginSend(qrText: string): IdentitySendSession;
  }>;

export function createMovePart(ctx: MoveContext): FullMovePart {
  const { api, keychain, VaultError } = ctx;
  const deposit = ctx.hasDeposit ? ctx.deposit : null;
  const sub = () => ctx.state().sub as string;

  // Held in memory only, so a restart ends the session and a new QR is needed.
  let receiving: Receiving | null = null;
  // Id of a move that load found finished; checkNow sends its clear once and does not retry a
  // failure.
  let pendingClear: string | null = null;

  // Wipes the secret key before letting go of it. Calling it with no session open does nothing, so
  // the error paths can call it freely.
  function closeReceive() {
    if (receiving) wipe(receiving.sk);
    receiving = null;
  }
  const notice = (code: string, label?: string) => {
    ctx.state().identityNotice = label === undefined ? { code } : { code, label };
  };
  const marker = markerSteps(ctx, { closeReceive, notice });

  // Rebuilds the move state for the signed-in account. A move-out record with the identity still
  // here means the move is pending and is put back in state; a record without the identity means
  // the move ended, so the remains are removed and the server clear is left to the next check.
  async function load() {
    const st = ctx.state();
    st.moveOut = null;
    st.identityPhone = null;
    pendingClear = null;
    if (!deposit || !st.sub) return;
    const record = await deposit.getMoveOut(st.sub);
    if (!record) return;
    if (keychain.depositIdentity()) {
      st.moveOut = record;
      return;
    }
    // The move finished while this phone was away: what was local went with the identity.
    await deposit.dropLocalPart(st.sub);
    // Deleted after the local part, so a stop in between leaves the record and the next load
    // repeats the drop.
    await deposit.deleteMoveOut(st.sub);
    pendingClear = record.id;
  }

  const holdsIdentity = () => deposit !== null && keychain.depositIdentity() !== null;
  const canReceive = () => canReceiveIdentity(ctx.state(), { hasDeposit: deposit !== null, localsHere: holdsIdentity() });

  async function forgetMoveOut() {
    await deposit?.deleteMoveOut(sub());
    ctx.state().moveOut = null;
  }

  // ---- new phone

  async function beginReceive(): Promise<IdentityReceiveSession> {
    const st = ctx.state();
    if (!canReceive()) throw new VaultError('STATO_NON_VALIDO', { identity: st.identity.status });
    const published = st.identity.publishedB64;
    // Without a published public key there is nothing to compare an arriving identity with;
    // takeAndArrive decodes this same value as the expected key. The value '!' is refused just
    // like null.
    if (published === null || published === '!') throw new VaultError('NO_IDENTITY');
    const localCount = deposit ? (await deposit.listLocal(sub())).length : 0;
    // One session at a time: the earlier key is wiped before the new pair replaces it, and a
    // package sealed to the earlier QR can no longer be opened here.
    closeReceive();
    const pair = generateIdentityKeyPair();
    const mine: Receiving = { sub: sub(), pk: pair.publicKey, sk: pair.secretKey, id: transferId(pair.publicKey) };
    receiving = mine;
    return Object.freeze({
      qr: identityQrRequest({ sub: mine.sub, pk: mine.pk }),
      checkCode: identityQrCheckCode(mine.pk),
      localCount,
      close() {
        // Compares by reference, so closing an old session late does not wipe the key of a newer
        // one.
        if (receiving === mine) closeReceive();
      },
    });
  }

  /** Sends a pending arrival confirmation; true when an arrival record was found (the check stops). */
  async function sendConfirm(): Promise<boolean> {
    if (!deposit) return false;
    const user = sub();
    const arrival = await deposit.getArrival(user);
    if (!arrival) return false;
    const pair = keychain.depositIdentity();
    // The arrival record is written before the identity, so a stop between the two leaves a record
    // with nothing to confirm. It is dropped, and true still ends this check.
    if (!pair) {
      await deposit.deleteArrival(user);
      return true;
    }
    const st = ctx.state();
    const n = st.identity.n;
    const device = ctx.thisDevice();
    try {
      await api.postIdentityMove({
        op: 'confirm',
        id: arrival.id,
        confirmB64: arrival.conferma,
        device: { id: device.id, label: device.label },
        n,
        proof: takeoverProof({ identitySecretKey: pair.secretKey, sub: user, id: device.id as string, n }),
        ids: st.localIndex.slice(0, MAX_CONFIRM_IDS).map((e) => e.id),
      });
    } catch (error) {
      // Unknown fate: the next check sends again.
      if (!isDefiniteRefusal(error)) return true;
      let phone;
      try {
        ({ phone } = await marker.readView());
      } catch {
        // With the view unreadable, nobody can tell whether an earlier confirmation got through.
        // The record stays and the next check tries again.
        return true;
      }
      // A definite refusal may only mean that an earlier confirmation was accepted and its answer
      // lost. If the server names this device with the same n, the move succeeded and only the
      // record needs deleting.
      if (!(phone && phone.id === ctx.state().deviceId && phone.n === n)) {
        // The backend never took this phone as the identity phone, so the old phone still holds the
        // identity: keeping the arrived copy would leave two phones with it.
        await deposit.deleteArrival(user);
        await marker.dropAll();
        notice('TRASFERIMENTO_ANNULLATO');
      }
    }
    await deposit.deleteArrival(user);
    try {
      await ctx.sync();
    } catch {
      // the next start or refresh reads the server again
    }
    return true;
  }

  // Fetches the parked package, opens it with the session key and installs its contents. Called
  // from checkNow only when the parked id equals the id of the open session.
  async function takeAndArrive(move: MoveRecordView) {
    const held = receiving as Receiving;
    let c: unknown;
    try {
      c = (await api.postIdentityMove({ op: 'take', id: move.id }))?.['c'];
    } catch (error) {
      // A definite refusal ends the session with a notice. After any other failure the session
      // stays open, so the next check can take the same package again.
      if (isDefiniteRefusal(error)) {
        closeReceive();
        notice('PRESA_FALLITA');
      }
      return;
    }
    const st = ctx.state();
    let opened: OpenedTransfer;
    let expected: Uint8Array | undefined;
    try {
      // Decoded inside the try, so a malformed published key ends like a package that does not
      // open: session closed, notice set, nothing written.
      expected = base64ToBytesStrict(st.identity.publishedB64 as string);
      // The vault's own identity key is passed only when a vault exists and is open; otherwise
      // null.
      const vaultPk = st.vault && keychain.isOpen() ? keychain.vaultValues().identity.publicKey : null;
      opened = openTransfer({ c: c as string, sub: sub(), recipientPk: held.pk, recipientSk: held.sk, expectedPk: expected, vaultPk });
    } catch {
      closeReceive();
      notice('QR_IDENTITA_NON_VALIDO');
      return;
    } finally {
      wipe(expected);
    }
    const user = sub();
    try {
      // Fixed order: the local part, then the arrival record, then the identity.
      await (deposit as NonNullable<typeof deposit>).dropLocalPart(user);
      for (const local of opened.locals) await (deposit as NonNullable<typeof deposit>).addLocal(user, local);
      for (const b of opened.bindings) await (deposit as NonNullable<typeof deposit>).putBinding(user, b.peer, { v: 1, fp: b.fp, peerPk: b.peerPk });
      await (deposit as NonNullable<typeof deposit>).setArrival(user, { id: opened.id, conferma: opened.confirmB64 });
      // Last of the writes: the identity counts as here only once its entries, bindings and
      // arrival record are stored. The opened n is the sender's generation plus one.
      await ctx.identity.writeOwn(opened.identitySecretKey, true, opened.n);
    } finally {
      // Runs when a write fails too: both secrets are gone and the error goes on to the caller, so
      // a new attempt needs a new QR.
      wipe(opened.identitySecretKey);
      closeReceive();
    }
    await ctx.loadLocalKeys();
    ctx.state().identity.status = 'here';
    notice('ARRIVATA');
    ctx.changed();
    // Confirms at once instead of waiting for a check. If the outcome stays unknown, the arrival
    // record remains and a later checkNow sends it again.
    await sendConfirm();
    await ctx.tidyLocals({ fresh: true });
  }

  // ---- old phone

  function threeCodes(real: string): string[] {
    const codes = [real];
    while (codes.length < 3) {
      const decoy = randomQrCheckCode();
      // A decoy equal to the real code or to the other decoy is drawn again, so exactly one of the
      // three is right.
      if (!codes.includes(decoy)) codes.push(decoy);
    }
    const r = randomBytes(2);
    try {
      const swap = (i: number, j: number) => {
        const a = codes[i] as string;
        codes[i] = codes[j] as string;
        codes[j] = a;
      };
      // A shuffle from the end: position 2 swaps with 0 to 2, then position 1 with 0 or 1. With r
      // = [4, 7], 7 % 3 = 1 turns [A, B, C] into [A, C, B], then 4 % 2 = 0 gives [C, A, B].
      swap(2, (r[1] as number) % 3);
      swap(1, (r[0] as number) % 2);
    } finally {
      wipe(r);
    }
    return codes;
  }

  // Collects what travels with the identity. Entries that are malformed, or repeat an id or a key
  // value, are skipped without an error; only going over the count limits makes the whole package
  // fail.
  async function packageParts(): Promise<{ locals: LocalKeyEntry[]; bindings: BindingEntry[] }> {
    const d = deposit as NonNullable<typeof deposit>;
    const user = sub();
    const locals: LocalKeyEntry[] = [];
    const ids = new Set<string>();
    const values = new Set<string>();
    for (const record of await d.listLocal(user)) {
      const r = record as Readonly<Record<string, unknown>>;
      const id = r['id'];
      if (typeof id !== 'string' || !HEX32.test(id) || ids.has(id)) continue;
      const name = text(r['name']);
      const description = text(r['description']);
      const createdAt = text(r['createdAt']);
      // An empty name is refused, while an empty description or date passes, including one that
      // was missing in the record.
      if (name === '' || name.length > 80 || description.length > 200 || createdAt.length > 64) continue;
      let entry: LocalKeyEntry;
      if (r['type'] === 'sym' && typeof r['keyB64'] === 'string') {
        entry = { id, type: 'sym', name, description, createdAt, keyB64: r['keyB64'] };
      } else if (r['type'] === 'asym' && typeof r['publicKeyB64'] === 'string') {
        entry = {
          id,
          type: 'asym',
          name,
          description,
          createdAt,
          publicKeyB64: r['publicKeyB64'],
          ...(typeof r['privateKeyB64'] === 'string' ? { privateKeyB64: r['privateKeyB64'] } : {}),
        };
      } else continue;
      // Two entries of the same type and key value count as one, even under different ids; the
      // first listed wins. The type prefix keeps a sym value apart from an equal asym public key.
      const valueKey = `${entry.type}|${entry.keyB64 ?? entry.publicKeyB64}`;
      if (values.has(valueKey)) continue;
      ids.add(id);
      values.add(valueKey);
      locals.push(entry);
    }
    const bindings: BindingEntry[] = [];
    const peers = new Set<string>();
    for (const { peer, binding } of await d.listBindings(user)) {
      if (peers.has(peer) || !isRecord(binding)) continue;
      peers.add(peer);
      bindings.push({ peer, fp: binding['fp'] as string, peerPk: binding['peerPk'] as string });
    }
    // Counted after skipping: 60 local entries pass, 61 throw.
    if (locals.length > MAX_LOCAL_ENTRIES || bindings.length > MAX_BINDING_ENTRIES) throw new VaultError('PACCHETTO_TROPPO_GRANDE');
    return { locals, bindings };
  }

  /** Fails exactly when a package of these entries fails to seal; the throwaway keys are wiped. */
  function sealsAlone(locals: LocalKeyEntry[], bindings: BindingEntry[]): boolean {
    const identity = generateIdentityKeyPair();
    const recipient = generateIdentityKeyPair();
    try {
      sealTransfer({ sub: sub(), recipientPk: recipient.publicKey, identitySecretKey: identity.secretKey, n: 1, locals, bindings });
      return true;
    } catch {
      return false;
    } finally {
      wipe(identity.secretKey, recipient.secretKey);
    }
  }

  // Seals everything in one go and, if that fails, tries each entry alone and seals the ones that
  // passed. An error from the second seal goes to the caller, so a fault in the keys still
  // surfaces.
  function sealAll(params: Readonly<{ recipientPk: Uint8Array; identitySecretKey: Uint8Array; n: number; locals: LocalKeyEntry[]; bindings: BindingEntry[] }>) {
    const seal = (locals: LocalKeyEntry[], bindings: BindingEntry[]) =>
      sealTransfer({ sub: sub(), recipientPk: params.recipientPk, identitySecretKey: params.identitySecretKey, n: params.n, locals, bindings });
    try {
      return seal(params.locals, params.bindings);
    } catch (error) {
      // Too large is final; anything else is an entry that cannot travel, left behind.
      if (errorCode(error) === 'PACCHETTO_TROPPO_GRANDE') throw error;
      const locals = params.locals.filter((l) => sealsAlone([l], []));
      const bindings = params.bindings.filter((b) => sealsAlone([], [b]));
      return seal(locals, bindings);
    }
  }

  // Checks that this phone can send and that the QR belongs to the same account, then offers the
  // codes. Nothing is written or sent until choose gets the right code.
  function beginSend(qrText: string): IdentitySendSession {
    const st = ctx.state();
    if (!deposit) throw new VaultError('DEPOSITO_NON_DISPONIBILE');
    if (!keychain.depositIdentity() || st.identity.status !== 'here') throw new VaultError('IDENTITA_ASSENTE');
    if (st.moveOut) throw new VaultError('TRASFERIMENTO_IN_CORSO');
    let qr: { sub: string; pk: Uint8Array };
    try {
      qr = parseIdentityQr(qrText);
    } catch (error) {
      throw new VaultError(error instanceof CryptoError && error.detail === 'vecchia' ? 'QR_VECCHIO' : 'QR_IDENTITA_NON_VALIDO');
    }
    if (qr.sub !== st.sub) throw new VaultError('QR_ALTRO_ACCOUNT');
    // Kept to compare with the live account in choose, since a sign-out or another sign-in can
    // happen while the codes are on screen.
    const sessionSub = st.sub;
    const recipientPk = qr.pk;
    const real = identityQrCheckCode(recipientPk);
    let closed = false;

    async function choose(code: string): Promise<VaultSnapshot> {
      if (closed) throw new VaultError('BOZZA_CHIUSA');
      // One attempt per session, right or wrong.
      closed = true;
      if (code !== real) throw new VaultError('QR_SCELTA_SBAGLIATA');
      const live = ctx.state();
      const pair = keychain.depositIdentity();
      // beginSend checked the same things, but the session may have waited in the queue since;
      // state and key pair are read again here.
      if (live.sub !== sessionSub || live.identity.status !== 'here' || !pair) throw new VaultError('IDENTITA_ASSENTE');
      if (live.moveOut) throw new VaultError('TRASFERIMENTO_IN_CORSO');
      let sealed: TransferPackage;
      try {
        const parts = await packageParts();
        // The package carries the next generation: a phone at n = 3 seals n = 4, which the new
        // phone stores and confirms with.
        sealed = sealAll({ recipientPk, identitySecretKey: pair.secretKey, n: live.identity.n + 1, ...parts });
      } catch (error) {
        if (errorCode(error) === 'PACCHETTO_TROPPO_GRANDE') throw new VaultError('PACCHETTO_TROPPO_GRANDE');
        if (error instanceof CryptoError) throw new VaultError('QR_IDENTITA_NON_VALIDO');
        throw error;
      }
      // The record comes before the park, so a restart in between still knows the move.
      const record = { id: sealed.id, conferma: sealed.confirmHash };
      await (deposit as NonNullable<typeof deposit>).setMoveOut(sub(), record);
      ctx.state().moveOut = record;
      ctx.changed();
      try {
        await api.postIdentityMove({ op: 'park', id: sealed.id, c: sealed.c });
      } catch (error) {
        // A definite refusal means nothing was parked, so the record goes. On an unknown outcome
        // it stays: the package may be on the server, and the next check compares ids to decide.
        if (isDefiniteRefusal(error)) {
          await forgetMoveOut();
          ctx.changed();
        }
        throw error;
      }
      return ctx.changed();
    }

    return Object.freeze({
      codes: Object.freeze(threeCodes(real)),
      close() {
        closed = true;
      },
      // Runs through the shared queue, so the checks and writes in choose do not interleave with
      // other queued work.
      choose: (code: string) => ctx.serial(() => choose(code)),
    });
  }

  // Ends the move on the old phone. The local drop comes first and its failure stops the rest;
  // clear and sync are best effort, because the identity has already left by then.
  async function finishOut(id: string) {
    const label = ctx.state().identityPhone?.label ?? '';
    await marker.dropAll();
    notice('TRASFERITA', label);
    await api.postIdentityMove({ op: 'clear', id }).catch(() => undefined);
    await ctx.sync().catch(() => undefined);
  }

  // One step of the move, in priority order: a leftover clear, a pending arrival confirmation, a
  // parked package for the open session, the outgoing move, and last the marker check. An
  // unreadable view ends the check with nothing changed.
  async function checkNow() {
    const st = ctx.state();
    if (!deposit || !st.sub || !CHECKED_STATUSES.includes(st.status)) return;
    let view;
    try {
      view = await marker.readView();
    } catch {
      return;
    }
    if (pendingClear !== null) {
      const id = pendingClear;
      pendingClear = null;
      // Cleared only if the server still holds that same move; a newer one is left alone.
      if (view.move?.id === id) await api.postIdentityMove({ op: 'clear', id }).catch(() => undefined);
    }
    if (await sendConfirm()) return;
    const { move } = view;
    if (receiving && move && move.id === receiving.id && move.state === 'parked') {
      await takeAndArrive(move);
      return;
    }
    const out = ctx.state().moveOut;
    if (out) {
      // The server has no move, or another one, so the recorded move can no longer complete. The
      // record is dropped, the identity stays, and the marker check below runs.
      if (!move || move.id !== out.id) await forgetMoveOut();
      else if (move.state === 'confirmed' && typeof move.confirmB64 === 'string' && confirmMatches(move.confirmB64, out.conferma)) {
        await finishOut(out.id);
        return;
      }
      // While moving out, the marker is not this phone's business.
      if (ctx.state().moveOut) return;
    }
    await marker.checkMarker(view.phone);
  }

  // Withdraws an outgoing move; with none pending it just returns the snapshot. NO_MOVE counts as
  // success, and any other error apart from MOVE_CONFIRMED is thrown with the record kept.
  async function cancel(): Promise<VaultSnapshot> {
    const out = ctx.state().moveOut;
    if (!out) return ctx.snapshot();
    try {
      await api.postIdentityMove({ op: 'cancel', id: out.id });
    } catch (error) {
      const code = errorCode(error);
      // The cancel came too late. If the attached confirmation matches, the new phone has the
      // identity, so the move is finished here instead of undone.
      if (code === 'MOVE_CONFIRMED') {
        const confirmB64 = (error as { extra?: Readonly<Record<string, unknown>> }).extra?.['confirmB64'];
        if (typeof confirmB64 === 'string' && confirmMatches(confirmB64, out.conferma)) {
          await finishOut(out.id);
          return ctx.changed();
        }
      } else if (code !== 'NO_MOVE') {
        throw error;
      }
    }
    await forgetMoveOut();
    return ctx.changed();
  }

  // Makes this phone the identity phone using the identity kept in the open vault, with no package
  // involved. Refused while an identity is already in the deposit or a move is pending.
  async function useVaultHere(): Promise<VaultSnapshot> {
    ctx.requireStatus('open');
    const st = ctx.state();
    if (!deposit) throw new VaultError('DEPOSITO_NON_DISPONIBILE');
    if (keychain.depositIdentity() || st.identity.status !== 'vault') throw new VaultError('STATO_NON_VALIDO', { identity: st.identity.status });
    if (st.moveOut) throw new VaultError('TRASFERIMENTO_IN_CORSO');
    const vaultIdentity = keychain.vaultValues().identity;
    // The vault's identity must be the published one; otherwise this phone would claim with a key
    // that contacts do not see.
    if (bytesToBase64(vaultIdentity.publicKey) !== st.identity.publishedB64) throw new VaultError('IDENTITA_DIVERSA');
    let generation: number;
    try {
      // The claim precedes every local change, so a refused claim leaves the local part untouched.
      // The generation it returns is stored with the identity.
      generation = await marker.claimByGesture(vaultIdentity.secretKey);
    } catch (error) {
      if (errorCode(error) === 'PHONE_CONFLICT') {
        // Reads the view again after a conflict and publishes the state before the error goes on
        // to the caller.
        await marker.readView().catch(() => undefined);
        ctx.changed();
      }
      throw error;
    }
    await deposit.dropLocalPart(sub());
    await ctx.identity.writeOwn(vaultIdentity.secretKey, true, generation);
    await ctx.loadLocalKeys();
    ctx.state().identity.status = 'here';
    await ctx.tidyLocals({ fresh: true });
    return ctx.changed();
  }

  async function check(): Promise<VaultSnapshot> {
    await checkNow();
    return ctx.changed();
  }

  function dismissNotice() {
    ctx.state().identityNotice = null;
    ctx.changed();
  }

  return Object.freeze({
    load,
    checkNow,
    closeReceive,
    canReceive,
    claimIfAbsent: marker.claimIfAbsent,
    claimByGesture: marker.claimByGesture,
    readView: marker.readView,
    dropAll: marker.dropAll,
    beginReceive,
    beginSend,
    cancel,
    check,
    useVaultHere,
    dismissNotice,
  });
}
