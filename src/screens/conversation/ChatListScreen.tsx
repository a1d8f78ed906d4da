import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { connection as appConnection, isConnectionError } from '../../backend/connection';
import type { ChatListEvents } from '../../backend/realtime/chatListEvents';
import { deleteChat, fetchChatMessages, fetchPeers, getChatId, type ChatClient, type PeerRecord } from '../../backend/rest/chatClient';
import { useI18n } from '../../i18n';
import { MiddleEllipsis } from '../../platform/MiddleEllipsis';
import { Sheet } from '../../platform/Sheet';
import { weekdayName } from '../../platform/weekdays';
import { Button } from '../../ui/Button';
import { KeyIcon } from '../../ui/icons';
import { confirmAsync, getDisplayName } from '../../ui/screenFunctions';
import { colors, fontSizes, fontWeights, radii, spacing } from '../../ui/theme';
import { Avatar } from '../../ui/Avatar';
import { chatTimeLabel, deleteAllMatches, sortByLastTime, unreadBadgeText } from './chatListRules';
import type { ConnectionGate, ShowToast } from './screenTypes';

export type ChatListClient = Pick<ChatClient, 'fetchPeers' | 'fetchChatMessages' | 'deleteChat'>;

type ChatListScreenProps = Readonly<{
  apiUrl: string | null | undefined;
  currentSub: string | null | undefined;
  onSelectPeer: (peer: PeerRecord) => void;
  onPeers?: (peers: readonly PeerRecord[]) => void;
  unreadByChat?: Readonly<Record<string, number>>;
  contactPictures?: Readonly<Record<string, string>>;
  showToast: ShowToast;
  events: Pick<ChatListEvents, 'subscribe'>;
  loadChatKeyName?: (peerSub: string) => Promise<string | null | undefined>;
  unavailable?: boolean;
  onRetry?: () => void;
  client?: ChatListClient;
  connection?: ConnectionGate;
  /** The clock of the time labels; the phone's unless a test passes another. */
  now?: () => Date;
}>;

const APP_CLIENT: ChatListClient = Object.freeze({ fetchPeers, fetchChatMessages, deleteChat });
const NOTHING: Readonly<Record<string, never>> = Object.freeze({});
const systemNow = () => new Date();


