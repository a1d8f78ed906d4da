import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollViewInstance,
  type TextInputInstance,
} from 'react-native';
import * as appChatClient from '../../backend/rest/chatClient';
import type { ChatClient, MessageRecord } from '../../backend/rest/chatClient';
import { useI18n } from '../../i18n/index';
import type { FileHandle } from '../../platform/fileSystem.types';
import { MENU_HINT_ID } from '../../platform/contextMenu';
import { focusNow } from '../../platform/focusNow';
import { FOCUS_SETTLE_MS } from '../../platform/focusOnShow';
import { useKeyboardHeight } from '../../platform/keyboard';
import { useRowHeight } from '../../platform/rowHeight';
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
import { editableText, getBubbleCopyText, pendingShownText } from './bubbleText';
import { ChatComposer } from './ChatComposer';
import { createDayKeys, formatClock, groupByDay, type DayGroup } from './chatDates';
import { ChatHeader } from './ChatHeader';
import { MessageBubble, ProbeRow } from './MessageBubble';
import { PeerPhotoDialog } from '../../ui/PeerPhotoDialog';
import { PendingBubbleRow } from './PendingBubbleRow';
import { ROW_GAP, rowGapStyle } from './messageList';
import { rowFlow } from './rowFlow';
import { useChatHistory } from './useChatHistory';
import { useChatSending, type PendingBubble } from './useChatSending';
import type { UnsentMessages } from './unsentMessages';
import { useImagePreviews } from './useImagePreviews';
import { useMessageActions } from './useMessageActions';
import { covers, rowAt, rowSpan, rowWindow, type RowWindow } from './rowWindow';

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
  /** The session's messages not sent yet, kept per chat while the session lasts. */
  unsent?: UnsentMessages;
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
  const { chat, messages, decoded, issues } = history;
  const previews = useImagePreviews({ pinUnlocked, chat, messages, decoded });
  const errorText = useCallback((error: unknown) => vaultErrorText(error, t), [t]);
  const sending = useChatSending({
    client,
    apiUrl,
    history,
    vaultOpen,
    pinUnlocked,
    openArchiveFile: props.openArchiveFile,
    shareArchiveRow: props.shareArchiveRow,
    onShareArchiveDone: props.onShareArchiveDone,
    errorText,
    t,
    unsent: props.unsent,
  });

  const [pinOpen, setPinOpen] = useState(false);
  const [photoOpen, setPhotoOpen] = useState(false);
  const latest = useRef(props);
  latest.current = props;

  const keyReachable = vaultOpen || chat?.keyLocation === 'local';
  const hasOwn = messages.some((m) => m.sender === currentSub);

  const handleLockPress = useCallback(() => {
    if (pinUnlocked) latest.current.onLockChats();
    else if (keyReachable) setPinOpen(true);
    else latest.current.onUnlockVault?.();
  }, [pinUnlocked, keyReachable]);

  const actions = useMessageActions({
    apiUrl,
    history,
    pinUnlocked,
    thumbs: previews.thumbs,
    t,
    client,
    startEdit: sending.startEdit,
    onLockPress: handleLockPress,
    onOpenFile: (file) => latest.current.onOpenFile(file),
  });
  const { selectionMode, selection, menuMessage: menu } = actions;
  // Handlers of the header that stay the same across drawings, so that it is drawn again only when its values change.
  const latestActions = useRef(actions);
  latestActions.current = actions;
  const openPeerPhoto = useCallback(() => setPhotoOpen(true), []);
  const deleteSelected = useCallback(() => void latestActions.current.deleteSelected(), []);
  const goBack = useCallback(() => latest.current.onBack(), []);

  // Only the rows near the view are drawn; spacers of their measured height stand for the others.
  // The drawn span is held by the keys of its first and last rows and moves only when the view comes
  // within a screen of one of its edges, so most scrolls draw nothing. A span that starts at the first
  // row keeps starting there: a page put in front is drawn in the commit that brings it, and the rows
  // it pushes far below the view are let go once the screen is idle.
  const rowHeights = useRef(new Map<string, number>()).current;
  const [span, setSpan] = useState<DrawnSpan>(null);
  const areaHeight = useRef(800);
  const estimate = useRef(56);
  const measureRow = useCallback((key: string, height: number) => void rowHeights.set(key, height), [rowHeights]);
  const rowsNow = useRef<readonly ChatRow[]>([]);
  const shownNow = useRef<RowWindow>({ from: 0, to: -1, above: 0, below: 0 });
  const viewTop = useRef(0);
  const heightIn = useCallback(
    (list: readonly ChatRow[]) => (i: number) => rowHeights.get(rowKey(list[i] as ChatRow)) ?? estimate.current,
    [rowHeights],
  );

  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
      viewTop.current = contentOffset.y;
      history.handleMessagesScroll({ offset: contentOffset.y, contentHeight: contentSize.height, visibleHeight: layoutMeasurement.height });
      // At the end the drawn rows follow the end.
      if (contentSize.height - contentOffset.y - layoutMeasurement.height <= estimate.current / 2) {
        setSpan(null);
        return;
      }
      const list = rowsNow.current;
      const heightOf = heightIn(list);
      const screen = layoutMeasurement.height;
      const shown = shownNow.current;
      if (covers(list.length, heightOf, ROW_GAP, shown, contentOffset.y - screen, contentOffset.y + 2 * screen)) {
        setSpan((held) => held ?? spanOf(list, shown));
        return;
      }
      let index = rowAt(list.length, heightOf, ROW_GAP, contentOffset.y);
      while (index < list.length - 1 && list[index]?.kind === 'day') index += 1;
      const reach = 2 * areaHeight.current;
      setSpan(spanOf(list, rowWindow(list.length, heightOf, ROW_GAP, index, reach, reach)));
    },
    [history, heightIn],
  );

  // A message on its way shows at once, at the end.
  const pendingCount = sending.pending.length;
  const pendingBefore = useRef(0);
  useEffect(() => {
    if (pendingCount > pendingBefore.current) scrollRef.current?.scrollToEnd({ animated: true });
    pendingBefore.current = pendingCount;
  }, [pendingCount]);

  // Day dividers are rows of their own, keyed by the first message of their day: when older
  // messages of the same day come in above, the divider moves up with a new key and the rows being
  // read keep their place.
  const [dayOf] = useState(createDayKeys);
  const rows = useMemo(() => chatRows(groupByDay(messages, t, language, weekday, new Date(), dayOf)), [messages, t, language, dayOf]);
  rowsNow.current = rows;
  const reach = 2 * areaHeight.current;
  const shown = drawnRows(rows, span, heightIn(rows), reach);
  shownNow.current = shown;

  // Once a page put in front is drawn, the rows beyond reach below the view are let go. The view is
  // where the row that was first stayed, or further down if the person has scrolled on since.
  const firstMessage = messages[0]?.timestamp ?? null;
  const firstBefore = useRef(firstMessage);
  useEffect(() => {
    const before = firstBefore.current;
    firstBefore.current = firstMessage;
    if (span === null || span.top !== null || before === null || before === firstMessage) return undefined;
    return whenIdle(() => {
      const list = rowsNow.current;
      const heightOf = heightIn(list);
      const stayed = list.findIndex((row) => rowKey(row) === before);
      if (stayed < 0) return;
      const centre = Math.max(stayed, rowAt(list.length, heightOf, ROW_GAP, viewTop.current));
      const kept = rowWindow(list.length, heightOf, ROW_GAP, centre, reach, reach);
      if (kept.to < shownNow.current.to) setSpan((held) => (held === span ? spanOf(list, { ...shownNow.current, to: kept.to }) : held));
    });
  }, [firstMessage, span, reach, heightIn]);
  const retry = useCallback((bubble: PendingBubble) => void sending.submitMessage(bubble), [sending]);

  // What stays the same while pages come in is built once per change of what it shows: a page then
  // draws its rows and the spacers, not the probe, the button to the end or the closed dialogs.
  const { handleBubbleProbeLayout, scrollButton, alertTone, scrollToBottom } = history;
  const probe = useMemo(
    () => (
      <View
        style={styles.probe}
        pointerEvents="none"
        aria-hidden
        importantForAccessibility="no-hide-descendants"
        onLayout={(e) => {
          estimate.current = e.nativeEvent.layout.height;
          handleBubbleProbeLayout(e.nativeEvent.layout.height);
        }}
      >
        <ProbeRow />
      </View>
    ),
    [handleBubbleProbeLayout],
  );
  const toBottom = useMemo(
    () =>
      scrollButton && !selectionMode ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('chatScrollToBottom')}
          onPress={scrollToBottom}
          style={[styles.toBottom, alertTone && styles.toBottomAlert]}
        >
          <Text style={[styles.toBottomGlyph, alertTone && styles.toBottomGlyphAlert]}>↓</Text>
        </Pressable>
      ) : null,
    [scrollButton, selectionMode, alertTone, scrollToBottom, t],
  );
  const latestSending = useRef(sending);
  latestSending.current = sending;
  const { attachOpen } = sending;

  // The focus goes where the person types next: into the composer when the chat opens and when
  // the PIN has opened the reveal window, and with the message's text selected when an edit starts
  // from the menu; each once the dialog before it has closed and let go of the focus.
  const composerInput = useRef<TextInputInstance | null>(null);
  const [focusAsked, setFocusAsked] = useState<'composer' | 'edit' | null>('composer');
  const dialogOpen = menu !== null || pinOpen;
  useEffect(() => {
    if (focusAsked === null || dialogOpen) return undefined;
    const timer = setTimeout(() => {
      setFocusAsked(null);
      const input = composerInput.current;
      if (input) focusNow(input, focusAsked === 'edit' ? { select: latestSending.current.composer } : {});
    }, FOCUS_SETTLE_MS);
    return () => clearTimeout(timer);
  }, [focusAsked, dialogOpen]);
  const { listArchive, peerPictureUrl } = props;
  const menuMine = menu?.sender === currentSub;
  const canEdit = menu ? editableText(decoded.get(menu.timestamp), pinUnlocked) !== null : false;
  const canCopy = menu ? getBubbleCopyText(decoded.get(menu.timestamp), issues.get(menu.timestamp), pinUnlocked) !== null : false;
  const dialogs = useMemo(
    () => (
      <>
        <AttachSourceModal
          open={attachOpen}
          onClose={() => latestSending.current.setAttachOpen(false)}
          onCamera={() => latestSending.current.onCamera()}
          onFile={() => latestSending.current.onFile()}
          listArchive={listArchive}
          onArchiveRow={(row) => void latestSending.current.sendFromArchive(row)}
          errorText={errorText}
        />
        <BubbleActionMenu
          open={menu !== null}
          mine={menuMine}
          canEdit={canEdit}
          canCopy={canCopy}
          label={menu ? `${t('chat')} ${formatClock(menu.timestamp)}` : undefined}
          onClose={() => latestActions.current.closeMenu()}
          onEdit={() => {
            if (!menu) return;
            latestActions.current.editMessage(menu);
            setFocusAsked('edit');
          }}
          onCopy={() => menu && latestActions.current.copyMessage(menu)}
          onDelete={() => menu && void latestActions.current.removeOne(menu, true)}
          onHide={() => menu && void latestActions.current.removeOne(menu, false)}
          t={t}
        />
        <PeerPhotoDialog open={photoOpen} onClose={() => setPhotoOpen(false)} name={displayName} pictureUrl={peerPictureUrl} />
        <PinModal
          open={pinOpen}
          onClose={() => setPinOpen(false)}
          onUnlocked={() => {
            setPinOpen(false);
            setFocusAsked('composer');
            latest.current.onRequestPinUnlock();
          }}
        />
      </>
    ),
    [attachOpen, listArchive, errorText, menu, menuMine, canEdit, canCopy, t, photoOpen, displayName, peerPictureUrl, pinOpen],
  );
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
        deleting={actions.deletingSelection}
        onBack={goBack}
        onPeerPress={openPeerPhoto}
        onSelect={actions.enterSelectionMode}
        onLock={handleLockPress}
        onDeleteSelected={deleteSelected}
        onCancelSelection={actions.exitSelectionMode}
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

      <View
        style={styles.area}
        onLayout={(e) => {
          areaHeight.current = e.nativeEvent.layout.height;
          history.handleMessagesAreaLayout(e.nativeEvent.layout.height);
        }}
      >
        {probe}
        {history.loadState === 'ready' ? (
          <SettlingScrollView
            ref={scrollRef}
            testID="chat-messages"
            style={styles.scroll}
            contentContainerStyle={contentStyle}
            onScroll={onScroll}
            scrollEventThrottle={100}
            onScrollSettled={history.handleMessagesScrollSettled}
            keepPositionOnPrepend={history.keepPosition}
            keyboardShouldPersistTaps="handled"
          >
            {messages.length === 0 && sending.pending.length === 0 ? (
              <View style={styles.emptyRow}>
                <Text style={styles.centred}>{t('chatEmptyState')}</Text>
              </View>
            ) : null}
            {shown.from > 0 ? <View key="above" style={[styles.spacer, { height: shown.above }]} /> : null}
            {rows.slice(shown.from, shown.to + 1).map((row) =>
              row.kind === 'day' ? (
                <DayDivider key={row.key} rowKey={row.key} label={row.label} onMeasure={measureRow} />
              ) : (
                <MessageBubble
                  key={row.message.timestamp}
                  message={row.message}
                  mine={row.message.sender === currentSub}
                  decoded={decoded.get(row.message.timestamp)}
                  issue={issues.get(row.message.timestamp)}
                  revealed={pinUnlocked}
                  thumb={previews.thumbs[row.message.timestamp]}
                  selectionMode={selectionMode}
                  selected={selection.has(row.message.timestamp)}
                  opening={actions.opening === row.message.timestamp}
                  openError={actions.openErrors[row.message.timestamp]}
                  t={t}
                  onToggleSelect={actions.toggleSelect}
                  onLongPress={actions.openMenu}
                  onOpen={actions.openAttachment}
                  onImageError={previews.markUnavailable}
                  onMeasure={measureRow}
                />
              ),
            )}
            {shown.to < rows.length - 1 ? <View key="below" style={[styles.spacer, { height: shown.below }]} /> : null}
            {sending.pending.map((bubble) => (
              <PendingBubbleRow
                key={bubble.id}
                bubble={bubble}
                shown={pendingShownText(bubble, pinUnlocked, chat, t)}
                busy={sending.sending}
                t={t}
                onRetry={retry}
              />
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
        {toBottom}
      </View>

      {selectionMode ? null : <ChatComposer t={t} sending={sending} inputRef={composerInput} />}
      <Text nativeID={MENU_HINT_ID} style={styles.hidden}>
        {t('chatBubbleMenuHint')}
      </Text>

      {dialogs}
    </View>
  );
}

/** A day's divider, a row of its own that reports its height like the bubbles. */
const DayDivider = memo(function DayDivider({ rowKey: key, label, onMeasure }: Readonly<{ rowKey: string; label: string; onMeasure: (key: string, height: number) => void }>) {
  const measured = useRowHeight((height) => onMeasure(key, height));
  return (
    <View style={styles.divider} {...measured}>
      <Text style={styles.dividerText} accessibilityRole="header">
        {label}
      </Text>
    </View>
  );
});

type ChatRow = Readonly<{ kind: 'day'; key: string; label: string }> | Readonly<{ kind: 'message'; message: MessageRecord }>;

const rowKey = (row: ChatRow) => (row.kind === 'day' ? row.key : row.message.timestamp);

/** The drawn rows by the keys of the first and last, and where they stood when drawn; null: the rows at the end. */
type DrawnSpan = Readonly<{ top: string | null; bottom: string; from: number; to: number }> | null;

/** The span of `shown`: the first row stands for "from the first row", whatever comes in front later. */
function spanOf(rows: readonly ChatRow[], shown: RowWindow): DrawnSpan {
  const last = rows[shown.to];
  if (!last) return null;
  return { top: shown.from === 0 ? null : rowKey(rows[shown.from] as ChatRow), bottom: rowKey(last), from: shown.from, to: shown.to };
}

/** The rows drawn of `rows`: the held span, found again by its keys (or where it stood if a row of its edge went), or those at the end. */
function drawnRows(rows: readonly ChatRow[], span: DrawnSpan, heightOf: (index: number) => number, reach: number): RowWindow {
  const last = rows.length - 1;
  if (span === null || last < 0) return rowWindow(rows.length, heightOf, ROW_GAP, last, reach, reach);
  const at = (key: string, before: number) => {
    const index = rows.findIndex((row) => rowKey(row) === key);
    return index >= 0 ? index : Math.min(last, before);
  };
  const from = span.top === null ? 0 : at(span.top, span.from);
  return rowSpan(rows.length, heightOf, ROW_GAP, from, Math.max(from, at(span.bottom, span.to)));
}

/** Runs `work` when the screen has nothing else to do; returns its cancellation. */
function whenIdle(work: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(work, { timeout: 1000 });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(work, 200);
  return () => clearTimeout(id);
}

/** The list's rows: each day's divider, then its messages. */
function chatRows(groups: readonly DayGroup<MessageRecord>[]): ChatRow[] {
  const rows: ChatRow[] = [];
  for (const group of groups) {
    const first = group.msgs[0];
    if (!first) continue;
    rows.push({ kind: 'day', key: `day-${first.timestamp}`, label: group.label });
    for (const message of group.msgs) rows.push({ kind: 'message', message });
  }
  return rows;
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
  // Read by assistive technology as the bubbles' description, never drawn.
  hidden: { display: 'none' },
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
  // Rows stand the row gap apart (the gap the page size counts with) by their own bottom margins: the
  // last one's is part of the space below the list.
  content: { paddingTop: spacing.sm, paddingBottom: spacing.sm - ROW_GAP },
  spacer: rowGapStyle,
  emptyRow: rowGapStyle,
  placeholder: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl },
  // On the tinted ground the muted grey falls short of the 4.5:1 contrast that body text needs.
  centred: { textAlign: 'center', color: colors.textSecondary, fontSize: fontSizes.md, padding: spacing.xl },
  divider: { alignItems: 'center', paddingVertical: spacing.xs, ...rowGapStyle },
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

const contentStyle = [styles.content, rowFlow];
