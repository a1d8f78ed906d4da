/*
 * Builds the contact operations of the vault: listing contacts, inviting, accepting, ending a
 * contact and computing a verification code. Inviting and accepting take two steps. A prepare call
 * checks the state and returns a frozen draft for the user to confirm, and the draft's send or
 * accept makes the change through ctx.serial. The second step checks the account, the vault and
 * the keys again, since they may have changed while the draft was shown. The backend call comes
 * before this phone's binding is written, so a refused invite or acceptance records no binding.
 */
import {
  base64ToBytesStrict,
  bytesToBase64,
  checkContactBinding,
  CryptoError,
  generateKeyId,
  keyFingerprint,
  openInvite,
  sealInvite,
  verificationCode as verificationCodeOf,
  wipe,
  wrapKey,
  type OpenedInvite,
} from '../../crypto/index';
import type { ContactsContext } from '../partContext';
import type { KeySummary } from '../snapshot';
import { errorCode, isDefiniteRefusal } from '../vaultError';
import { cleanBinding, contactRoutines, DESCRIPTION_MAX, type Contact } from './contactRoutines';
import { createOpenChat, type OpenChat } from './openChat';

export type { OpenChat, OpenedMessage } from './openChat';

// Making and keeping contacts: an invite seals one of the inviter's shared keys to the peer's published
// identity key; the invitee stores that key and both keep a binding of the key to the peer's identity.

const MAX_ATTEMPTS = 3;
/** Refusals after which the acceptance is tried again on a freshly synced registry. */
const RETRIED = new Set(['VALUE_EXISTS', 'NAME_IN_USE', 'ID_IN_USE', 'REGISTRY_CONFLICT']);

/**
 * One row of the contact list. It holds no key bytes, and tells only whether a sealed invite is
 * there, not its content.
 */
export type ContactSummary = Readonly<{
  sub: string;
  name: string;
  status: string;
  peerDeleted: boolean;
  sharedKeyName: string | null;
  hasInvite: boolean;
  keyId: string | null;
  /**
   * False as well when no key of this account matches the contact's fingerprint.
   */
  keyUsable: boolean;
  identityChanged: boolean;
}>;

export type InviteDraft = Readonly<{
  peerSub: string;
  keyId: string;
  keyName: string;
  location: string;
  /**
   * True when an earlier binding names another identity key than the one just fetched. A peer
   * without an earlier binding gives false, so false does not mean that the key was compared.
   */
  pkChanged: boolean;
  sharedWith: readonly Readonly<{ sub: string; name: string }>[];
  send(): Promise<void>;
  discard(): void;
}>;

export type AcceptDraft = Readonly<{
  peerSub: string;
  keyName: string;
  inviterLocation: string;
  defaultLocation: 'cloud' | 'local';
  canLocal: boolean;
  localsElsewhere: boolean;
  canCloud: boolean;
  /**
   * The account's key that already has the invited value, as found at prepare time. accept looks
   * again by fingerprint, because the registry may have moved on.
   */
  existingKey: Readonly<{ id: string; name: string; location: string }> | null;
  pkChanged: boolean;
  accept(input?: Readonly<{ location?: unknown; description?: unknown }>): Promise<Readonly<{ keyId: string | null }>>;
  discard(): void;
}>;

/**
 * Reads the id of the entry the backend says is in the way, from the error itself or from its
 * extra field. Anything but a string id gives null, and accept then has no key to fall back on.
 */
const conflictIdOf = (error: unknown): string | null => {
  const e = error as { conflict?: unknown; extra?: { conflict?: unknown } } | null;
  const conflict = (e?.conflict ?? e?.extra?.conflict) as { id?: unknown } | undefined;
  return typeof conflict?.id === 'string' ? conflict.id : null;
};

