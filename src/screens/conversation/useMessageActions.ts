import { useCallback, useEffect, useRef, useState } from 'react';
import { connection as appConnection, isConnectionError, type Connection } from '../../backend/connection';
import { fileIo as appFileIo } from '../../backend/files/fileIo';
import type { ChatClient, MessageRecord } from '../../backend/rest/chatClient';
import type { Translate } from '../../i18n/index';
import { setClipboardText } from '../../platform/clipboard';
import type { FileHandle } from '../../platform/fileSystem.types';
import { confirmAsync } from '../../ui/screenFunctions';
import { editableText, getBubbleCopyText } from './bubbleText';
import { formatClock } from './chatDates';
import { thumbErrorOf, type ThumbEntry } from './chatDecoding';
import type { ChatHistory } from './useChatHistory';

// What the person does with the messages: the long-press menu (edit, copy, delete for me or for
// everyone), the selection of own messages for deletion, and opening attached files. Every handler
// stays the same across drawings and reads the latest values when it runs, so the bubbles that take
// them are drawn again only when their own message changes.

export type MessageActionsInput = Readonly<{
  apiUrl: string;
  history: ChatHistory;
  pinUnlocked: boolean;
  thumbs: Readonly<Record<string, ThumbEntry>>;
  t: Translate;
  client: Pick<ChatClient, 'deleteMessage' | 'hideMessage'>;
  /** Starts editing an own message with its plain text (the composer's part). */
  startEdit: (timestamp: string, plain: string) => void;
  /** The lock button's action: the PIN dialog, or the vault dialog when the key is out of reach. */
  onLockPress: () => void;
  onOpenFile: (file: FileHandle) => void;
  connection?: Pick<Connection, 'gate' | 'report'>;
  confirm?: typeof confirmAsync;
  files?: Readonly<{ isTemp(file: FileHandle | null | undefined): boolean; remove(file: FileHandle | null | undefined): Promise<void> }>;
}>;

