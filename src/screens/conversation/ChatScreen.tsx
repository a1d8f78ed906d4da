import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View, type NativeScrollEvent, type NativeSyntheticEvent, type ScrollViewInstance } from 'react-native';
import { connection, isConnectionError } from '../../backend/connection';
import { fileIo } from '../../backend/files/fileIo';
import * as appChatClient from '../../backend/rest/chatClient';
import type { ChatClient, MessageRecord } from '../../backend/rest/chatClient';
import { useI18n } from '../../i18n/index';
import { setClipboardText } from '../../platform/clipboard';
import type { FileHandle } from '../../platform/fileSystem.types';
import { useKeyboardHeight } from '../../platform/keyboard';
import { SettlingScrollView } from '../../platform/SettlingScrollView';
import { weekdayName } from '../../platform/weekdays';
import type { ArchiveRow, DeliveredFile, OpenChat } from '../../vault/index';
import { Banner } from '../../ui/Banner';
import { PinModal } from '../../ui/PinModal';
import { getDisplayName } from '../../ui/screenFunctions';
import { colors, fontSizes, fontWeights, layout, radii, shadows, spacing } from '../../ui/theme';
import { vaultErrorText } from '../../ui/vaultHooks';
import { AttachSourceModal } from './AttachSourceModal';
import { BubbleActionMenu } from './BubbleActionMenu';
import { editableText, getBubbleCopyText } from './bubbleText';
import { ChatComposer } from './ChatComposer';
import { formatClock, groupByDay } from './chatDates';
import { thumbErrorOf } from './chatDecoding';
import { ChatHeader } from './ChatHeader';
import { MessageBubble, ProbeRow } from './MessageBubble';
import { PeerPhotoDialog } from './PeerPhotoDialog';
import { PendingBubbleRow } from './PendingBubbleRow';
import { ROW_GAP } from './messageList';
import { useChatHistory } from './useChatHistory';
import { useChatSending } from './useChatSending';
import { useImagePreviews } from './useImagePreviews';

export type ChatPeer = Readonly<{ sub: string; name?: string | null }>;

export type ChatScreenProps = Readonly<{
  apiUrl: string;
  wsUrl: string | null | undefined;
  currentSub: string | null | undefined;
  peer: ChatPeer;
  /** The reveal window: texts, names and pictures show in clear only while it is open. */
  pinUnlocked: boolean;
  onRequestPinUnlock: () => void;
  onLockChats: () => void;
  onBack: () => void;
  peerPictureUrl?: string | null;
  openChat: (peerSub: string) => Promise<OpenChat>;
  onUnlockVault?: () => void;
  vaultOpen: boolean;
  onOpenFile: (file: FileHandle) => void;
  listArchive: () => Promise<readonly ArchiveRow[]>;
  openArchiveFile: (row: ArchiveRow) => Promise<DeliveredFile>;
  shareArchiveRow?: ArchiveRow | null;
  onShareArchiveDone?: () => void;
  /** The chat requests; the application's own client unless a test hands another. */
  client?: ChatScreenClient;
}>;

export type ChatScreenClient = Pick<
  ChatClient,
  'fetchChatMessages' | 'markDecoded' | 'sendChatMessage' | 'editMessage' | 'deleteMessage' | 'hideMessage'
>;

const weekday = (date: Date, language: string) => weekdayName(date, language, 'long');