/** The conversations with at least one message, newest first, with their unread badges. */
export function ChatListScreen({
  apiUrl,
  currentSub,
  onSelectPeer,
  onPeers,
  unreadByChat = NOTHING,
  contactPictures = NOTHING,
  showToast,
  events,
  loadChatKeyName,
  unavailable = false,
  onRetry,
  client = APP_CLIENT,
  connection = appConnection,
  now = systemNow,
}: ChatListScreenProps) {
  const { t, language } = useI18n();
  const [chats, setChats] = useState<readonly PeerRecord[]>([]);
  const [lastTimes, setLastTimes] = useState<Readonly<Record<string, string>>>({});
  const [loading, setLoading] = useState(true);
  const [offline, setOffline] = useState(false);
  const [deletingChat, setDeletingChat] = useState<string | null>(null);
  const [cardOpen, setCardOpen] = useState(false);
  const [typed, setTyped] = useState('');
  const [deletingAll, setDeletingAll] = useState(false);
  const [keyPopup, setKeyPopup] = useState<string | null>(null);
  const [keyLoading, setKeyLoading] = useState<string | null>(null);

  const loadNumber = useRef(0);
  const onPeersRef = useRef(onPeers);
  onPeersRef.current = onPeers;
  const chatsRef = useRef(chats);
  chatsRef.current = chats;

  const chatIdOf = useCallback((peer: Readonly<{ sub: string }>) => getChatId(currentSub ?? '', peer.sub), [currentSub]);

  const loadChatList = useCallback(async () => {
    if (!currentSub || !apiUrl) return;
    const load = ++loadNumber.current;
    const latest = () => load === loadNumber.current;
    try {
      const peers = await client.fetchPeers({ apiUrl });
      if (!latest()) return;
      onPeersRef.current?.(peers);
      const times: Record<string, string> = {};
      const listed: PeerRecord[] = [];
      await Promise.all(
        peers.map(async (peer) => {
          const chatid = getChatId(currentSub, peer.sub);
          try {
            // The newest message alone: only its timestamp is read.
            const messages = await client.fetchChatMessages({ apiUrl, chatid, limit: 1 });
            const last = messages[messages.length - 1];
            if (last) {
              times[chatid] = last.timestamp;
              listed.push(peer);
            }
          } catch {
            // A peer whose messages cannot be read is left out of this load.
          }
        }),
      );
      if (!latest()) return;
      setLastTimes(times);
      setChats(listed);
      setOffline(false);
    } catch (error) {
      if (!latest()) return;
      setChats([]);
      setOffline(isConnectionError(error));
    }
  }, [currentSub, apiUrl, client]);

  useEffect(() => {
    let alive = true;
    setLoading(true);
    void loadChatList().finally(() => {
      if (alive) setLoading(false);
    });
    return () => {
      alive = false;
    };
  }, [loadChatList]);

  useEffect(
    () =>
      events.subscribe((event) => {
        const { chatid, timestamp } = event ?? {};
        if (chatid && timestamp && chatsRef.current.some((peer) => chatIdOf(peer) === chatid)) {
          // Times are ordered as text; a late or repeated event changes nothing.
          setLastTimes((times) => {
            const stored = times[chatid];
            return stored !== undefined && stored >= timestamp ? times : { ...times, [chatid]: timestamp };
          });
          return;
        }
        void loadChatList();
      }),
    [events, loadChatList, chatIdOf],
  );

  const retryList = async () => {
    if (!connection.gate()) return;
    onRetry?.();
    setLoading(true);
    try {
      await loadChatList();
    } finally {
      setLoading(false);
    }
  };

  const showChatKey = async (peer: PeerRecord) => {
    if (!loadChatKeyName || keyLoading !== null) return;
    setKeyLoading(peer.sub);
    try {
      const name = await loadChatKeyName(peer.sub);
      setKeyPopup(name ? name : t('chatKeyNameUnknown'));
    } catch {
      setKeyPopup(t('errOperationFailed'));
    } finally {
      setKeyLoading(null);
    }
  };

  const handleDeleteChat = async (peer: PeerRecord) => {
    if (!apiUrl || !connection.gate()) return;
    const confirmed = await confirmAsync(t('confirmDeleteChatTitle'), t('confirmDeleteChatMessage'), {
      confirmText: t('chatDeleteChat'),
      cancelText: t('cancel'),
    });
    if (!confirmed) return;
    const chatid = chatIdOf(peer);
    setDeletingChat(chatid);
    try {
      await client.deleteChat({ apiUrl, chatid });
      setChats((list) => list.filter((c) => c.sub !== peer.sub));
      showToast({ tone: 'success', title: t('chatDeletedTitle'), message: t('chatDeletedMessage') });
    } catch (error) {
      connection.report(error);
    } finally {
      setDeletingChat(null);
    }
  };

  const phraseMatches = deleteAllMatches(typed, language);
  const canDeleteAll = phraseMatches && !deletingAll && deletingChat === null;

  const handleDeleteAllChats = async () => {
    if (!phraseMatches || !apiUrl || !connection.gate()) return;
    setDeletingAll(true);
    let failed = 0;
    try {
      for (const peer of chatsRef.current) {
        try {
          await client.deleteChat({ apiUrl, chatid: chatIdOf(peer) });
          setChats((list) => list.filter((c) => c.sub !== peer.sub));
        } catch (error) {
          failed += 1;
          connection.report(error);
        }
      }
      setCardOpen(false);
      setTyped('');
      // Only a complete deletion is told as one; the rows that failed stay in the list.
      if (failed === 0) showToast({ tone: 'success', title: t('allChatsDeletedTitle'), message: t('allChatsDeletedMessage') });
      else showToast({ tone: 'danger', title: t('errOperationFailed') });
    } finally {
      setDeletingAll(false);
    }
  };

  if (loading) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator color={colors.spinner} accessibilityLabel={t('loading')} />
      </View>
    );
  }
  if (unavailable || offline) {
    return (
      <View style={styles.centre}>
        <Text style={styles.offlineTitle}>{t('offlineTitle')}</Text>
        <Button size="small" tone="primary" label={t('offlineRetry')} onPress={() => void retryList()} />
      </View>
    );
  }
  if (chats.length === 0) {
    return (
      <View style={styles.centre}>
        <Text style={styles.empty}>{t('noActiveChats')}</Text>
      </View>
    );
  }

  const today = now();
  const shortWeekday = (date: Date) => weekdayName(date, language, 'short');
  const rows = sortByLastTime(chats, (peer) => lastTimes[chatIdOf(peer)]);

  return (
    <ScrollView contentContainerStyle={styles.list} testID="chat-list">
      {rows.map((peer) => {
        const chatid = chatIdOf(peer);
        const name = (getDisplayName(peer.name) || peer.sub) + (peer.isAdmin ? ' (admin)' : '');
        const badge = unreadBadgeText(unreadByChat[chatid]);
        const time = chatTimeLabel(lastTimes[chatid], { now: today, yesterday: t('chatYesterday'), shortWeekday });
        const picture = Object.hasOwn(contactPictures, peer.sub) ? contactPictures[peer.sub] : undefined;
        const deleting = deletingChat === chatid;
        const fetchingKey = keyLoading === peer.sub;
        return (
          <View key={peer.sub} style={styles.row}>
            {/* The picture opens the chat too; the button beside it names the chat for screen readers. */}
            <Pressable accessible={false} focusable={false} onPress={() => onSelectPeer(peer)}>
              <Avatar name={name} pictureUrl={picture ?? null} size={AVATAR_SIZE} tone="soft" />
            </Pressable>
            <Pressable accessibilityRole="button" onPress={() => onSelectPeer(peer)} style={styles.open}>
              <View style={styles.texts}>
                <MiddleEllipsis text={name} maxChars={26} style={styles.name} />
                <Text style={styles.time}>{time}</Text>
              </View>
              {badge ? (
                <View style={styles.badge}>
                  <Text style={styles.badgeText}>{badge}</Text>
                </View>
              ) : null}
            </Pressable>
            {loadChatKeyName ? (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={t('chatKeyNameA11y')}
                accessibilityState={{ disabled: fetchingKey }}
                disabled={fetchingKey}
                onPress={() => void showChatKey(peer)}
                style={styles.iconButton}
              >
                {fetchingKey ? <Text style={styles.glyph}>…</Text> : <KeyIcon size={20} color={colors.textSecondary} />}
              </Pressable>
            ) : null}
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={t('chatDeleteChat')}
              accessibilityState={{ disabled: deleting }}
              disabled={deleting}
              onPress={() => void handleDeleteChat(peer)}
              style={styles.iconButton}
            >
              <Text style={styles.glyph}>{deleting ? '…' : '🗑'}</Text>
            </Pressable>
          </View>
        );
      })}
      <View style={styles.deleteAll}>
        {cardOpen ? (
          <View style={styles.card}>
            <TextInput
              value={typed}
              onChangeText={setTyped}
              placeholder={t('typeDeleteAllPlaceholder')}
              placeholderTextColor={colors.placeholder}
              accessibilityLabel={t('typeDeleteAllPlaceholder')}
              autoCapitalize="none"
              autoCorrect={false}
              spellCheck={false}
              editable={!deletingAll}
              onSubmitEditing={() => {
                if (canDeleteAll) void handleDeleteAllChats();
              }}
              style={styles.input}
            />
            <View style={styles.cardButtons}>
              <Button
                size="small"
                tone="plain"
                label={t('cancel')}
                disabled={deletingAll}
                onPress={() => {
                  setCardOpen(false);
                  setTyped('');
                }}
              />
              <Button
                size="small"
                tone="danger"
                label={deletingAll ? '…' : t('deleteAllChatsTitle')}
                accessibilityLabel={t('deleteAllChatsTitle')}
                disabled={!canDeleteAll}
                onPress={() => void handleDeleteAllChats()}
              />
            </View>
          </View>
        ) : (
          <Button size="small" tone="dangerPlain" label={t('deleteAllChatsTitle')} onPress={() => setCardOpen(true)} />
        )}
      </View>
      <Sheet open={keyPopup !== null} onClose={() => setKeyPopup(null)} variant="card" accessibilityLabel={t('chatKeyNameA11y')}>
        <Pressable accessibilityRole="button" accessibilityLabel={keyPopup ?? ''} onPress={() => setKeyPopup(null)} style={styles.popup}>
          <Text style={styles.popupText}>{keyPopup}</Text>
        </Pressable>
      </Sheet>
    </ScrollView>
  );
}