export function useMessageActions(input: MessageActionsInput) {
  const latest = useRef(input);
  latest.current = input;
  const net = () => latest.current.connection ?? appConnection;
  const files = () => latest.current.files ?? appFileIo;

  const [selectionMode, setSelectionMode] = useState(false);
  const [selection, setSelection] = useState<ReadonlySet<string>>(new Set());
  const [deletingSelection, setDeletingSelection] = useState(false);
  const [menuMessage, setMenuMessage] = useState<MessageRecord | null>(null);
  const [opening, setOpening] = useState<string | null>(null);
  const [openErrors, setOpenErrors] = useState<Readonly<Record<string, string>>>({});
  const openingNow = useRef<string | null>(null);
  const selectionNow = useRef(selection);
  selectionNow.current = selection;
  const lastOpened = useRef<FileHandle | null>(null);
  const alive = useRef(true);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
      const file = lastOpened.current;
      if (file && files().isTemp(file)) files().remove(file).catch(() => undefined);
    };

  }, []);

  const openMenu = useCallback((message: MessageRecord) => setMenuMessage(message), []);
  const closeMenu = useCallback(() => setMenuMessage(null), []);

  const openAttachment = useCallback(async (message: MessageRecord) => {
    const { pinUnlocked, history, thumbs, t } = latest.current;
    if (!pinUnlocked) {
      latest.current.onLockPress();
      return;
    }
    const chat = history.current().chat;
    if (!chat || openingNow.current !== null || !net().gate()) return;
    const thumb = thumbs[message.timestamp];
    if (thumb && 'file' in thumb && thumb.payload === message.payload) {
      latest.current.onOpenFile(thumb.file);
      return;
    }
    const ts = message.timestamp;
    openingNow.current = ts;
    setOpening(ts);
    setOpenErrors((errors) => {
      const { [ts]: _gone, ...rest } = errors;
      return rest;
    });
    try {
      const delivered = await chat.openFile(message.payload, message.sender);
      const previous = lastOpened.current;
      lastOpened.current = delivered.plainFile;
      if (previous && previous !== delivered.plainFile && files().isTemp(previous)) files().remove(previous).catch(() => undefined);
      latest.current.onOpenFile(delivered.plainFile);
    } catch (error) {
      if (!net().report(error) && alive.current) setOpenErrors((errors) => ({ ...errors, [ts]: t(thumbErrorOf(error)) }));
    } finally {
      openingNow.current = null;
      if (alive.current) setOpening(null);
    }

  }, []);

  /** Delete for everyone asks first: it cannot be undone. Delete for me does not. */
  const removeOne = useCallback(async (message: MessageRecord, forEveryone: boolean) => {
    setMenuMessage(null);
    const { apiUrl, history, client, t } = latest.current;
    const chatid = history.chatId;
    if (!chatid || !net().gate()) return;
    if (forEveryone) {
      const ask = latest.current.confirm ?? confirmAsync;
      const yes = await ask(t('chatDeleteForAll'), `${t('chat')} ${formatClock(message.timestamp)}`, {
        confirmText: t('chatDeleteForAll'),
        cancelText: t('cancel'),
      });
      if (!yes) return;
    }
    try {
      await (forEveryone ? client.deleteMessage : client.hideMessage)({ apiUrl, chatid, timestamp: message.timestamp });
      latest.current.history.removeMessages([message.timestamp]);
    } catch (error) {
      net().report(error);
    }

  }, []);

  const copyMessage = useCallback((message: MessageRecord) => {
    const { history, pinUnlocked } = latest.current;
    const { decoded, issues } = history.current();
    const text = getBubbleCopyText(decoded.get(message.timestamp), issues.get(message.timestamp), pinUnlocked);
    setMenuMessage(null);
    if (text !== null) void setClipboardText(text);
  }, []);

  const editMessage = useCallback((message: MessageRecord) => {
    const { history, pinUnlocked } = latest.current;
    const plain = editableText(history.current().decoded.get(message.timestamp), pinUnlocked);
    if (plain !== null) latest.current.startEdit(message.timestamp, plain);
    setMenuMessage(null);
  }, []);

  const toggleSelect = useCallback((timestamp: string) => {
    setSelection((current) => {
      const next = new Set(current);
      if (next.has(timestamp)) next.delete(timestamp);
      else next.add(timestamp);
      return next;
    });
  }, []);

  const enterSelectionMode = useCallback(() => {
    setSelection(new Set());
    setSelectionMode(true);
  }, []);

  const exitSelectionMode = useCallback(() => {
    setSelectionMode(false);
    setSelection(new Set());
  }, []);

  const deleteSelected = useCallback(async () => {
    const { apiUrl, history, client } = latest.current;
    const chosen = [...selectionNow.current];
    const chatid = history.chatId;
    if (chosen.length === 0 || !chatid || !net().gate()) return;
    setDeletingSelection(true);
    try {
      const results = await Promise.allSettled(chosen.map((timestamp) => client.deleteMessage({ apiUrl, chatid, timestamp })));
      const failed = chosen.filter((_ts, i) => results[i]?.status === 'rejected');
      const offline = results.find((result) => result.status === 'rejected' && isConnectionError(result.reason));
      if (offline?.status === 'rejected') net().report(offline.reason);
      const gone = chosen.filter((ts) => !failed.includes(ts));
      if (gone.length > 0) latest.current.history.removeMessages(gone);
      if (!alive.current) return;
      if (failed.length > 0) setSelection(new Set(failed));
      else exitSelectionMode();
    } finally {
      if (alive.current) setDeletingSelection(false);
    }
  }, [exitSelectionMode]);

  return {
    selectionMode,
    selection,
    deletingSelection,
    menuMessage,
    opening,
    openErrors,
    openMenu,
    closeMenu,
    openAttachment,
    removeOne,
    copyMessage,
    editMessage,
    toggleSelect,
    enterSelectionMode,
    exitSelectionMode,
    deleteSelected,
  };
}

export type MessageActions = ReturnType<typeof useMessageActions>;