export function createContactsPart(ctx: ContactsContext) {
  const { api, keychain, VaultError } = ctx;
  const deposit = ctx.hasDeposit ? ctx.deposit : null;
  const r = contactRoutines(ctx);
  const openChat = createOpenChat(ctx, r);
  // Read afresh at each call, because the signed-in user can change while this object lives.
  // Drafts keep their own copy in `me` and compare it before acting.
  const sub = () => ctx.state().sub as string;

  /** The fingerprint a contact's binding names: this phone's copy, else the opened server copy. */
  async function describe(contact: Contact) {
    const { stored, opened } = await r.bindingsOf(contact);
    // The two fields fall back separately, so the fingerprint may come from the stored copy and
    // the identity key from the opened one.
    const bindingFp = stored?.fp ?? opened?.fp ?? null;
    const knownPk = stored?.peerPk ?? opened?.peerPk ?? null;
    return { bindingFp, knownPk };
  }

  async function loadContacts(): Promise<readonly ContactSummary[]> {
    r.requireSignedIn();
    const out: ContactSummary[] = [];
    for (const contact of await r.fetchContacts()) {
      const { bindingFp, knownPk } = await describe(contact);
      // A disconnected contact without a binding of its own names no key, whatever the backend says.
      const fp = bindingFp ?? (contact.status !== 'deleted' ? (contact.sharedKeyFp ?? null) : null);
      // Without a match the row still appears, with keyId null, keyUsable false and the key name
      // the backend gave, if there is one.
      const key = r.keyByFp(fp);
      out.push(
        Object.freeze({
          sub: contact.sub,
          name: contact.name,
          status: contact.status,
          peerDeleted: contact.peerDeleted,
          sharedKeyName: key?.name ?? contact.sharedKeyName ?? null,
          hasInvite: contact.status === 'pending_from' && typeof contact.sealedKey === 'string' && !contact.peerDeleted,
          keyId: key?.id ?? null,
          keyUsable: key !== null && key.usable && key.registered,
          identityChanged: r.identityChangedOf(contact, knownPk),
        }),
      );
    }
    return Object.freeze(out);
  }

  // Gives the same error for an unknown id, an id that is not a string and a key of another type,
  // since an invite can carry only a symmetric key.
  function inviteKey(keyId: unknown): KeySummary {
    const key = ctx.snapshot().keys.find((k) => k.id === keyId && k.type === 'sym');
    if (!key) throw new VaultError('CHIAVE_NON_TROVATA');
    return key;
  }

  async function prepareInvite(inputGiven: Readonly<{ peerSub?: unknown; keyId?: unknown }> | null = {}): Promise<InviteDraft> {
    const input = inputGiven ?? {};
    r.requireOpen();
    const me = sub();
    const peer = input.peerSub;
    if (typeof peer !== 'string' || peer === '' || peer === me) throw new VaultError('CAMPO_NON_VALIDO');
    const key = inviteKey(input.keyId);
    if (key.location === 'local') ctx.requireWritable('local');
    if (!key.usable) throw new VaultError('CHIAVE_NON_DISPONIBILE');
    if (!key.registered) throw new VaultError('CHIAVE_NON_REGISTRATA');

    const contacts = await r.fetchContacts();
    const record = contacts.find((c) => c.sub === peer);
    if (record?.peerDeleted) throw new VaultError('ACCOUNT_CANCELLATO');
    // A record with status 'deleted' passes, so a disconnected peer can be invited again. The
    // deleted-account check stands first because it must hold whatever the status is.
    if (record && record.status !== 'deleted') throw new VaultError('ALREADY_CONNECTED');

    const peerPk = await r.peerIdentity(peer);
    const peerPkB64 = bytesToBase64(peerPk);
    // The binding on this phone goes first. Without it, the copy sealed in the contact's record is
    // opened, if the peer has a record at all.
    const known = (await r.storedBinding(peer))?.peerPk ?? (record ? r.openBinding(peer, record.contactBlock).binding?.peerPk : undefined) ?? null;

    const sharedWith: { sub: string; name: string }[] = [];
    const value = keychain.valueOf(key.id);
    if (value?.type === 'sym') {
      const fp = keyFingerprint('sym', value.k);
      const again = await r.fetchContacts();
      // Does two jobs: it leaves out the peer and the user, and it grows with each addition. A
      // contact found among the deposit's copies is therefore not listed twice when the loop over
      // contacts meets it.
      const excluded = new Set([peer, me]);
      // A binding can outlive its contact record; the sub then stands in for the name.
      const nameOf = (s: string) => again.find((c) => c.sub === s)?.name ?? s;
      const add = (s: string) => {
        if (excluded.has(s)) return;
        excluded.add(s);
        sharedWith.push(Object.freeze({ sub: s, name: nameOf(s) }));
      };
      let copies: { peer: string; binding: unknown }[];
      // The list only informs the user, so an unreadable deposit does not stop the invite. The
      // contacts' own bindings are still searched below.
      try {
        copies = deposit ? await deposit.listBindings(me) : [];
      } catch {
        copies = [];
      }
      for (const copy of copies) if (cleanBinding(copy.binding)?.fp === fp) add(copy.peer);
      for (const contact of again) {
        if (excluded.has(contact.sub)) continue;
        if ((await describe(contact)).bindingFp === fp) add(contact.sub);
      }
    }

    let closed = false;
    async function send() {
      if (closed) throw new VaultError('BOZZA_CHIUSA');
      r.requireOpen();
      if (ctx.state().sub !== me) throw new VaultError('STATO_NON_VALIDO');
      // Looked up again by id: a key renamed or moved since the draft goes out with its present
      // name and location, and a removed one ends in CHIAVE_NON_DISPONIBILE.
      const now = ctx.snapshot().keys.find((k) => k.id === key.id);
      if (now?.location === 'local') ctx.requireWritable('local');
      const held = now ? keychain.valueOf(now.id) : null;
      if (!now || held?.type !== 'sym') throw new VaultError('CHIAVE_NON_DISPONIBILE');
      // Computed from the very bytes that are sealed, so the invite, sharedKeyFp and the contact
      // block name the same value.
      const fp = keyFingerprint('sym', held.k);
      const pair = keychain.identityPair();
      if (!pair) throw r.identityError(ctx.state().identity.status);
      // peerPk is the key fetched at prepare time, the one pkChanged was judged on. Fetching it
      // again here could seal to an identity the user was not told about.
      const sealedKey = sealInvite({
        peerPk,
        k: held.k,
        n: now.name,
        l: now.location,
        from: me,
        to: peer as string,
        fromPk: pair.publicKey,
        fromSk: pair.secretKey,
      });
      const contactBlock = r.sealBinding({ peer: peer as string, fp, peerPk });
      await api.invite({ sub: peer, sealedKey, sharedKeyName: now.name, sharedKeyFp: fp, keyId: now.id, contactBlock });
      // Set after the backend took the invite, so a failed call can be repeated on the same draft.
      // Set before the binding is written, so a failure there cannot lead to a second invite.
      closed = true;
      await r.writeBinding(peer as string, { fp, peerPk: peerPkB64 });
    }

    return Object.freeze({
      peerSub: peer,
      keyId: key.id,
      keyName: key.name,
      location: key.location,
      pkChanged: known !== null && known !== peerPkB64,
      sharedWith: Object.freeze(sharedWith),
      send: () => ctx.serial(send),
      discard() {
        closed = true;
      },
    });
  }

  // Opens the invite straight away, so the draft holds the shared key in memory until accept
  // succeeds or discard wipes it. A caller must end each draft one way or the other.
  async function prepareAccept(peer: unknown): Promise<AcceptDraft> {
    r.requireOpen();
    const me = sub();
    const record = (await r.fetchContacts()).find((c) => c.sub === peer);
    if (record?.peerDeleted) throw new VaultError('ACCOUNT_CANCELLATO');
    if (!record || record.status !== 'pending_from' || record.sealedKey === undefined || record.sharedKeyFp === undefined) {
      throw new VaultError('INVITO_NON_TROVATO');
    }
    const inviter = record.sub;
    const fromPk = await r.peerIdentity(inviter);
    const pair = keychain.identityPair();
    if (!pair) throw r.identityError(ctx.state().identity.status);
    let invite: OpenedInvite;
    try {
      // Opening takes both subs, the inviter's identity key and the expected fingerprint. A
      // CryptoError becomes INVITO_NON_VALIDO with its detail kept; other errors pass through
      // unchanged.
      invite = openInvite({ sealedKey: record.sealedKey, fromPk, recipientSk: pair.secretKey, sub: me, from: inviter, sharedKeyFp: record.sharedKeyFp });
    } catch (error) {
      if (error instanceof CryptoError) throw new VaultError('INVITO_NON_VALIDO', { detail: error.detail });
      throw error;
    }
    const fp = record.sharedKeyFp;
    const peerPk = bytesToBase64(invite.fromPk);
    const known = (await r.storedBinding(inviter))?.peerPk ?? null;
    const snap = ctx.snapshot();
    const existing = r.keyByFp(fp) ?? (snap.localsHere ? r.hiddenByFp(fp) : null);
    const canCloud = ctx.state().status === 'open' && keychain.isOpen();
    const canLocal = deposit !== null && snap.canWriteLocal;
    // The inviter's location is followed only when both places are open. With canLocal true and
    // canCloud false an invite from 'cloud' gives 'local'; with canLocal false the answer is
    // 'cloud' even if canCloud is false, so read it together with canCloud.
    const defaultLocation = canLocal ? (canCloud ? invite.l : 'local') : 'cloud';
    let k: Uint8Array | null = invite.k;

    // Overwrites the key bytes in place and marks the draft closed. A second call does nothing.
    const close = () => {
      if (k) wipe(k);
      k = null;
    };

    // One try at the acceptance. A registered key with this value is reused, a key held on another
    // phone is stored here, an unregistered one is registered, and otherwise a new key is made at
    // the chosen location. Errors go to accept, which decides on a retry.
    async function attempt(forced: string | null, location: 'cloud' | 'local', description: string, bytes: Uint8Array) {
      const contactBlock = r.sealBinding({ peer: inviter, fp, peerPk: invite.fromPk });
      let candidate: KeySummary | null;
      if (forced !== null) {
        candidate = ctx.snapshot().keys.find((key) => key.id === forced) ?? null;
        // The id came from the backend's conflict reply, so the key behind it must prove to hold
        // the invited value. The VaultError thrown here also ends the retries.
        if (!candidate || candidate.type !== 'sym' || !candidate.usable || candidate.altered || !candidate.registered || candidate.fingerprint !== fp) {
          throw new VaultError('VALORE_NON_CORRISPONDE');
        }
      } else {
        candidate = r.keyByFp(fp);
      }
      if (candidate?.location === 'local') ctx.requireWritable('local');
      if (candidate?.registered) return api.accept({ sub: inviter, contactBlock, existingKeyId: candidate.id });

      const st = ctx.state();
      const user = sub();
      if (!candidate) {
        const hidden = r.hiddenByFp(fp);
        if (hidden) {
          // A key of this account held on another phone comes onto this one.
          ctx.requireWritable('local');
          const createdAt = new Date().toISOString();
          // The deposit is written first: if it fails, neither the keychain nor the index names a
          // key whose bytes were not stored.
          await (deposit as NonNullable<typeof deposit>).addLocal(user, {
            id: hidden.id,
            type: 'sym',
            name: hidden.name,
            description,
            createdAt,
            keyB64: bytesToBase64(bytes),
          });
          // A copy, because close() wipes the original buffer once the acceptance succeeds.
          keychain.set(hidden.id, 'local', { type: 'sym', k: bytes.slice() });
          st.localIndex.push({ id: hidden.id, type: 'sym', name: hidden.name, description, createdAt });
          ctx.changed();
          return api.accept({ sub: inviter, contactBlock, existingKeyId: hidden.id });
        }
      }
      if (candidate) {
        // An unregistered key of this phone is registered with the acceptance.
        const keyEntry = {
          id: candidate.id,
          type: 'sym',
          name: r.uniqueName(candidate.name, candidate.id),
          location: 'local',
          fingerprint: fp,
          generated: false,
          ...r.deviceLabelExtra(),
        };
        return api.accept({ sub: inviter, contactBlock, keyEntry });
      }

      ctx.requireWritable(location);
      // The name and the id are chosen anew at each attempt, which is how a retry gets past
      // NAME_IN_USE or ID_IN_USE after the sync. They must be settled before wrapKey, which takes
      // both.
      const name = r.uniqueName(invite.n);
      const id = generateKeyId();
      if (location === 'cloud') {
        const { blocksKey } = keychain.vaultValues();
        const { wrapped } = wrapKey({ blocksKey, sub: user, id, type: 'sym', name, description, k: bytes });
        const extras = ctx.cloudExtras([...ctx.cloudIds(), id]);
        const keyEntry = { id, type: 'sym', name, location: 'cloud', fingerprint: fp, generated: false, wrapped };
        // The revision the manifest was built from: a key added meanwhile elsewhere makes the backend refuse.
        const reply = await api.accept({ sub: inviter, contactBlock, keyEntry, ...extras.extras, registryRev: st.registryRev });
        // Commit, keychain and metadata wait for the backend's yes, so a refused attempt leaves no
        // trace of the new key here.
        await extras.commit();
        keychain.set(id, 'cloud', { type: 'sym', k: bytes.slice() });
        ctx.state().cloudMeta.set(id, { name, description });
        return reply;
      }
      const createdAt = new Date().toISOString();
      // Stored before the backend is told. If the app stops in between, the bytes of a key the
      // backend may have registered are still on this phone.
      await (deposit as NonNullable<typeof deposit>).addLocal(user, { id, type: 'sym', name, description, createdAt, keyB64: bytesToBase64(bytes) });
      const keep = () => {
        keychain.set(id, 'local', { type: 'sym', k: bytes.slice() });
        ctx.state().localIndex.push({ id, type: 'sym', name, description, createdAt });
      };
      try {
        const reply = await api.accept({
          sub: inviter,
          contactBlock,
          keyEntry: { id, type: 'sym', name, location: 'local', fingerprint: fp, generated: false, ...r.deviceLabelExtra() },
        });
        keep();
        return reply;
      } catch (error) {
        // A definite refusal means the key was not recorded, so the stored copy goes. A failing
        // delete is ignored to let the backend's error reach the caller.
        if (isDefiniteRefusal(error)) await deposit?.deleteLocal(user, id).catch(() => undefined);
        // No answer: the backend may have recorded the key, so this phone keeps it.
        else keep();
        throw error;
      }
    }

    async function accept(inputGiven: Readonly<{ location?: unknown; description?: unknown }> | null = {}) {
      const input = inputGiven ?? {};
      if (k === null) throw new VaultError('BOZZA_CHIUSA');
      const location = input?.location;
      if (location !== 'cloud' && location !== 'local') throw new VaultError('CAMPO_NON_VALIDO');
      const description = typeof input.description === 'string' ? input.description : '';
      if (description.length > DESCRIPTION_MAX) throw new VaultError('DESCRIZIONE_NON_VALIDA');
      r.requireOpen();
      if (ctx.state().sub !== me) throw new VaultError('STATO_NON_VALIDO');
      // Fresh keys and a fresh registry revision spare a needless conflict on the first attempt.
      // The vault may lock during the wait, hence the second requireOpen.
      await ctx.sync();
      ctx.changed();
      r.requireOpen();

      let forced: string | null = null;
      let reply: Readonly<Record<string, unknown>> | null = null;
      // Example: attempt 1 fails with VALUE_EXISTS and an id, the registry is synced, and attempt
      // 2 accepts with that id as the existing key. A third refusal leaves reply null and ends in
      // TROPPI_CONFLITTI.
      for (let n = 1; n <= MAX_ATTEMPTS && reply === null; n += 1) {
        try {
          reply = (await attempt(forced, location, description, k)) as Readonly<Record<string, unknown>>;
        } catch (error) {
          const code = errorCode(error);
          const conflictId = conflictIdOf(error);
          // Ends at once on this module's own checks, on errors without a code, on codes outside
          // RETRIED, and on a VALUE_EXISTS that names no key to use instead. The draft stays open,
          // so the user can try again.
          if (error instanceof VaultError || code === undefined || !RETRIED.has(code) || (code === 'VALUE_EXISTS' && conflictId === null)) {
            ctx.changed();
            throw error;
          }
          if (code === 'VALUE_EXISTS') forced = conflictId;
          if (n === MAX_ATTEMPTS) break;
          await ctx.sync();
          ctx.changed();
          r.requireOpen();
        }
      }
      if (reply === null) {
        ctx.changed();
        throw new VaultError('TROPPI_CONFLITTI');
      }
      // The backend has accepted, so the draft closes before the steps that can still fail;
      // repeating accept after such a failure gives BOZZA_CHIUSA.
      close();
      await r.writeBinding(inviter, { fp, peerPk });
      await ctx.sync();
      ctx.changed();
      return Object.freeze({ keyId: typeof reply['keyId'] === 'string' ? reply['keyId'] : null });
    }

    return Object.freeze({
      peerSub: inviter,
      keyName: invite.n,
      inviterLocation: invite.l,
      defaultLocation,
      canLocal,
      localsElsewhere: deposit !== null && !canLocal,
      canCloud,
      existingKey: existing ? Object.freeze({ id: existing.id, name: existing.name, location: 'location' in existing ? (existing.location as string) : 'local' }) : null,
      pkChanged: known !== null && known !== peerPk,
      accept: (input?: Readonly<{ location?: unknown; description?: unknown }>) => ctx.serial(() => accept(input)),
      discard: close,
    });
  }

  async function rejectInvite(peer: string): Promise<void> {
    r.requireSignedIn();
    await api.reject(peer);
  }

  // The backend goes first: if it refuses, the binding stays. Once it agreed, a failure to delete
  // the local binding is ignored.
  async function endContact(peer: string, call: (peer: string) => Promise<unknown>) {
    r.requireSignedIn();
    await call(peer);
    await deposit?.deleteBinding(sub(), peer).catch(() => undefined);
  }

  // Computes the code from both identity keys. The peer's key comes from the contact's binding,
  // not from a new fetch, so the code speaks for the key this contact was made with.
  async function verificationCode(peer: string): Promise<string> {
    r.requireIdentity();
    const record = (await r.fetchContacts()).find((c) => c.sub === peer);
    if (!record || (record.status !== 'established' && record.status !== 'pending_to') || record.contactBlock === undefined) {
      throw new VaultError('CONTATTO_NON_TROVATO');
    }
    const { stored, opened, strict } = await r.bindingsOf(record);
    let peerPk: string;
    if (opened) {
      const outcome = checkContactBinding({ opened, stored, sharedKeyFp: record.sharedKeyFp ?? '' });
      if (outcome.status === 'CHIAVE_CAMBIATA') throw new VaultError('LEGAME_NON_VALIDO');
      if (outcome.status === 'DA_CONFERMARE') throw new VaultError('CODICE_DA_CONFERMARE');
      peerPk = opened.peerPk;
    } else {
      // Without an opened server copy, this phone's binding serves only if it names the
      // fingerprint the backend reports. A record without a fingerprint fails the comparison too.
      if (strict) throw new VaultError('LEGAME_NON_VALIDO');
      if (!stored || stored.fp !== record.sharedKeyFp) throw new VaultError('CASSAFORTE_BLOCCATA');
      peerPk = stored.peerPk;
    }
    r.requireIdentity();
    const pair = keychain.identityPair();
    if (!pair) throw r.identityError(ctx.state().identity.status);
    return verificationCodeOf({ ownPk: pair.publicKey, peerPk: base64ToBytesStrict(peerPk) });
  }

  return Object.freeze({
    loadContacts,
    prepareInvite,
    prepareAccept,
    rejectInvite,
    disconnectContact: (peer: string) => endContact(peer, api.disconnect),
    removeContact: (peer: string) => endContact(peer, api.remove),
    verificationCode,
    openChat: (peer: string): Promise<OpenChat> => openChat(peer),
  });
}
