/*
 * Opens the chat with one contact and returns a frozen object that reads and writes its messages
 * and files. Opening resolves the contact record and its key binding into one key state, and the
 * object is built around that result. The state stays fixed for the object's life, but each use
 * fetches the key from the keychain again and compares its fingerprint with the binding, so a chat
 * opened as 'ok' can later find no key. Confirming a binding stores it and yields a newly resolved
 * chat instead of altering the old one.
 */
import {
  buildChatMessage,
  checkContactBinding,
  CryptoError,
  decryptQVS,
  encryptQVS,
  keyFingerprint,
  openFileLink,
  parseChatMessage,
  type BindingOutcome,
  type ChatType,
  type ContactBinding,
  type LinkContent,
} from '../../crypto/index';
import type { ContactsContext } from '../partContext';
import { isRecord } from '../state';
import type { ContactRoutines } from './contactRoutines';
import type { DeliveredFile, FileHandleLike } from './files';

// One chat as this phone can read and write it: the contact's binding is checked once, at opening;
// the key itself is looked up at every use, so a locked vault or a sign-out takes it away at once.

export type KeyState = 'ok' | 'confirm' | 'changed' | 'locked' | 'otherPhone' | 'missing';

/**
 * What open returns for any payload. A nokey message is well formed but cannot be decrypted now,
 * and keeps its cipher text; invalid means the payload itself cannot be used.
 */
export type OpenedMessage =
  | Readonly<{ kind: 'text'; t: 'text'; text: string; cipher: string }>
  | Readonly<{ kind: 'file'; t: ChatType; name: string; cipher: string }>
  | Readonly<{ kind: 'nokey'; reason: Exclude<KeyState, 'ok'>; t: ChatType; cipher: string }>
  | Readonly<{ kind: 'invalid' }>;

export type OpenChat = Readonly<{
  peerSub: string;
  connected: boolean;
  peerDeleted: boolean;
  keyState: KeyState;
  identityChanged: boolean;
  keyLocation: 'cloud' | 'local' | null;
  canSend: boolean;
  open(payload: unknown): OpenedMessage;
  seal(text: string): string;
  sealFile(file: FileHandleLike, options?: Readonly<{ hint?: string }>): Promise<string>;
  openFile(payload: unknown, sender: string): Promise<DeliveredFile>;
  confirm(): Promise<OpenChat>;
}>;

/**
 * The facts fixed at opening. sub is the account that opened the chat, and every key lookup
 * compares it with the account signed in at that moment.
 */
type Resolved = Readonly<{
  sub: string;
  connected: boolean;
  peerDeleted: boolean;
  identityChanged: boolean;
  keyState: KeyState;
  binding: ContactBinding | null;
  keyId: string | null;
  keyLocation: 'cloud' | 'local' | null;
}>;

const INVALID: OpenedMessage = Object.freeze({ kind: 'invalid' });
const CHAT_KEYS = ['p', 't', 'v'];
const REFRESHED = ['open', 'locked', 'noVault'];

/** A chat message as this application writes it: exactly the keys p, t and v, nothing more. */
export function strictChatMessage(payload: unknown): { t: ChatType; p: string } {
  if (typeof payload !== 'string') throw new CryptoError('MESSAGGIO_NON_VALIDO', 'forma');
  let value: unknown;
  try {
    value = JSON.parse(payload);
  } catch {
    throw new CryptoError('MESSAGGIO_NON_VALIDO', 'forma');
  }
  if (!isRecord(value)) throw new CryptoError('MESSAGGIO_NON_VALIDO', 'forma');
  const keys = Object.keys(value).sort();
  // Keys are sorted first, so their order in the JSON does not matter. With p, t, v and an extra z
  // the length is 4, not 3, and the message is refused.
  if (keys.length !== CHAT_KEYS.length || keys.some((k, i) => k !== CHAT_KEYS[i])) throw new CryptoError('MESSAGGIO_NON_VALIDO', 'campi');
  return parseChatMessage(payload);
}

/**
 * Drops everything up to the first colon: 'a:b:c' gives 'b:c'. Without a colon indexOf is -1, so
 * the slice starts at 0 and keeps the whole string.
 */
const cipherOf = (p: string) => p.slice(p.indexOf(':') + 1);
/**
 * Anything can be thrown, null included, so the code is read without assuming an Error.
 */
const codeOf = (error: unknown) => (error as { code?: unknown } | null)?.code;