/** One conversation with one peer, in place of the home screen. */
export function ChatScreen(props: ChatScreenProps) {
  const { apiUrl, wsUrl, currentSub, peer, pinUnlocked, vaultOpen } = props;
  const { t, language } = useI18n();
  const scrollRef = useRef<ScrollViewInstance | null>(null);
  const displayName = getDisplayName(peer.name) || peer.sub;
  // The composer rides above the on-screen keyboard; the messages area shrinks instead.
  const keyboard = useKeyboardHeight();

  const client = props.client ?? appChatClient;
  const history = useChatHistory({
    client,
    apiUrl,
    wsUrl,
    currentSub,
    peerSub: peer.sub,
    openChat: props.openChat,
    pinUnlocked,
    scrollToEnd: (animated) => scrollRef.current?.scrollToEnd({ animated }),
  });
  const { chat, messages, decoded, issues, chatId } = history;
  const previews = useImagePreviews({ pinUnlocked, chat, messages, decoded });
  const errorText = useCallback((error: unknown) => vaultErrorText(error, t), [t]);
  const sending = useChatSending({
    client,
    apiUrl,
    history,
    vaultOpen,
    openArchiveFile: props.openArchiveFile,
    shareArchiveRow: props.shareArchiveRow,
    onShareArchiveDone: props.onShareArchiveDone,
    errorText,
    t,
  });

  const [selectionMode, setSelectionMode] = useState(false);
  const [selection, setSelection] = useState<ReadonlySet<string>>(new Set());
  const [deletingSelection, setDeletingSelection] = useState(false);
  const [menuMessage, setMenuMessage] = useState<MessageRecord | null>(null);
  const [opening, setOpening] = useState<string | null>(null);
  const [openErrors, setOpenErrors] = useState<Readonly<Record<string, string>>>({});
  const [pinOpen, setPinOpen] = useState(false);
  const [photoOpen, setPhotoOpen] = useState(false);
  const openingRef = useRef<string | null>(null);
  const lastOpened = useRef<FileHandle | null>(null);
  const latest = useRef(props);
  latest.current = props;

  useEffect(
    () => () => {
      const file = lastOpened.current;
      if (file && fileIo.isTemp(file)) fileIo.remove(file).catch(() => undefined);
    },
    [],
  );

  const keyReachable = vaultOpen || chat?.keyLocation === 'local';
  const hasOwn = messages.some((m) => m.sender === currentSub);

  const handleLockPress = useCallback(() => {
    if (pinUnlocked) latest.current.onLockChats();
    else if (keyReachable) setPinOpen(true);
    else latest.current.onUnlockVault?.();
  }, [pinUnlocked, keyReachable]);

  const openAttachment = useCallback(
    async (message: MessageRecord) => {
      if (!pinUnlocked) {
        handleLockPress();
        return;
      }
      const current = history.chat;
      if (!current || openingRef.current !== null || !connection.gate()) return;
      const thumb = previews.thumbs[message.timestamp];
      if (thumb && 'file' in thumb && thumb.payload === message.payload) {
        latest.current.onOpenFile(thumb.file);
        return;
      }
      const ts = message.timestamp;
      openingRef.current = ts;
      setOpening(ts);
      setOpenErrors((errors) => {
        const { [ts]: _gone, ...rest } = errors;
        return rest;
      });
      try {
        const delivered = await current.openFile(message.payload, message.sender);
        const previous = lastOpened.current;
        lastOpened.current = delivered.plainFile;
        if (previous && previous !== delivered.plainFile && fileIo.isTemp(previous)) fileIo.remove(previous).catch(() => undefined);
        latest.current.onOpenFile(delivered.plainFile);
      } catch (error) {
        if (!connection.report(error)) setOpenErrors((errors) => ({ ...errors, [ts]: t(thumbErrorOf(error)) }));
      } finally {
        openingRef.current = null;
        setOpening(null);
      }
    },
    [pinUnlocked, handleLockPress, history.chat, previews.thumbs, t],
  );

  const removeOne = useCallback(
    async (message: MessageRecord, remove: ChatClient['deleteMessage']) => {
      setMenuMessage(null);
      if (!chatId || !connection.gate()) return;
      try {
        await remove({ apiUrl, chatid: chatId, timestamp: message.timestamp });
        history.removeMessages([message.timestamp]);
      } catch (error) {
        connection.report(error);
      }
    },
    [apiUrl, chatId, history],
  );

  const copyBubbleMessage = useCallback(
    (message: MessageRecord) => {
      const text = getBubbleCopyText(decoded[message.timestamp], issues[message.timestamp], pinUnlocked);
      setMenuMessage(null);
      if (text !== null) void setClipboardText(text);
    },
    [decoded, issues, pinUnlocked],
  );

  const startEdit = useCallback(
    (message: MessageRecord) => {
      const plain = editableText(decoded[message.timestamp], pinUnlocked);
      if (plain !== null) sending.startEdit(message.timestamp, plain);
      setMenuMessage(null);
    },
    [decoded, pinUnlocked, sending],
  );

  const toggleSelect = useCallback((timestamp: string) => {
    setSelection((current) => {
      const next = new Set(current);
      if (next.has(timestamp)) next.delete(timestamp);
      else next.add(timestamp);
      return next;
    });
  }, []);

  const exitSelectionMode = useCallback(() => {
    setSelectionMode(false);
    setSelection(new Set());
  }, []);

  const handleDeleteSelected = useCallback(async () => {
    const chosen = [...selection];
    if (chosen.length === 0 || !chatId || !connection.gate()) return;
    setDeletingSelection(true);
    try {
      const results = await Promise.allSettled(chosen.map((timestamp) => client.deleteMessage({ apiUrl, chatid: chatId, timestamp })));
      const failedTs = chosen.filter((_ts, i) => results[i]?.status === 'rejected');
      const offline = results.find((result) => result.status === 'rejected' && isConnectionError(result.reason));
      if (offline?.status === 'rejected') connection.report(offline.reason);
      const gone = new Set(chosen.filter((ts) => !failedTs.includes(ts)));
      if (gone.size > 0) history.removeMessages([...gone]);
      if (failedTs.length > 0) setSelection(new Set(failedTs));
      else exitSelectionMode();
    } finally {
      setDeletingSelection(false);
    }
  }, [selection, chatId, apiUrl, client, history, exitSelectionMode]);

  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
      history.handleMessagesScroll({ offset: contentOffset.y, contentHeight: contentSize.height, visibleHeight: layoutMeasurement.height });
    },
    [history],
  );

  // A message on its way shows at once, at the end.
  const pendingCount = sending.pending.length;
  const pendingBefore = useRef(0);
  useEffect(() => {
    if (pendingCount > pendingBefore.current) scrollRef.current?.scrollToEnd({ animated: true });
    pendingBefore.current = pendingCount;
  }, [pendingCount]);

  const groups = useMemo(() => groupByDay(messages, t, language, weekday), [messages, t, language]);
  const menu = menuMessage;
  const notice = chat && !history.connected ? (chat.peerDeleted ? t('contactStatusAccountDeleted') : t('contactNotConnected')) : null;
  const keyBanner = chat ? keyBannerOf(chat) : null;

  return (
    <View style={[styles.screen, { paddingBottom: keyboard }]}>
      <ChatHeader
        t={t}
        displayName={displayName}
        pictureUrl={props.peerPictureUrl}
        revealed={pinUnlocked}
        selectionMode={selectionMode}
        selectedCount={selection.size}
        canSelect={hasOwn}
        deleting={deletingSelection}
        onBack={props.onBack}
        onPeerPress={() => setPhotoOpen(true)}
        onSelect={() => {
          setSelection(new Set());
          setSelectionMode(true);
        }}
        onLock={handleLockPress}
        onDeleteSelected={() => void handleDeleteSelected()}
        onCancelSelection={exitSelectionMode}
      />
      {notice ? (
        <Text style={styles.notice} accessibilityRole="alert">
          {notice}
        </Text>
      ) : null}
      {keyBanner ? (
        <View style={styles.banner}>
          <Banner
            tone="warning"
            text={t(keyBanner)}
            {...(chat?.keyState === 'locked' && props.onUnlockVault ? { actionLabel: t('chatUnlockVault'), onAction: props.onUnlockVault } : {})}
          />
        </View>
      ) : null}
      {chat?.identityChanged ? (
        <View style={styles.banner}>
          <Banner tone="warning" text={t('contactsIdentityChanged')} />
        </View>
      ) : null}

      <View style={styles.area} onLayout={(e) => history.handleMessagesAreaLayout(e.nativeEvent.layout.height)}>
        <View
          style={styles.probe}
          pointerEvents="none"
          aria-hidden
          importantForAccessibility="no-hide-descendants"
          onLayout={(e) => history.handleBubbleProbeLayout(e.nativeEvent.layout.height)}
        >
          <ProbeRow />
        </View>
        {history.loadState === 'ready' ? (
          <SettlingScrollView
            ref={scrollRef}
            testID="chat-messages"
            style={styles.scroll}
            contentContainerStyle={styles.content}
            onScroll={onScroll}
            scrollEventThrottle={100}
            onScrollSettled={history.handleMessagesScrollSettled}
            keepPositionOnPrepend={history.keepPosition}
            keyboardShouldPersistTaps="handled"
          >
            {messages.length === 0 && sending.pending.length === 0 ? (
              <Text style={styles.centred}>{t('chatEmptyState')}</Text>
            ) : null}
            {/* One element per message, its day divider inside the first of the day: the scroll view
                keeps the first visible message in place when older ones come in above it. */}
            {groups.flatMap((group) =>
              group.msgs.map((m, i) => (
                <View key={m.timestamp}>
                  {i === 0 ? (
                    <View style={styles.divider}>
                      <Text style={styles.dividerText} accessibilityRole="header">
                        {group.label}
                      </Text>
                    </View>
                  ) : null}
                  <MessageBubble
                    message={m}
                    mine={m.sender === currentSub}
                    decoded={decoded[m.timestamp]}
                    issue={issues[m.timestamp]}
                    revealed={pinUnlocked}
                    thumb={previews.thumbs[m.timestamp]}
                    selectionMode={selectionMode}
                    selected={selection.has(m.timestamp)}
                    opening={opening === m.timestamp}
                    openError={openErrors[m.timestamp]}
                    t={t}
                    onToggleSelect={toggleSelect}
                    onLongPress={setMenuMessage}
                    onOpen={(message) => void openAttachment(message)}
                    onImageError={previews.markUnavailable}
                  />
                </View>
              )),
            )}
            {sending.pending.map((bubble) => (
              <PendingBubbleRow key={bubble.id} bubble={bubble} busy={sending.sending} t={t} onRetry={(b) => void sending.submitMessage(b)} />
            ))}
          </SettlingScrollView>
        ) : (
          <View style={styles.placeholder}>
            {history.loadState === 'loading' && chat?.keyState === 'confirm' ? (
              <View style={styles.confirmBox}>
                <Text style={styles.confirmText}>{t('chatKeyConfirmMessage')}</Text>
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel={t('chatKeyConfirmButton')}
                  onPress={() => void history.confirmChatKey()}
                  style={styles.confirmButton}
                >
                  <Text style={styles.confirmButtonText}>{t('chatKeyConfirmButton')}</Text>
                </Pressable>
              </View>
            ) : (
              <Text style={styles.centred} accessibilityLiveRegion="polite">
                {history.loadState === 'loading' ? t('chatLoadingMessages') : t('chatNoConnection')}
              </Text>
            )}
          </View>
        )}
        {history.scrollButton && !selectionMode ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('chatScrollToBottom')}
            onPress={history.scrollToBottom}
            style={[styles.toBottom, history.alertTone && styles.toBottomAlert]}
          >
            <Text style={[styles.toBottomGlyph, history.alertTone && styles.toBottomGlyphAlert]}>↓</Text>
          </Pressable>
        ) : null}
      </View>

      {selectionMode ? null : <ChatComposer t={t} sending={sending} />}

      <AttachSourceModal
        open={sending.attachOpen}
        onClose={() => sending.setAttachOpen(false)}
        onCamera={sending.onCamera}
        onFile={sending.onFile}
        listArchive={props.listArchive}
        onArchiveRow={(row) => void sending.sendFromArchive(row)}
        errorText={errorText}
      />
      <BubbleActionMenu
        open={menu !== null}
        mine={menu?.sender === currentSub}
        canEdit={menu ? editableText(decoded[menu.timestamp], pinUnlocked) !== null : false}
        canCopy={menu ? getBubbleCopyText(decoded[menu.timestamp], issues[menu.timestamp], pinUnlocked) !== null : false}
        label={menu ? `${t('chat')} ${formatClock(menu.timestamp)}` : undefined}
        onClose={() => setMenuMessage(null)}
        onEdit={() => menu && startEdit(menu)}
        onCopy={() => menu && copyBubbleMessage(menu)}
        onDelete={() => menu && void removeOne(menu, client.deleteMessage)}
        onHide={() => menu && void removeOne(menu, client.hideMessage)}
        t={t}
      />
      <PeerPhotoDialog open={photoOpen} onClose={() => setPhotoOpen(false)} name={displayName} pictureUrl={props.peerPictureUrl} />
      <PinModal
        open={pinOpen}
        onClose={() => setPinOpen(false)}
        onUnlocked={() => {
          setPinOpen(false);
          latest.current.onRequestPinUnlock();
        }}
      />
    </View>
  );
}


