/*
 * Loads the user's peers, asks for the newest message of each one's chat, and shows the chats that
 * have one, sorted by that message's time, with buttons to open, delete or look up a key.
 * Rendering picks a single listing: the partial `early` one while loading, none after a failure,
 * otherwise `chats` with `lastTimes`. Realtime events either move the time of a listed chat or
 * start a quiet reload. Loads may overlap, so each takes a number and only the newest may write
 * state. Refs carry the current props and list into callbacks that must keep their identity.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { connection as appConnection, isConnectionError } from '../../backend/connection';
import type { ChatListEvents } from '../../backend/realtime/chatListEvents';
import { deleteChat, fetchChatMessages, fetchPeers, getChatId, type ChatClient, type PeerRecord } from '../../backend/rest/chatClient';
import { useI18n } from '../../i18n';
import { Sheet } from '../../platform/Sheet';
import { weekdayName } from '../../platform/weekdays';
import { Button } from '../../ui/Button';
import { confirmAsync, getDisplayName } from '../../ui/screenFunctions';
import { colors, fontSizes, fontWeights, radii, spacing } from '../../ui/theme';
import { ChatListRow } from './ChatListRow';
import { chatTimeLabel, deleteAllMatches, sortByLastTime, unreadBadgeText } from './chatListRules';
import type { ConnectionGate, ShowToast } from './screenTypes';

/**
 * Narrowed to the three requests made here, so a substitute client needs to implement nothing
 * else.
 */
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

/**
 * Built once at module level because `client` is a dependency of `loadChatList`: a default object
 * made in each render would change that callback every time and restart the load effect without
 * end.
 */
const APP_CLIENT: ChatListClient = Object.freeze({ fetchPeers, fetchChatMessages, deleteChat });
/**
 * Shared default for the lookup props. Reading an unknown key gives undefined, which the row code
 * already handles as "no badge" or "no picture".
 */
const NOTHING: Readonly<Record<string, never>> = Object.freeze({});
const systemNow = () => new Date();
const EARLY_ROWS_MS = 16;

/**
 * Peers in the order their replies came, and times keyed by chat id, not by peer sub. Sorting
 * happens only at render, so a changed time moves a row without touching `chats`.
 */