export function createOpenChat(ctx: ContactsContext, r: ContactRoutines) {
  const { keychain, VaultError } = ctx;
  const deposit = ctx.hasDeposit ? ctx.deposit : null;
  const files = () => ctx.files;

  // Works out whether the contact is connected, which key the chat is bound to and whether this
  // phone can use it. It may write a binding and trigger a sync on the way.
  async function resolve(peer: string): Promise<Resolved> {
    r.requireSignedIn();
    const me = ctx.state().sub as string;
    const record = (await r.fetchContacts()).find((c) => c.sub === peer);
    const peerDeleted = record?.peerDeleted === true;
    // A deleted contact is not connected, yet its key is still resolved below, so old messages can
    // stay readable while sending is refused.
    const connected = record?.status === 'established' && !peerDeleted;
    const base = { sub: me, connected, peerDeleted, keyId: null, keyLocation: null } as const;
    if (!record || (record.status !== 'established' && record.status !== 'deleted') || record.sharedKeyFp === undefined) {
      return { ...base, identityChanged: false, keyState: 'missing', binding: null };
    }
    const sharedKeyFp = record.sharedKeyFp;
    const { stored, opened, strict } = await r.bindingsOf(record);
    // An opened binding is checked against the stored one and the shared fingerprint. With none
    // opened, strict decides: true counts as a changed key, false leaves the verdict to the stored
    // binding alone.
    let outcome: BindingOutcome = opened
      ? checkContactBinding({ opened, stored, sharedKeyFp })
      : strict
        ? { status: 'CHIAVE_CAMBIATA' }
        : checkContactBinding({ opened: null, stored, sharedKeyFp });
    const bound = opened?.peerPk ?? stored?.peerPk ?? null;
    // Reported beside the key state without altering it: a contact with a new identity key can
    // still have keyState 'ok'. A null on either side, or a deleted peer, is not a change.
    const identityChanged = record.identityPublicKeyB64 !== null && !peerDeleted && bound !== null && bound !== record.identityPublicKeyB64;
    const withState = { ...base, identityChanged };

    if (outcome.status === 'COPIA_NUOVA') {
      // Stored before the chat is built, and from here on handled like a binding that was already
      // OK.
      await r.writeBinding(peer, { fp: outcome.fp, peerPk: outcome.peerPk });
      outcome = { ...outcome, status: 'OK' };
    }
    switch (outcome.status) {
      case 'BLOCCATA':
        return { ...withState, keyState: 'locked', binding: null };
      case 'CHIAVE_CAMBIATA':
        return { ...withState, keyState: 'changed', binding: null };
      case 'DA_CONFERMARE':
        // The binding is passed along so that confirm can store it, but with no key id the chat
        // cannot read or send yet.
        return { ...withState, keyState: 'confirm', binding: { fp: outcome.fp, peerPk: outcome.peerPk } };
      case 'OK':
      case 'COPIA_NUOVA':
        break;
    }
    const binding = { fp: outcome.fp, peerPk: outcome.peerPk };
    let key = r.keyByFp(binding.fp);
    if (!key || !key.usable) {
      // The key may have come in since the last read: one queued re-read, its failures ignored.
      await ctx
        .serial(async () => {
          // The status is tested when the queued job runs, not when it is queued, since a sign-out
          // may come first.
          if (REFRESHED.includes(ctx.state().status)) await ctx.sync();
          ctx.changed();
        })
        .catch(() => undefined);
      key = r.keyByFp(binding.fp);
    }
    if (key?.usable) return { ...withState, keyState: 'ok', binding, keyId: key.id, keyLocation: key.location };
    // A cloud key that is present but not usable counts as locked. Without any key here, a hidden
    // entry with this fingerprint gives 'otherPhone', provided the local part is not on this
    // phone; the rest is 'missing'.
    if (key?.location === 'cloud') return { ...withState, keyState: 'locked', binding };
    const elsewhere = !ctx.snapshot().localsHere && r.hiddenByFp(binding.fp) !== null;
    return { ...withState, keyState: key === null && elsewhere ? 'otherPhone' : 'missing', binding };
  }

  function build(resolved: Resolved, peer: string): OpenChat {
    const { keyState, connected, binding, keyId } = resolved;

    /** The chat key, borrowed from the keychain for one call; none once the user or the key changed. */
    function key(): Uint8Array | null {
      if (keyState !== 'ok' || keyId === null || binding === null || ctx.state().sub !== resolved.sub) return null;
      const value = keychain.valueOf(keyId);
      // The id alone is not enough: the value under it must still be symmetric and have the bound
      // fingerprint, or the chat acts as if it had no key.
      if (value?.type !== 'sym' || keyFingerprint('sym', value.k) !== binding.fp) return null;
      return value.k;
    }
    // A chat opened as 'ok' whose key has since gone reports 'locked'; other states report
    // themselves.
    const missingReason = (): Exclude<KeyState, 'ok'> => (keyState === 'ok' ? 'locked' : keyState);

    // Does not throw: whatever goes wrong comes back as a result, so one bad message cannot break
    // a list of them.
    function open(payload: unknown): OpenedMessage {
      try {
        let message: { t: ChatType; p: string };
        try {
          message = strictChatMessage(payload);
        } catch {
          return INVALID;
        }
        const { t, p } = message;
        const cipher = cipherOf(p);
        const k = key();
        if (!k) return Object.freeze({ kind: 'nokey', reason: missingReason(), t, cipher });
        try {
          if (t === 'text') return Object.freeze({ kind: 'text', t, text: decryptQVS(p, k), cipher });
          return Object.freeze({ kind: 'file', t, name: openFileLink(p, { key: k }).n, cipher });
        } catch (error) {
          // A failed decryption is reported as a missing key, not as a broken message, because the
          // payload had the right form and another key may fit it.
          if (codeOf(error) === 'DECRYPT_FAILED') return Object.freeze({ kind: 'nokey', reason: 'missing', t, cipher });
          return INVALID;
        }
      } catch {
        return INVALID;
      }
    }

    // Asks for connection and key at each send, because canSend was computed at opening and may be
    // out of date.
    function requireSendable(): Uint8Array {
      if (!connected) throw new VaultError('NOT_CONNECTED');
      const k = key();
      if (!k) throw new VaultError('CHIAVE_NON_DISPONIBILE');
      return k;
    }

    function seal(text: string): string {
      const k = requireSendable();
      return buildChatMessage({ t: 'text', p: encryptQVS(text, k) });
    }

    async function sealFile(file: FileHandleLike, optionsGiven: Readonly<{ hint?: string }> | null = {}): Promise<string> {
      const options = optionsGiven ?? {};
      // Called for its checks only: the file routine gets the key id, not the key, and passing
      // here proves that keyId is not null.
      requireSendable();
      const sealed = await files().sealChatFile({ keyId: keyId as string, file, hint: options?.hint, sub: resolved.sub });
      return buildChatMessage({ t: sealed.t, p: sealed.link });
    }

    async function openFile(payload: unknown, sender: string): Promise<DeliveredFile> {
      let message: { t: ChatType; p: string };
      try {
        message = strictChatMessage(payload);
      } catch {
        throw new VaultError('MESSAGGIO_NON_VALIDO');
      }
      // A text message carries no file link, so it is refused before any key is looked up.
      if (message.t === 'text') throw new VaultError('MESSAGGIO_NON_VALIDO');
      const k = key();
      if (!k) throw new VaultError('CHIAVE_NON_DISPONIBILE');
      let link: LinkContent;
      try {
        link = openFileLink(message.p, { key: k });
      } catch (error) {
        // Separates a key that does not fit from a link that cannot be read.
        throw new VaultError(codeOf(error) === 'DECRYPT_FAILED' ? 'CHIAVE_SBAGLIATA' : 'LINK_NON_VALIDO');
      }
      return files().openChatFile({ keyId: keyId as string, link, sender, sub: resolved.sub });
    }

    // In any state but 'confirm' it returns this same object. Otherwise it stores the binding, if
    // the same account is still signed in, and resolves the chat again, so callers must switch to
    // the returned one.
    async function confirm(): Promise<OpenChat> {
      if (keyState !== 'confirm') return chat;
      if (deposit && binding && ctx.state().sub === resolved.sub) await r.writeBinding(peer, binding);
      return openChat(peer);
    }

    const chat: OpenChat = Object.freeze({
      peerSub: peer,
      connected,
      peerDeleted: resolved.peerDeleted,
      keyState,
      identityChanged: resolved.identityChanged,
      keyLocation: keyState === 'ok' ? resolved.keyLocation : null,
      canSend: connected && keyState === 'ok',
      open,
      seal,
      sealFile,
      openFile,
      confirm,
    });
    return chat;
  }

  async function openChat(peer: string): Promise<OpenChat> {
    return build(await resolve(peer), peer);
  }

  return openChat;
}
