/*
 * Shows the archive's file list in a sheet, and in the same sheet a second view that picks a
 * contact to share one file with. Opening the sheet or a change of the vault state loads the list
 * through the parent's callbacks, and a counter drops answers that a newer load or a close has
 * overtaken. Row actions pass the same checks in order: the row must be usable, then names must be
 * unlocked (else the PIN window opens), then the connection must let the action start. Deleting
 * skips the unlock step and asks for confirmation instead. The parent owns the unlocked and vault
 * states; this component only asks for changes to them and keeps its own marks for loading, busy
 * rows and errors.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { connection, isConnectionError } from '../../backend/connection';
import { useI18n } from '../../i18n/index';
import { Sheet } from '../../platform/Sheet';
import type { ArchiveRow } from '../../vault/index';
import { Banner } from '../../ui/Banner';
import { ErrorLine } from '../../ui/ErrorLine';
import { LockOpenIcon, LockOutlineIcon, ShareIcon } from '../../ui/icons';
import { PinModal } from '../../ui/PinModal';
import { confirmAsync } from '../../ui/screenFunctions';
import { navBarButton } from './NavBar';
import { SheetNavHeader } from './SheetNavHeader';
import { colors, fontSizes, fontWeights, layout, radii, spacing } from '../../ui/theme';
import { ArchiveRows } from './ArchiveRows';
import { formatStoredTime, rowKeyLabel } from './archiveFormat';

/**
 * A contact whose keyUsable is false stays in the list, faded and not pressable, with a line
 * saying there is no key. sharedKeyName is shown only for a usable contact, and null, undefined or
 * an empty string leaves that line out.
 */
export type ShareContact = Readonly<{ sub: string; name: string; keyUsable: boolean; sharedKeyName?: string | null }>;

export type FilesModalProps = Readonly<{
  open: boolean;
  onClose: () => void;
  /**
   * Runs on each opening, on a vault change while open, after a successful add and on a retry, so
   * it must be repeatable. A result that is not an array counts as an empty list.
   */
  listFiles: () => Promise<readonly ArchiveRow[]>;
  /**
   * The resolved value is ignored: only a rejection counts as failure. Once it resolves, the row
   * leaves the shown list without a reload.
   */
  deleteFile: (row: ArchiveRow) => Promise<unknown>;
  /**
   * The row keeps its busy mark until this promise settles, and no other open or download starts
   * meanwhile.
   */
  onOpenRow: (row: ArchiveRow) => Promise<unknown>;
  onDownloadRow?: (row: ArchiveRow) => Promise<unknown>;
  /**
   * Leaving out this callback, like onDownloadRow, means the matching action is not passed to the
   * rows at all.
   */
  listShareContacts?: () => Promise<readonly ShareContact[]>;
  /**
   * Called without waiting for a result. The share view stays as it is afterwards, so the parent
   * decides what happens next, including whether the window closes.
   */
  onShareTo: (row: ArchiveRow, contact: ShareContact) => void;
  /**
   * Turns a caught error into the line shown to the user; without it every failure reads as the
   * general errOperationFailed text.
   */
  errorText?: (error: unknown) => string;
  /** True when a file was added; anything else (a cancelled choice) adds nothing. */
  onAddFile?: () => Promise<unknown>;
  /**
   * Text beside the add button; null shows the filesAddNoKey text there instead.
   */
  addKeyLabel: string | null;
  /** The reveal window: names show and files open only while it is open. */
  unlocked: boolean;
  /**
   * Does three jobs: false shows the warning banner, a change reloads an open list, and the value
   * decides whether rows are usable when rowUsable is absent.
   */
  vaultOpen: boolean;
  /**
   * Replaces the vaultOpen test completely when given, so a row may be usable while the vault is
   * closed, or the other way round.
   */
  rowUsable?: (row: ArchiveRow) => boolean;
  onLock: () => void;
  /**
   * Reports a correct PIN. Nothing here sets unlocked, so names stay hidden until the parent
   * passes it as true.
   */
  onPinUnlocked: () => void;
  onOpenVault?: () => void;
}>;