type Listing = Readonly<{ chats: readonly PeerRecord[]; lastTimes: Readonly<Record<string, string>> }>;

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
  // Set only when a load fails with a connection error, and cleared by the next load that
  // succeeds.
  const [offline, setOffline] = useState(false);
  // Holds a chat id, while `keyLoading` below holds a peer's sub; compare each with the matching
  // kind of value.
  const [deletingChat, setDeletingChat] = useState<string | null>(null);
  const [cardOpen, setCardOpen] = useState(false);
  const [typed, setTyped] = useState('');
  const [deletingAll, setDeletingAll] = useState(false);
  // The text shown in the key sheet, be it a name or an error message; null keeps the sheet
  // closed.
  const [keyPopup, setKeyPopup] = useState<string | null>(null);
  const [keyLoading, setKeyLoading] = useState<string | null>(null);
  // Behind the spinner, the rows are built off view as their replies come in, so the list shows as
  // soon as the last one is in instead of being built only then.
  const [early, setEarly] = useState<Listing | null>(null);

  // Number of the newest load started. It is a ref because raising it must not cause a render.
  const loadNumber = useRef(0);
  // Read through a ref so that a parent passing a new function in each render does not change
  // `loadChatList` and thereby reload the list.
  const onPeersRef = useRef(onPeers);
  onPeersRef.current = onPeers;
  // Gives the event handler and the delete-all loop the current list without making them depend on
  // it; otherwise each change of the list would renew the subscription.
  const chatsRef = useRef(chats);
  chatsRef.current = chats;

  const chatIdOf = useCallback((peer: Readonly<{ sub: string }>) => getChatId(currentSub ?? '', peer.sub), [currentSub]);

  // Fetches peers, then their newest messages in parallel, and commits the result in one go.
  // Without a user or an API address it returns with no request and leaves the state as it was. It
  // handles request failures itself, so callers only have to end their spinner. `buildEarly` is
  // for callers that show the spinner; a quiet reload leaves the visible rows alone until it is
  // complete.
  const loadChatList = useCallback(async (buildEarly = false) => {
    if (!currentSub || !apiUrl) return;
    const load = ++loadNumber.current;
    // Checked after each wait. If load 1 is still running when an event starts load 2, the counter
    // reads 2, so load 1 finds 1 !== 2 and drops its result instead of overwriting newer data.
    const latest = () => load === loadNumber.current;
    try {
      const peers = await client.fetchPeers({ apiUrl });
      if (!latest()) return;
      // The parent receives all the peers fetched, including those without messages that this list
      // leaves out.
      onPeersRef.current?.(peers);
      const times: Record<string, string> = {};
      const listed: PeerRecord[] = [];
      // The rows behind the spinner follow the replies at most once a frame: a render for every
      // reply would cost more than it saves.
      let pending: ReturnType<typeof setTimeout> | undefined;
      // The first reply arms the timer and later ones find it pending. Replies at 0, 5 and 12 ms
      // thus cause one render at about 16 ms, holding all three rows.
      const showEarly = () => {
        if (!buildEarly || pending !== undefined) return;
        pending = setTimeout(() => {
          pending = undefined;
          // Copies are needed because the remaining replies go on changing `listed` and `times`,
          // and state must not change underneath React.
          if (latest()) setEarly({ chats: [...listed], lastTimes: { ...times } });
        }, EARLY_ROWS_MS);
      };
      // Each request catches its own failure, so one unreadable chat cannot reject the whole
      // `Promise.all` and empty the list.
      await Promise.all(
        peers.map(async (peer) => {
          const chatid = getChatId(currentSub, peer.sub);
          try {
            // The newest message alone: only its timestamp is read.
            const messages = await client.fetchChatMessages({ apiUrl, chatid, limit: 1 });
            // Undefined for an empty reply, which is how a peer without messages stays off the
            // list.
            const last = messages[messages.length - 1];
            if (last) {
              times[chatid] = last.timestamp;
              listed.push(peer);
              showEarly();
            }
          } catch {
            // A peer whose messages cannot be read is left out of this load.
          }
        }),
      );
      // A timer still waiting would otherwise fill `early` again after the caller had cleared it.
      // Clearing an undefined timer does nothing.
      clearTimeout(pending);
      if (!latest()) return;
      setLastTimes(times);
      setChats(listed);
      setOffline(false);
    } catch (error) {
      // An older load that fails late must not blank the list a newer one has filled.
      if (!latest()) return;
      setChats([]);
      setOffline(isConnectionError(error));
    }
  }, [currentSub, apiUrl, client]);

  // Runs on mount and again whenever the user, the API address or the client changes, since those
  // give `loadChatList` a new identity. `alive` stops a replaced run from ending the spinner of
  // the run that followed it.
  useEffect(() => {
    let alive = true;
    setLoading(true);
    void loadChatList(true).finally(() => {
      if (!alive) return;
      setLoading(false);
      setEarly(null);
    });
    return () => {
      alive = false;
    };
  }, [loadChatList]);

  // What `subscribe` returns is handed to React as the effect's cleanup, so it is called before
  // subscribing again and on unmount.
  useEffect(
    () =>
      events.subscribe((event) => {
        const { chatid, timestamp } = event ?? {};
        // For a chat already listed, the event carries all that is needed and no request is made.
        // An unlisted chat, or an event lacking its id or time, leads to a full reload without a
        // spinner.
        if (chatid && timestamp && chatsRef.current.some((peer) => chatIdOf(peer) === chatid)) {
          // Times are ordered as text; a late or repeated event changes nothing.
          setLastTimes((times) => {
            const stored = times[chatid];
            // Returning the same object lets React skip the update. Comparing as text matches time
            // order only while timestamps share one fixed-width format: as text, '9' sorts after
            // '10'.
            return stored !== undefined && stored >= timestamp ? times : { ...times, [chatid]: timestamp };
          });
          return;
        }
        void loadChatList();
      }),
    [events, loadChatList, chatIdOf],
  );

  // Does nothing if the connection gate refuses. `onRetry` lets the parent retry its own part as
  // well, since `unavailable` is the parent's to clear: while it stays true, the offline view
  // returns after the load.
  const retryList = async () => {
    if (!connection.gate()) return;
    onRetry?.();
    setLoading(true);
    try {
      await loadChatList(true);
    } finally {
      setLoading(false);
      setEarly(null);
    }
  };

  // One lookup at a time: presses made while another key is being fetched are ignored. A missing
  // or empty name and a failed lookup both end in the same sheet, each with its own text.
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

  // The gate comes before the question, so nobody confirms a deletion that cannot be sent. The row
  // leaves the list only after the request succeeds; on failure the error is reported and the row
  // stays.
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
      // Filters the list as it is now, not as it was at the press, because events or reloads may
      // have changed it during the wait.
      setChats((list) => list.filter((c) => c.sub !== peer.sub));
      showToast({ tone: 'success', title: t('chatDeletedTitle'), message: t('chatDeletedMessage') });
    } catch (error) {
      connection.report(error);
    } finally {
      setDeletingChat(null);
    }
  };

  const phraseMatches = deleteAllMatches(typed, language);
  // Also false while a single chat is being deleted, so the two kinds of deletion do not start on
  // top of each other from the card.
  const canDeleteAll = phraseMatches && !deletingAll && deletingChat === null;

  // Deletes one chat after another and carries on past failures. With three chats of which the
  // second fails, two rows go, `failed` is 1, one row stays and the danger toast appears.
  const handleDeleteAllChats = async () => {
    if (!phraseMatches || !apiUrl || !connection.gate()) return;
    setDeletingAll(true);
    let failed = 0;
    try {
      // The loop keeps the array it started with: the `setChats` calls inside build new arrays, so
      // removing rows does not make it skip any.
      for (const peer of chatsRef.current) {
        try {
          await client.deleteChat({ apiUrl, chatid: chatIdOf(peer) });
          setChats((list) => list.filter((c) => c.sub !== peer.sub));
        } catch (error) {
          failed += 1;
          connection.report(error);
        }
      }
      // The card closes after a partial failure too, so another attempt needs the phrase typed
      // again.
      setCardOpen(false);
      setTyped('');
      // Only a complete deletion is told as one; the rows that failed stay in the list.
      if (failed === 0) showToast({ tone: 'success', title: t('allChatsDeletedTitle'), message: t('allChatsDeletedMessage') });
      else showToast({ tone: 'danger', title: t('errOperationFailed') });
    } finally {
      setDeletingAll(false);
    }
  };

  // Stable handlers for the rows, reading the latest state through a ref, so a row is drawn again
  // only when what it shows changes.
  const rowHandlers = useRef({ open: onSelectPeer, showKey: showChatKey, remove: handleDeleteChat });
  rowHandlers.current = { open: onSelectPeer, showKey: showChatKey, remove: handleDeleteChat };
  const openRow = useCallback((peer: PeerRecord) => rowHandlers.current.open(peer), []);
  const showRowKey = useCallback((peer: PeerRecord) => void rowHandlers.current.showKey(peer), []);
  const deleteRow = useCallback((peer: PeerRecord) => void rowHandlers.current.remove(peer), []);

  // Loading wins over failure, so a retry shows the spinner even while `unavailable` is still set.
  const failed = !loading && (unavailable || offline);
  const listing: Listing | null = loading ? early : failed ? null : { chats, lastTimes };
  // Read once per render so that all the rows judge "today" and "yesterday" against the same
  // moment.
  const today = now();
  const shortWeekday = (date: Date) => weekdayName(date, language, 'short');
  const yesterday = t('chatYesterday');
  const keyLabel = t('chatKeyNameA11y');
  const deleteLabel = t('chatDeleteChat');
  const rows =
    listing === null
      ? []
      : sortByLastTime(listing.chats, (peer) => listing.lastTimes[chatIdOf(peer)]).map((peer) => {
          const chatid = chatIdOf(peer);
          // The own-property check keeps a sub such as 'constructor' from picking up a member
          // inherited from Object.prototype.
          const picture = Object.hasOwn(contactPictures, peer.sub) ? contactPictures[peer.sub] : undefined;
          return (
            <ChatListRow
              key={peer.sub}
              peer={peer}
              name={(getDisplayName(peer.name) || peer.sub) + (peer.isAdmin ? ' (admin)' : '')}
              time={chatTimeLabel(listing.lastTimes[chatid], { now: today, yesterday, shortWeekday })}
              badge={unreadBadgeText(unreadByChat[chatid])}
              picture={picture ?? null}
              deleting={deletingChat === chatid}
              keyButton={loadChatKeyName ? (keyLoading === peer.sub ? 'fetching' : 'ready') : 'none'}
              keyLabel={keyLabel}
              deleteLabel={deleteLabel}
              onOpen={openRow}
              onShowKey={showRowKey}
              onDelete={deleteRow}
            />
          );
        });

  // One shape in every state, so the rows built behind the spinner are the ones then shown.
  return (
    <>
      {loading ? (
        <View style={styles.centre}>
          <ActivityIndicator color={colors.spinner} accessibilityLabel={t('loading')} />
        </View>
      ) : failed ? (
        <View style={styles.centre}>
          <Text style={styles.offlineTitle}>{t('offlineTitle')}</Text>
          <Button size="small" tone="primary" label={t('offlineRetry')} onPress={() => void retryList()} />
        </View>
      ) : rows.length === 0 ? (
        <View style={styles.centre}>
          <Text style={styles.empty}>{t('noActiveChats')}</Text>
        </View>
      ) : null}
      {rows.length === 0 ? null : (
          <ScrollView style={loading ? styles.offView : undefined} contentContainerStyle={styles.list} testID="chat-list">
            {rows}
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
                      // The keyboard's submit key bypasses the button's disabled state, so the
                      // same condition is tested here.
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
                        // Clearing the phrase makes a reopened card start unarmed.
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
        )}
    </>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xxl, gap: spacing.md },
  offlineTitle: { fontSize: fontSizes.lg, fontWeight: fontWeights.semibold, color: colors.text, textAlign: 'center' },
  empty: { fontSize: fontSizes.md, color: colors.textSecondary, textAlign: 'center' },
  // Neither laid out nor drawn, nor read by screen readers, until the spinner goes.
  offView: { display: 'none' },
  list: { padding: spacing.md, gap: spacing.sm, paddingBottom: spacing.huge },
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