function keyBannerOf(chat: OpenChat) {
  switch (chat.keyState) {
    case 'ok':
    case 'confirm':
      return null;
    case 'missing':
      return chat.connected ? 'chatKeyMissingBanner' : null;
    case 'locked':
      return 'chatKeyLockedBanner';
    case 'otherPhone':
      return 'chatKeyOtherPhoneBanner';
    case 'changed':
      return 'chatKeyChangedBanner';
  }
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.backgroundTint },
  notice: {
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
    fontSize: fontSizes.sm,
    color: colors.dangerText,
    backgroundColor: colors.dangerSoft,
    textAlign: 'center',
  },
  banner: { paddingHorizontal: spacing.md, paddingTop: spacing.sm },
  area: { flex: 1, overflow: 'hidden' },
  probe: { position: 'absolute', top: 0, left: 0, right: 0, opacity: 0 },
  scroll: { flex: 1 },
  // Rows stand the row gap apart, the gap the page size counts with.
  content: { paddingVertical: spacing.sm, gap: ROW_GAP },
  placeholder: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl },
  centred: { textAlign: 'center', color: colors.textMuted, fontSize: fontSizes.md, padding: spacing.xl },
  divider: { alignItems: 'center', marginVertical: spacing.sm },
  dividerText: {
    fontSize: fontSizes.xs,
    color: colors.textSecondary,
    backgroundColor: colors.surface,
    borderRadius: radii.pill,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xxs,
    overflow: 'hidden',
  },
  confirmBox: { backgroundColor: colors.surface, borderRadius: radii.lg, padding: spacing.xl, gap: spacing.lg, alignItems: 'center', ...shadows.card },
  confirmText: { fontSize: fontSizes.md, color: colors.text, textAlign: 'center' },
  confirmButton: { minHeight: layout.touchTarget, borderRadius: radii.md, paddingHorizontal: spacing.xl, justifyContent: 'center', backgroundColor: colors.primary },
  confirmButtonText: { color: colors.onPrimary, fontSize: fontSizes.md, fontWeight: fontWeights.semibold },
  toBottom: {
    position: 'absolute',
    right: spacing.lg,
    bottom: spacing.lg,
    width: layout.touchTarget,
    height: layout.touchTarget,
    borderRadius: radii.pill,
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
    ...shadows.raised,
  },
  toBottomAlert: { backgroundColor: colors.primary },
  toBottomGlyph: { fontSize: fontSizes.xl, color: colors.text },
  toBottomGlyphAlert: { color: colors.onPrimary },
});