/**
 * The comma in <T,> keeps the parser of a .tsx file from reading the type parameter as a JSX tag.
 * Only the array itself is checked, not its elements.
 */
const asList = <T,>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);

/** The encrypted files kept in the user's archive: open, save, share into a chat, delete, add. */
export function FilesModal(props: FilesModalProps) {
  const { open, unlocked, vaultOpen } = props;
  const { t } = useI18n();
  const [rows, setRows] = useState<readonly ArchiveRow[]>([]);
  const [loading, setLoading] = useState(false);
  // Shared by list loading, open, download, delete and add; each new action clears it, so the line
  // shows the latest failure. Sharing has its own shareError, because it is drawn in the other
  // view.
  const [error, setError] = useState('');
  const [offline, setOffline] = useState(false);
  // Holds the fileKey of the row being deleted, apart from busyRow, so a delete and an open each
  // mark their own row.
  const [deleting, setDeleting] = useState<string | null>(null);
  const [adding, setAdding] = useState(false);
  const [busyRow, setBusyRow] = useState<string | null>(null);
  const [pinOpen, setPinOpen] = useState(false);
  // Also selects the view: null shows the file list, a row shows the contacts to share that row
  // with.
  const [shareRow, setShareRow] = useState<ArchiveRow | null>(null);
  const [contacts, setContacts] = useState<readonly ShareContact[]>([]);
  const [shareLoading, setShareLoading] = useState(false);
  const [shareError, setShareError] = useState('');
  // Refreshed on every render, so code that resumes after an await calls the parent's current
  // callbacks. It also keeps those callbacks out of the effect's dependencies; otherwise a parent
  // passing a new listFiles function on each render would reload the list each time.
  const latest = useRef(props);
  latest.current = props;
  // A ref changes at once, while state is only seen at the next render. Two quick taps handled
  // before that render would both find busyRow null; the second one finds this already set.
  // addingRef does the same for adding.
  const busyRef = useRef<string | null>(null);
  const addingRef = useRef(false);
  // Number of the newest load. A load may write its result only while its own number still equals
  // this one.
  const loadNumber = useRef(0);

  const textOf = useCallback((e: unknown) => (latest.current.errorText ? latest.current.errorText(e) : t('errOperationFailed')), [t]);
  const usable = (row: ArchiveRow) => (props.rowUsable ? props.rowUsable(row) : vaultOpen);

  // Each opening starts from the list view with its loading mark, before the sheet is drawn.
  const [wasOpen, setWasOpen] = useState(open);
  // Setting state during render is allowed here only because the condition turns false on the
  // repeated render: wasOpen then equals open. Without that guard React would render in an endless
  // loop.
  if (open !== wasOpen) {
    setWasOpen(open);
    if (open) {
      setLoading(true);
      setError('');
      setShareRow(null);
    }
  }

  useEffect(() => {
    if (!open) {
      // Closing also takes a number, so a pending answer cannot fill a closed window. For example,
      // load 1 is running, closing makes the number 2 and reopening starts load 3: the answer to
      // load 1 finds 3 and is dropped.
      loadNumber.current += 1;
      return;
    }
    const mine = ++loadNumber.current;
    latest.current
      .listFiles()
      .then((result) => {
        if (mine !== loadNumber.current) return;
        setOffline(false);
        setRows(asList<ArchiveRow>(result));
      })
      .catch((e: unknown) => {
        if (mine !== loadNumber.current) return;
        // Rows kept from an earlier load are cleared, so a failed load does not leave an old list
        // under its error. A connection error shows the offline block with its retry button; any
        // other shows the error line.
        setRows([]);
        if (isConnectionError(e)) setOffline(true);
        else setError(textOf(e));
      })
      .finally(() => {
        // An overtaken load must not clear the mark, since the newer load is still running.
        if (mine === loadNumber.current) setLoading(false);
      });
  }, [open, vaultOpen, textOf]);

  // The share view lasts only while the window is open and the row stays usable.
  const shareValid = shareRow !== null && unlocked && usable(shareRow);
  // Locking the names or closing the vault while the contacts are shown therefore returns the user
  // to the list, where the name is hidden again.
  useEffect(() => {
    if (shareRow !== null && !shareValid) setShareRow(null);
  }, [shareRow, shareValid]);

  // Common path for open and download. An unusable row does nothing, and a locked one opens the
  // PIN window. The tapped action is not remembered, so after the PIN the user taps again.
  const runOnRow = async (row: ArchiveRow, action: ((row: ArchiveRow) => Promise<unknown>) | undefined) => {
    if (!usable(row)) return;
    if (!unlocked) {
      setPinOpen(true);
      return;
    }
    // The gate is asked last, when nothing else stops the action. A refusal leaves before the busy
    // marks are set, so there is nothing to undo.
    if (busyRef.current !== null || !action || !connection.gate()) return;
    busyRef.current = row.fileKey;
    setBusyRow(row.fileKey);
    setError('');
    try {
      await action(row);
    } catch (e) {
      setError(textOf(e));
    } finally {
      // Runs after success and failure alike; a ref left set would block every later open and
      // download in this window.
      busyRef.current = null;
      setBusyRow(null);
    }
  };

  const handleShare = async (row: ArchiveRow) => {
    if (!usable(row)) return;
    if (!unlocked) {
      setPinOpen(true);
      return;
    }
    const list = latest.current.listShareContacts;
    if (!list || !connection.gate()) return;
    // Switches the view before the contacts arrive, so the user sees the loading text at once. The
    // contacts of an earlier share are still in state, but shareLoading hides them until the new
    // list replaces them.
    setShareRow(row);
    setShareLoading(true);
    setShareError('');
    try {
      setContacts(asList<ShareContact>(await list()));
    } catch (e) {
      // An empty list together with shareError shows only the error; without this text an empty
      // list would read as having no contacts.
      setContacts([]);
      setShareError(textOf(e));
    } finally {
      setShareLoading(false);
    }
  };

  // Needs a usable row but not unlocked names, so a file can be deleted while its name is hidden.
  const handleDelete = async (row: ArchiveRow) => {
    if (!usable(row)) return;
    // A deleted file cannot come back, so the question names it: by its name while names show,
    // else by the key and the time the row shows.
    const name = unlocked && row.name ? row.name : t('filesEncryptedName');
    // With names showing, a row named a.txt gives a.txt on the first line and its key label and
    // stored time on the second. While locked, or for a row without a name, the first line is the
    // general encrypted-file text.
    const question = `${name}\n${rowKeyLabel(row, t)} · ${formatStoredTime(row.lastModified)}`;
    // Nothing is marked or cleared before the answer, so cancelling leaves the window as it was,
    // including an error already shown.
    if (!(await confirmAsync(t('filesDeleteA11y'), question, { confirmText: t('confirm'), cancelText: t('cancel') }))) return;
    setDeleting(row.fileKey);
    setError('');
    try {
      await latest.current.deleteFile(row);
      // Filters the list as it is now, not the one from when the question was asked, so changes
      // made during the wait are kept. On failure this line is not reached and the row stays.
      setRows((list) => list.filter((r) => r.fileKey !== row.fileKey));
    } catch (e) {
      setError(textOf(e));
    } finally {
      setDeleting(null);
    }
  };

  const handleAdd = async () => {
    const add = latest.current.onAddFile;
    if (addingRef.current || !add || !connection.gate()) return;
    addingRef.current = true;
    setAdding(true);
    setError('');
    try {
      // Only an exact true reloads the list; a cancelled choice ends here without a request. If
      // the add succeeds but the reload fails, the old rows stay and the error is shown.
      if ((await add()) === true) setRows(asList<ArchiveRow>(await latest.current.listFiles()));
    } catch (e) {
      setError(textOf(e));
    } finally {
      addingRef.current = false;
      setAdding(false);
    }
  };

  const retryList = async () => {
    if (!connection.gate()) return;
    // Loading also hides the offline block, so the retry button cannot be pressed again while this
    // attempt runs.
    setLoading(true);
    setError('');
    try {
      setRows(asList<ArchiveRow>(await latest.current.listFiles()));
      // Cleared only after the list arrived, so a failed attempt brings the offline block back
      // when loading ends.
      setOffline(false);
    } catch (e) {
      if (connection.report(e)) setOffline(true);
      else setError(textOf(e));
    } finally {
      setLoading(false);
    }
  };

  const inShare = shareRow !== null;
  // Used by the sheet's own close request, which first leaves the share view and closes the window
  // only from the list. The header's close button calls onClose directly, from either view.
  const back = () => (inShare ? setShareRow(null) : props.onClose());

  return (
    <Sheet open={open} onClose={back} accessibilityLabel={inShare ? t('filesShareTitle') : t('filesModalTitle')}>
      <View style={styles.sheet}>
        <SheetNavHeader
          title={inShare ? t('filesShareTitle') : t('filesModalTitle')}
          onBack={inShare ? () => setShareRow(null) : null}
          onClose={props.onClose}
          accessory={
            inShare ? null : (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={unlocked ? t('filesLockA11y') : t('filesUnlockA11y')}
                onPress={() => (unlocked ? props.onLock() : setPinOpen(true))}
                style={navBarButton}
              >
                {unlocked ? <LockOpenIcon size={22} color={colors.green} /> : <LockOutlineIcon size={22} color={colors.iconDark} />}
              </Pressable>
            )
          }
        />

        {inShare && shareRow ? (
          <View style={styles.body}>
            <Text style={[styles.shareName, !shareRow.name && styles.hiddenName]} numberOfLines={1}>
              {shareRow.name ?? t('filesEncryptedName')}
            </Text>
            <ErrorLine text={shareError} />
            <ScrollView style={styles.scroll}>
              {shareLoading ? (
                <Text style={styles.muted}>{t('loading')}</Text>
              ) : contacts.length === 0 ? (
                shareError ? null : (
                  <Text style={styles.muted}>{t('filesShareEmpty')}</Text>
                )
              ) : (
                contacts.map((c) => (
                  <Pressable
                    key={c.sub}
                    accessibilityRole="button"
                    accessibilityState={{ disabled: !c.keyUsable }}
                    disabled={!c.keyUsable}
                    onPress={() => props.onShareTo(shareRow, c)}
                    style={[styles.contact, !c.keyUsable && styles.faded]}
                  >
                    <View style={styles.contactTexts}>
                      <Text style={styles.contactName} numberOfLines={1}>
                        {c.name}
                      </Text>
                      {c.keyUsable ? (
                        c.sharedKeyName ? (
                          <Text style={styles.detail} numberOfLines={1}>
                            {c.sharedKeyName}
                          </Text>
                        ) : null
                      ) : (
                        <Text style={styles.detail} numberOfLines={2}>
                          {t('filesShareNoKey')}
                        </Text>
                      )}
                    </View>
                    {c.keyUsable ? <ShareIcon size={20} color={colors.primary} /> : null}
                  </Pressable>
                ))
              )}
            </ScrollView>
          </View>
        ) : (
          <View style={styles.body}>
            {!vaultOpen ? (
              <View style={styles.pad}>
                <Banner
                  tone="warning"
                  text={t('filesKeyLockedBanner')}
                  {...(props.onOpenVault ? { actionLabel: t('chatUnlockVault'), onAction: props.onOpenVault } : {})}
                />
              </View>
            ) : null}
            {props.onAddFile ? (
              <View style={styles.addRow}>
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel={t('filesAddButton')}
                  accessibilityState={{ disabled: adding || loading, busy: adding }}
                  disabled={adding || loading}
                  onPress={() => void handleAdd()}
                  style={[styles.addButton, (adding || loading) && styles.addDisabled]}
                >
                  <Text style={styles.addText}>{adding ? '…' : t('filesAddButton')}</Text>
                </Pressable>
                <Text style={styles.addHint} numberOfLines={2}>
                  {props.addKeyLabel ?? t('filesAddNoKey')}
                </Text>
              </View>
            ) : null}
            {error ? (
              <View style={styles.pad}>
                <ErrorLine text={error} />
              </View>
            ) : null}
            {offline && !loading ? (
              <View style={styles.offline}>
                <Text style={styles.offlineText}>{t('offlineTitle')}</Text>
                <Pressable accessibilityRole="button" accessibilityLabel={t('offlineRetry')} onPress={() => void retryList()} style={styles.retry}>
                  <Text style={styles.retryText}>{t('offlineRetry')}</Text>
                </Pressable>
              </View>
            ) : (
              <ArchiveRows
                files={rows}
                loading={loading}
                error={error}
                onOpen={(row) => void runOnRow(row, latest.current.onOpenRow)}
                {...(props.onDownloadRow ? { onDownload: (row: ArchiveRow) => void runOnRow(row, latest.current.onDownloadRow) } : {})}
                {...(props.listShareContacts ? { onShare: (row: ArchiveRow) => void handleShare(row) } : {})}
                onDelete={(row) => void handleDelete(row)}
                deletingKey={deleting}
                busyKey={busyRow}
                hideNames={!unlocked}
                actionsDisabled={(row) => !usable(row)}
              />
            )}
          </View>
        )}
      </View>
      <PinModal
        open={pinOpen}
        onClose={() => setPinOpen(false)}
        onUnlocked={() => {
          // The PIN window is closed here, by its owner, and then the parent is told. The modal
          // stays open with the same rows.
          setPinOpen(false);
          latest.current.onPinUnlocked();
        }}
      />
    </Sheet>
  );
}