const AVATAR_SIZE = 44;

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xxl, gap: spacing.md },
  offlineTitle: { fontSize: fontSizes.lg, fontWeight: fontWeights.semibold, color: colors.text, textAlign: 'center' },
  empty: { fontSize: fontSizes.md, color: colors.textSecondary, textAlign: 'center' },
  list: { padding: spacing.md, gap: spacing.sm, paddingBottom: spacing.huge },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.surface,
    borderRadius: radii.lg,
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.md,
    gap: spacing.xs,
    borderWidth: 1,
    borderColor: colors.divider,
  },
  open: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: spacing.md, minWidth: 0, marginStart: spacing.sm },
  texts: { flex: 1, minWidth: 0, gap: spacing.xxs },
  name: { fontSize: fontSizes.md, fontWeight: fontWeights.semibold, color: colors.text },
  time: { fontSize: fontSizes.xs, color: colors.textMuted },
  badge: {
    minWidth: 24,
    height: 24,
    paddingHorizontal: spacing.xs + spacing.xxs,
    borderRadius: radii.pill,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: colors.onPrimary, fontSize: fontSizes.xs, fontWeight: fontWeights.bold },
  iconButton: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center', borderRadius: radii.pill },
  glyph: { fontSize: fontSizes.lg, color: colors.textSecondary },
  deleteAll: { marginTop: spacing.lg, alignItems: 'center' },
  card: { alignSelf: 'stretch', gap: spacing.sm, padding: spacing.md, borderRadius: radii.lg, backgroundColor: colors.dangerSoft, borderWidth: 1, borderColor: colors.dangerBorder },
  input: {
    minHeight: 42,
    borderWidth: 1,
    borderColor: colors.dangerBorder,
    borderRadius: radii.md,
    paddingHorizontal: spacing.md,
    backgroundColor: colors.surface,
    fontSize: fontSizes.md,
    color: colors.text,
  },
  cardButtons: { flexDirection: 'row', justifyContent: 'flex-end', gap: spacing.sm, flexWrap: 'wrap' },
  popup: { padding: spacing.xl, alignItems: 'center' },
  popupText: { fontSize: fontSizes.md, color: colors.text, textAlign: 'center' },
});
