import { useCallback, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { connection as appConnection, type Connection } from '../../backend/connection';
import { fileIo as appFileIo } from '../../backend/files/fileIo';
import { captureFileFromCamera, pickLocalFile } from '../../backend/files/pickers';
import { useMicRecorder } from '../../backend/files/useMicRecorder';
import * as chatClient from '../../backend/rest/chatClient';
import { isNotConnectedError, type ChatClient } from '../../backend/rest/chatClient';
import type { LookupKey } from '../../i18n/index';
import type { FileHandle } from '../../platform/fileSystem.types';
import type { ArchiveRow, DeliveredFile } from '../../vault/index';
import type { ChatHistory } from './useChatHistory';
import { createUnsentMessages, type PendingBubble, type UnsentMessages } from './unsentMessages';

export type { PendingBubble } from './unsentMessages';

// The composer and everything that leaves it: each send shows at once as a pending bubble, the
// newest page from the server then takes its place. One send or edit at a time. The bubbles live
// in the session's store of unsent messages, so they outlive this screen.

type Attachment = Readonly<{ file: FileHandle; hint?: string }>;

export type ChatSendingInput = Readonly<{
  apiUrl: string;
  history: ChatHistory;
  vaultOpen: boolean;
  /** The reveal window: an edit in progress ends when it closes, its plain text dropped. */
  pinUnlocked: boolean;
  openArchiveFile: (row: ArchiveRow) => Promise<DeliveredFile>;
  shareArchiveRow: ArchiveRow | null | undefined;
  onShareArchiveDone?: () => void;
  /** The error line's text for a vault, server or crypto failure (empty for connection failures). */
  errorText: (error: unknown) => string;
  t: (key: LookupKey) => string;
  /** The session's unsent messages; without it the bubbles live as long as this screen. */
  unsent?: UnsentMessages;
  client?: Pick<ChatClient, 'sendChatMessage' | 'editMessage'>;
  connection?: Pick<Connection, 'gate' | 'report'>;
  files?: Readonly<{
    adopt(file: FileHandle): Promise<FileHandle>;
    isTemp(file: FileHandle | null | undefined): boolean;
    remove(file: FileHandle | null | undefined): Promise<void>;
  }>;
}>;

/** Bubbles queued behind the send under way, with the count of errors shown before each was started. */
type Queued = Readonly<{ chatid: string; id: string; began: number }>;

/**
 * What the error line is about. Each clears when the next action of its kind goes through, or the
 * person changes what it was about; an action of another kind leaves it standing. "send": a
 * message, file, photo or archive file that could not go; "mic": the recorder; "edit": an edit of
 * the text in the composer; "share": the archive row shared into this chat.
 */
type ErrorKind = 'send' | 'mic' | 'edit' | 'share';
type ErrorLine = Readonly<{ text: string; kind: ErrorKind | null; at: number }>;
const NO_ERROR: ErrorLine = Object.freeze({ text: '', kind: null, at: 0 });
const NO_BUBBLES: readonly PendingBubble[] = Object.freeze([]);

export const newPendingId = (now = Date.now(), random = Math.random()) => `local-${now}-${random.toString(36).slice(2)}`;

const codeOf = (error: unknown) => (error as { code?: unknown } | null)?.code;
const messageOf = (error: unknown) => {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : '';
};

export function useChatSending(input: ChatSendingInput) {
  const { history, vaultOpen, pinUnlocked } = input;
  const latest = useRef(input);
  latest.current = input;
  // Read at each call, so that the handlers stay the same across drawings.
  const client = useRef<Pick<ChatClient, 'sendChatMessage' | 'editMessage'>>({
    sendChatMessage: (args) => (latest.current.client ?? chatClient).sendChatMessage(args),
    editMessage: (args) => (latest.current.client ?? chatClient).editMessage(args),
  }).current;
  const net = useRef({
    gate: () => (latest.current.connection ?? appConnection).gate(),
    report: (error: unknown) => (latest.current.connection ?? appConnection).report(error),
  }).current;
  const files = useRef({
    adopt: (file: FileHandle) => (latest.current.files ?? appFileIo).adopt(file),
    isTemp: (file: FileHandle | null | undefined) => (latest.current.files ?? appFileIo).isTemp(file),
    remove: (file: FileHandle | null | undefined) => (latest.current.files ?? appFileIo).remove(file),
  }).current;
  const t = useCallback((key: LookupKey) => latest.current.t(key), []);
  const dropFile = useCallback(
    (file: FileHandle | null | undefined) => {
      if (file && files.isTemp(file)) files.remove(file).catch(() => undefined);
    },
    [files],
  );

  const [composer, setComposer] = useState('');
  const composerRef = useRef(composer);
  const setComposerBoth = useCallback((value: string) => {
    composerRef.current = value;
    setComposer(value);
  }, []);
  const [sending, setSendingState] = useState(false);
  const [editing, setEditingState] = useState<string | null>(null);
  const [errorLine, setErrorLine] = useState<ErrorLine>(NO_ERROR);
  const [ownUnsent] = useState(createUnsentMessages);
  const unsent = input.unsent ?? ownUnsent;
  const chatId = history.chatId;
  const pending = useSyncExternalStore(
    unsent.subscribe,
    () => (chatId ? unsent.get(chatId) : NO_BUBBLES),
  );
  const [archiveBusy, setArchiveBusyState] = useState(false);
  const [attachOpen, setAttachOpen] = useState(false);

  // `queue`: bubbles waiting for the send under way, in the order they came.
  const r = useRef({
    sending: false,
    editing: null as string | null,
    archiveBusy: false,
    queue: [] as Queued[],
    error: NO_ERROR as ErrorLine,
    /** Counts the errors shown: an action knows which of them came before it began. */
    errors: 0,
    shareTaken: false,
    alive: true,
  }).current;
  const setSending = (value: boolean) => {
    r.sending = value;
    if (r.alive) setSendingState(value);
  };
  const setEditing = (value: string | null) => {
    r.editing = value;
    if (r.alive) setEditingState(value);
  };
  const setArchiveBusy = (value: boolean) => {
    r.archiveBusy = value;
    if (r.alive) setArchiveBusyState(value);
  };
  const setPending = (chatid: string, next: (list: readonly PendingBubble[]) => readonly PendingBubble[]) => unsent.update(chatid, next);
  const setStatus = (chatid: string, id: string, status: PendingBubble['status']) =>
    setPending(chatid, (list) => list.map((p) => (p.id === id ? { ...p, status } : p)));
  const showError = (text: string, kind: ErrorKind) => {
    r.errors += 1;
    r.error = { text, kind, at: r.errors };
    if (r.alive) setErrorLine(r.error);
  };
  /** An action of the error's kind went through: the error it began after is over. */
  const clearError = (kind: ErrorKind, began = Number.POSITIVE_INFINITY) => {
    if (r.error.kind !== kind || r.error.at > began || r.error === NO_ERROR) return;
    r.error = NO_ERROR;
    if (r.alive) setErrorLine(NO_ERROR);
  };
  useEffect(() => {
    r.alive = true;
    return () => {
      r.alive = false;
    };
  }, [r]);

  // Bubbles stay with their chat when the screen goes or shows another chat: the send under way
  // ends by itself; those queued behind it wait for a retry, files kept.
  useEffect(() => {
    if (!chatId) return undefined;
    const withdraw = unsent.show(chatId, () => latest.current.history.loadLatestMessages());
    return () => {
      withdraw();
      for (const queued of r.queue.splice(0)) setStatus(queued.chatid, queued.id, 'failed');
    };
  }, [chatId, unsent, r]);

  const chat = history.chat;
  const keyReachable = vaultOpen || chat?.keyLocation === 'local';
  const canCompose = chat?.canSend === true && !history.refused && keyReachable && !sending && !archiveBusy && editing === null;
  const canSendNow = composer.trim() !== '' && !sending && !archiveBusy && chat?.canSend === true && !history.refused;
  const inputEditable = history.connected && !sending;

  const markRefused = useCallback((error: unknown) => {
    if (!isNotConnectedError(error)) return false;
    latest.current.history.setRefused();
    return true;
  }, []);

  /** Sends one pending bubble of the chat shown; when it ends, the next one waiting takes its turn. */
  const runSend = useCallback(
    async (id: string, began = r.errors): Promise<void> => {
      const h = latest.current.history;
      const chatid = h.chatId;
      const bubble = chatid ? unsent.get(chatid).find((p) => p.id === id) : undefined;
      if (!chatid || !bubble) return;
      const openChat = h.chat;
      setStatus(chatid, id, 'sending');
      setSending(true);
      const drop = () => {
        setPending(chatid, (list) => list.filter((p) => p.id !== id));
        dropFile(bubble.file);
      };
      try {
        if (openChat?.canSend !== true || h.refused) throw Object.assign(new Error('CHAT_CANNOT_SEND'), { code: 'CHAT_CANNOT_SEND' });
        const payload = bubble.kind === 'file' && bubble.file ? await openChat.sealFile(bubble.file, { hint: bubble.hint }) : bubble.payload ?? openChat.seal(bubble.text);
        await client.sendChatMessage({ apiUrl: latest.current.apiUrl, chatid, payload });
        if (bubble.kind === 'file') drop();
        else setPending(chatid, (list) => list.filter((p) => p.id !== id));
        clearError('send', began);
        // The newest page is folded into the history of the screen showing the chat now: older
        // pages and messages that came meanwhile stay.
        await unsent.sent(chatid);
      } catch (error) {
        markRefused(error);
        const connectionFailure = net.report(error);
        if (codeOf(error) === 'CHAT_CANNOT_SEND') {
          // The chat stopped being able to send while this one waited: said, never dropped silently.
          if (bubble.kind === 'file') drop();
          else setStatus(chatid, id, 'failed');
          showError(t('chatNoKeyCannotSend'), 'send');
        } else if (bubble.kind === 'file' && codeOf(error) !== undefined && !connectionFailure) {
          drop();
          showError(latest.current.errorText(error), 'send');
        } else {
          setStatus(chatid, id, 'failed');
          // Left the session meanwhile: nobody will retry it.
          if (!unsent.get(chatid).some((p) => p.id === id)) dropFile(bubble.file);
        }
      } finally {
        setSending(false);
      }
      const next = r.queue.shift();
      if (next !== undefined && r.alive) await runSend(next.id, next.began);
    },
    [client, dropFile, markRefused, net, r, t, unsent],
  );

  const submitMessage = useCallback(
    async (retry?: PendingBubble, attachment?: Attachment) => {
      const h = latest.current.history;
      const openChat = h.chat;
      const canSend = !!h.chatId && openChat?.canSend === true && !h.refused;
      if (attachment) {
        // A file that cannot go now waits its turn or is refused in words; it is never dropped silently.
        const { file, hint } = attachment;
        if (!r.alive) return dropFile(file);
        if (!canSend) {
          dropFile(file);
          showError(t('chatNoKeyCannotSend'), 'send');
          return;
        }
        const chatid = h.chatId as string;
        const id = newPendingId();
        const item: PendingBubble = { id, kind: 'file', text: file.name || 'file', file, ...(hint !== undefined ? { hint } : {}), status: 'waiting' };
        // Offline: the gate shows its notice, and the file stays as a failed bubble for a retry.
        if (!net.gate()) {
          setPending(chatid, (list) => [...list, { ...item, status: 'failed' }]);
          return;
        }
        setPending(chatid, (list) => [...list, item]);
        if (r.sending) r.queue.push({ chatid, id, began: r.errors });
        else await runSend(id);
        return;
      }
      const text = retry ? retry.text : composerRef.current.trim();
      if (!text || r.sending || !canSend || !openChat) return;
      if (!net.gate()) return;
      if (retry) {
        await runSend(retry.id);
        return;
      }
      const id = newPendingId();
      let payload: string | undefined;
      try {
        payload = openChat.seal(text);
      } catch {
        payload = undefined; // sealed again at the send, which then fails in the open
      }
      setPending(h.chatId as string, (list) => [...list, { id, kind: 'text', text, status: 'waiting', ...(payload !== undefined ? { payload } : {}) }]);
      setComposerBoth('');
      await runSend(id);
    },
    [dropFile, net, r, runSend, setComposerBoth, t, unsent],
  );

  const sendAttachment = useCallback(
    async (file: FileHandle | null | undefined, hint?: string, adopt = false) => {
      if (!file) return;
      let toSend = file;
      if (adopt) toSend = await files.adopt(file).catch(() => file);
      void submitMessage(undefined, { file: toSend, hint });
    },
    [files, submitMessage],
  );

  const runPick = useCallback(
    async (pick: () => Promise<FileHandle | null>, adopt: boolean) => {
      setAttachOpen(false);
      try {
        const file = await pick();
        await sendAttachment(file, undefined, adopt);
      } catch (error) {
        if (!r.alive) return;
        showError(messageOf(error) === 'CAMERA_PERMISSION_DENIED' ? t('cameraPermissionDenied') : t('errOperationFailed'), 'send');
      }
    },
    [r, sendAttachment, t],
  );

  const sendFromArchive = useCallback(
    async (row: ArchiveRow) => {
      setAttachOpen(false);
      setArchiveBusy(true);
      try {
        const delivered = await latest.current.openArchiveFile(row);
        if (delivered.cipherFile && files.isTemp(delivered.cipherFile)) files.remove(delivered.cipherFile).catch(() => undefined);
        await sendAttachment(delivered.plainFile);
      } catch (error) {
        const text = latest.current.errorText(error);
        // A connection failure has no text: the connection's notice speaks for it.
        if (text) showError(text, 'send');
      } finally {
        setArchiveBusy(false);
      }
    },
    [files, r, sendAttachment],
  );

  const mic = useMicRecorder({
    onRecorded: (file: FileHandle) => void sendAttachment(file, 'audio', true),
    onError: (code: string) => showError(code === 'MIC_DENIED' ? t('micDenied') : t('micFailed'), 'mic'),
  });
  useEffect(() => {
    if (mic.recording) clearError('mic');
  }, [mic.recording]);

  const { recording, toggle } = mic;
  const onMicPress = useCallback(() => {
    if (recording || (canCompose && net.gate())) void toggle();
  }, [recording, toggle, canCompose, net]);

  const pickAttachment = useCallback(() => {
    if (canCompose && !mic.recording && net.gate()) setAttachOpen(true);
  }, [canCompose, mic.recording, net]);

  const onCamera = useCallback(() => void runPick(captureFileFromCamera, true), [runPick]);
  const onFile = useCallback(() => void runPick(() => pickLocalFile(), false), [runPick]);

  const startEdit = useCallback(
    (timestamp: string, plain: string) => {
      clearError('edit');
      setEditing(timestamp);
      setComposerBoth(plain);
    },
    [setComposerBoth],
  );

  const cancelEdit = useCallback(() => {
    clearError('edit');
    setEditing(null);
    setComposerBoth('');
  }, [setComposerBoth]);

  /** The person's typing: a failed edit's error is about the text, which has now changed. */
  const typeComposer = useCallback(
    (value: string) => {
      if (r.editing !== null && value !== composerRef.current) clearError('edit');
      setComposerBoth(value);
    },
    [r, setComposerBoth],
  );

  // The window closed: the edit's plain text leaves the composer before the next paint. A new
  // message may still be typed.
  useLayoutEffect(() => {
    if (!pinUnlocked && r.editing !== null) cancelEdit();
  }, [pinUnlocked, r, cancelEdit]);

  const submitEdit = useCallback(async () => {
    const h = latest.current.history;
    const text = composerRef.current.trim();
    const timestamp = r.editing;
    if (!text || r.sending || !h.chatId || timestamp === null) return;
    const openChat = h.chat;
    if (openChat?.canSend !== true || h.refused) {
      showError(t('chatNoKeyCannotSend'), 'edit');
      return;
    }
    if (!net.gate()) return;
    const chatid = h.chatId;
    setSending(true);
    try {
      const payload = openChat.seal(text);
      await client.editMessage({ apiUrl: latest.current.apiUrl, chatid, timestamp, payload });
      latest.current.history.applyEdit(timestamp, payload);
      clearError('edit');
      // An edit that the closing window ended meanwhile leaves the composer alone.
      if (r.alive && r.editing === timestamp) {
        setEditing(null);
        setComposerBoth('');
      }
    } catch (error) {
      // Refused: the notice line above says why, and the chat takes no more edits.
      if (markRefused(error)) clearError('edit');
      else if (!net.report(error)) showError(messageOf(error) || t('errOperationFailed'), 'edit');
    } finally {
      setSending(false);
    }
  }, [client, markRefused, net, r, t]);

  const submit = useCallback(() => {
    if (r.editing !== null) void submitEdit();
    else void submitMessage();
  }, [r, submitEdit, submitMessage]);

  // An archive row shared into this chat from the archive screen is sent once, when it can be.
  const { loadState } = history;
  useEffect(() => {
    const row = input.shareArchiveRow;
    if (!row || r.shareTaken || loadState !== 'ready' || !chat) return;
    if (canCompose) {
      r.shareTaken = true;
      clearError('share');
      latest.current.onShareArchiveDone?.();
      void sendFromArchive(row);
    } else if ((chat.canSend !== true || history.refused || !keyReachable) && r.error.kind !== 'share') {
      showError(t('chatShareBlocked'), 'share');
    }
  }, [input.shareArchiveRow, loadState, chat, canCompose, keyReachable, history.refused, r, sendFromArchive, t]);

  return {
    // Not even for the one drawing between the window closing and the edit ending.
    composer: editing !== null && !pinUnlocked ? '' : composer,
    setComposer: typeComposer,
    sending,
    editing,
    errorLine: errorLine.text,
    pending,
    archiveBusy,
    attachOpen,
    setAttachOpen,
    canCompose,
    canAttach: canCompose && !mic.recording,
    canSendNow,
    inputEditable,
    recording: mic.recording,
    onMicPress,
    pickAttachment,
    onCamera,
    onFile,
    sendFromArchive,
    submit,
    submitMessage,
    startEdit,
    cancelEdit,
  };
}

export type ChatSending = ReturnType<typeof useChatSending>;