/**
 * The limit on sheet and the flexShrink on body work together: a long list shrinks to the room
 * left under the header instead of pushing past the sheet. React Native views do not shrink by
 * default.
 */
const styles = StyleSheet.create({
  sheet: { maxHeight: '100%' },
  body: { flexShrink: 1, paddingBottom: spacing.lg },
  pad: { paddingHorizontal: spacing.lg, paddingTop: spacing.sm },
  addRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, paddingHorizontal: spacing.lg, paddingTop: spacing.md },
  addButton: { minHeight: layout.touchTarget, borderRadius: radii.md, paddingHorizontal: spacing.lg, justifyContent: 'center', backgroundColor: colors.primary },
  addDisabled: { backgroundColor: colors.inactive },
  addText: { color: colors.onPrimary, fontSize: fontSizes.md, fontWeight: fontWeights.semibold },
  addHint: { flex: 1, fontSize: fontSizes.sm, color: colors.textSecondary },
  offline: { alignItems: 'center', gap: spacing.md, padding: spacing.xl },
  offlineText: { fontSize: fontSizes.md, color: colors.text, textAlign: 'center' },
  retry: { minHeight: layout.touchTarget, borderRadius: radii.md, paddingHorizontal: spacing.lg, justifyContent: 'center', borderWidth: 1, borderColor: colors.primaryBorder },
  retryText: { color: colors.primary, fontSize: fontSizes.md, fontWeight: fontWeights.semibold },
  scroll: { flexGrow: 0 },
  shareName: { fontSize: fontSizes.md, color: colors.text, paddingHorizontal: spacing.lg, paddingVertical: spacing.md },
  hiddenName: { fontStyle: 'italic', color: colors.textMuted },
  muted: { color: colors.textMuted, fontSize: fontSizes.md, textAlign: 'center', padding: spacing.xl },
  contact: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
    borderBottomWidth: 1,
    borderBottomColor: colors.divider,
  },
  faded: { opacity: 0.45 },
  contactTexts: { flex: 1, minWidth: 0 },
  contactName: { fontSize: fontSizes.md, color: colors.text, fontWeight: fontWeights.medium },
  detail: { fontSize: fontSizes.xs, color: colors.textSecondary },
});
