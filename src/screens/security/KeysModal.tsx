/*
 * Renders the key sheet and steers the dialogs around it. keysDialogView and keysNoticeOf turn the
 * vault snapshot and the chosen tab into what is shown, and both key sections get their props from
 * one builder. An export passes through several steps: a section sets the target, which opens the
 * warning; a PIN or password gate follows; then the envelope is fetched and the QR dialog shows it
 * or the error. Opening the sheet clears the error banner and refreshes a vault that is already
 * known.
 */
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { connection } from '../../backend/connection';
import { useI18n, type Translate } from '../../i18n';
import { KeyboardAwareScroll } from '../../platform/keyboard';
import { Sheet } from '../../platform/Sheet';
import type { GateServices } from '../../ui/gateChecks';
import { usePasswordGate, usePinGate } from '../../ui/gates';
import { CloudIcon, DeviceSearchIcon, PhoneLockIcon } from '../../ui/icons';
import { ErrorLine } from '../../ui/ErrorLine';
import { confirmAsync, identityPhoneText, phraseFromPhoneText } from '../../ui/screenFunctions';
import { SheetHeader } from '../../ui/SheetHeader';
import { colors, fontSizes, fontWeights, lineHeights, radii, shadows, spacing } from '../../ui/theme';
import type { ImportPreview, KeySummary, KeyType, VaultSnapshot } from '../../vault';
import { EnvelopeWarning } from './EnvelopeWarning';
import { InfoPopup } from './InfoPopup';
import { saveKeyPayloadToFile as defaultSaveKeyPayloadToFile } from './keyFiles';
import { backupPossible, keyFileExtension, keysDialogView, keysNoticeOf, keysOfSection, type KeysNotice, type KeysTab } from './keyRules';
import { KeysSection, type AddKeyRequest } from './KeysSection';
import { LocationButton } from './LocationButton';
import { Notice } from './Notice';
import { QrDisplayModal, type QrRecord } from './QrDisplayModal';

// The sheet in which a signed-in user manages shared and public keys, one place at a time. Every
// vault operation arrives as a handler from the main screen; the sheet holds no service.

export type KeyPlace = 'cloud' | 'local' | 'device';

export type KeysModalProps = Readonly<{
  open: boolean;
  onClose: () => void;
  currentUsername?: string | null;
  /**
   * May be null; the key lists are then empty, and the view and notice rules receive the null as
   * it is.
   */
  snapshot: VaultSnapshot | null;
  keysError: string;
  onClearKeysError: () => void;
  keysBusy: boolean;
  activeSymKeyId?: string | null;
  activeAsymKeyId?: string | null;
  onSetActiveKey: (type: KeyType, id: string) => void;
  onAddKey: (request: AddKeyRequest) => Promise<unknown>;
  onUpdateKey: (id: string, fields: Readonly<{ name: string; description: string }>) => Promise<unknown>;
  onDeleteKey: (id: string) => Promise<unknown>;
  onExportKey: (id: string) => string | Promise<string>;
  /**
   * With backup true the caller asks for the backup copy, which the sheet puts behind the password
   * instead of the PIN.
   */
  onExportEnvelope: (id: string, options?: Readonly<{ backup?: boolean }>) => Promise<string>;
  onStageImport: (text: string, type: KeyType) => Promise<ImportPreview>;
  onDiscardImport: () => void;
  onRefresh: () => unknown;
  onOpenVault: (mode: 'auto' | 'settings') => void;
  onOpenIdentity: () => void;
  onCancelMove: () => Promise<unknown>;
  hasDevices?: boolean;
  /**
   * Marks which place has the in-use sign. It does not select a tab, and null or an unknown string
   * marks none.
   */
  encryptionKeyLocation?: KeyPlace | string | null;
  /**
   * Feeds the choice of notice and, together with onRetryStart, decides what a retry does.
   */
  unavailable?: boolean;
  onRetryStart?: () => void;
  /** Where key files go; the platform's directory picker unless a test gives its own. */
  saveKeyPayloadToFile?: typeof defaultSaveKeyPayloadToFile;
  /** The backend checks behind the PIN and the password; the sign-in core's unless a gallery gives its own. */
  gateServices?: GateServices;
}>;

type Popup = Readonly<{ title: string; message: string }>;

// A failed refresh says nothing of its own: the snapshot's status drives the notices.
const refreshQuietly = (refresh: () => unknown) => {
  // Starting from a resolved promise means that a refresh which throws at once is caught just like
  // one that rejects later. It also means the refresh runs after the current code, not within it.
  void Promise.resolve()
    .then(refresh)
    .catch(() => undefined);
};

export function KeysModal(props: KeysModalProps) {
  const { open, onClose, currentUsername, snapshot, keysError, onClearKeysError, keysBusy } = props;
  const { onSetActiveKey, onRefresh, onOpenVault, onOpenIdentity, onCancelMove, onExportEnvelope } = props;
  const { hasDevices = false, encryptionKeyLocation = null, unavailable = false, onRetryStart } = props;
  const saveKeyPayloadToFile = props.saveKeyPayloadToFile ?? defaultSaveKeyPayloadToFile;
  const { t } = useI18n();
  const { askPin, pinGateModal } = usePinGate(props.gateServices);
  const { askPassword, passwordGateModal } = usePasswordGate(props.gateServices);

  // Not reset by the open effect, so while the component stays mounted a reopened sheet returns to
  // the tab last used.
  const [tab, setTab] = useState<KeysTab>('cloud');
  const [popup, setPopup] = useState<Popup | null>(null);
  const [copiedId, setCopiedId] = useState<string | null>(null);
  // The key whose export awaits a decision; a value other than null is what opens the warning.
  const [target, setTarget] = useState<KeySummary | null>(null);
  // Holds either a finished envelope or an error, and null while the QR dialog has nothing to
  // show.
  const [qr, setQr] = useState<QrRecord | null>(null);

  // Worked out anew on each render, so a changed snapshot moves the tabs, sections and notice
  // together.
  const view = keysDialogView(snapshot, tab);
  const notice = keysNoticeOf(snapshot, view, unavailable);
  const signedIn = Boolean(currentUsername);

  // The latest inputs, for effects that must not run again when a handler is recreated.
  const latest = useRef({ onClearKeysError, onRefresh, vaultKnown: view.vaultKnown });
  // Written during render, so the effect below sees the handlers of the current render.
  latest.current = { onClearKeysError, onRefresh, vaultKnown: view.vaultKnown };
  const targetRef = useRef(target);
  // The export runs in a callback given to a gate and may start after later renders. Reading the
  // ref gives it the target as it is then, not as it was when the callback was made.
  targetRef.current = target;

  // Depends on open alone, so a new snapshot or handler does not start another refresh. It also
  // runs on mount and on closing, when it only clears the banner.
  useEffect(() => {
    latest.current.onClearKeysError();
    if (!open) return;
    setCopiedId(null);
    // Whether the vault is known is judged at the moment of opening; if it becomes known later,
    // this effect does not run again for it.
    if (latest.current.vaultKnown) refreshQuietly(latest.current.onRefresh);
  }, [open]);

  // Calls the handler only if there is an error to clear, which spares the parent needless calls.
  const clearBanner = () => {
    if (keysError) onClearKeysError();
  };
  // Also handed to the sections as setCopiedId, so marking a key as copied removes an old error
  // too. Null clears the mark.
  const clearNotices = (id: string | null) => {
    setCopiedId(id);
    clearBanner();
  };

  const chooseCloud = () => {
    clearNotices(null);
    setTab('cloud');
  };
  const chooseLocal = () => {
    // Returns before setTab, so the cloud keys stay in view behind the popup.
    if (view.localUnavailable) {
      setPopup({ title: t('keysLocalWebTitle'), message: t('keysLocalWebUnavailable') });
      return;
    }
    clearNotices(null);
    // The tab is part of each section's React key, so this switch mounts fresh sections and drops
    // whatever the old ones held, such as an open form.
    setTab('local');
  };
  // Only explains; there is no tab value set for this place, so the current tab stays.
  const chooseDevice = () => setPopup({ title: t('keysComingSoonTitle'), message: t('keysDeviceComingSoon') });

  const cancelMove = async () => {
    const yes = await confirmAsync(t('identityMoveCancel'), t('identityMoveCancelConfirm'), {
      confirmText: t('identityMoveCancel'),
      cancelText: t('cancel'),
    });
    // Anything but a yes leaves the move running and calls no handler.
    if (!yes) return;
    // A failure shows in the banner, through the main screen's handler.
    await onCancelMove().catch(() => undefined);
  };

  const retry = () => {
    // Nothing is retried while the connection gate returns false.
    if (!connection.gate()) return;
    // A failed start needs the start itself repeated. If unavailable is true but no onRetryStart
    // was given, the retry falls back to a plain refresh.
    if (unavailable && onRetryStart) onRetryStart();
    else refreshQuietly(onRefresh);
  };

  const confirmEnvelopeNow = async (backup: boolean) => {
    // Read before the target is cleared, because the next render writes null into the ref. If the
    // target is already null, for instance after a cancel, no export is made.
    const key = targetRef.current;
    setTarget(null);
    if (!key) return;
    try {
      // The target was cleared above, so the warning closes without waiting for this call.
      const envelope = await onExportEnvelope(key.id, backup ? { backup: true } : {});
      const kind = t(key.type === 'sym' ? 'keyKindSym' : 'keyKindAsym');
      setQr({
        title: backup ? t('keyBackupTitle', { name: key.name }) : t('qrCodeForName', { name: key.name, kind }),
        payloadText: envelope,
        baseName: key.name,
        extension: keyFileExtension(key.type),
        saveError: '',
      });
    } catch (e) {
      // Both an Error with an empty message and a thrown value that is no Error give '', and the
      // || below then picks the translated fallback.
      const message = e instanceof Error ? e.message : '';
      // This record has no payloadText, which makes saveEnvelopeFile return early for a failed
      // export.
      setQr({ title: t('qrCode'), error: message || t('securePayloadEncryptFailed'), saveError: '' });
    }
  };

  const saveEnvelopeFile = async () => {
    // Keeps the record the save began with, since qr may be closed or replaced while the file is
    // written.
    const record = qr;
    if (!record?.payloadText) return;
    let saveError = '';
    try {
      await saveKeyPayloadToFile({ payloadText: record.payloadText, baseName: record.baseName ?? '', extension: record.extension ?? 'qvs', t });
    } catch {
      saveError = t('errOperationFailed');
    }
    // The result is stored only if the same payload is still on show. If the dialog was closed,
    // current is null and stays null; if another key is shown, its record is left alone. A
    // successful save writes '' and so removes the message of an earlier failure.
    setQr((current) => (current && current.payloadText === record.payloadText ? { ...current, saveError } : current));
  };

  const noticeOf = (which: KeysNotice) => noticeContent(which, t, snapshot, { retry, onOpenIdentity, cancelMove, onOpenVault, onRefresh });

  // Called once for each of the two sections. They differ in their type, and hence in their keys,
  // active id and handler; location, write permission and busy state are shared.
  const sectionProps = (type: KeyType) => {
    const onSetActive = (id: string) => {
      // Choosing a key drops the copy mark and any old error first, so an error raised by the
      // choice itself is not wiped afterwards.
      setCopiedId(null);
      onClearKeysError();
      onSetActiveKey(type, id);
    };
    // A null snapshot gives an empty key list. The text for an empty list is set on the local tab
    // only, and setCopiedId goes through clearNotices instead of the bare state setter.
    return {
      type,
      keys: keysOfSection(snapshot?.keys ?? [], type, view.sectionLocation),
      location: view.sectionLocation,
      activeId: type === 'sym' ? props.activeSymKeyId : props.activeAsymKeyId,
      emptyText: view.onLocalTab ? t('noLocalKeys') : undefined,
      canWrite: view.canWrite,
      busy: keysBusy,
      onAdd: props.onAddKey,
      onUpdate: props.onUpdateKey,
      onDelete: props.onDeleteKey,
      onExport: props.onExportKey,
      onQr: setTarget,
      onStageImport: props.onStageImport,
      onDiscardImport: props.onDiscardImport,
      // Null means the key can be used. A cloud key with usable false is explained by the locked
      // vault, a local one by the general text.
      unusableReason: (k: KeySummary) => (k.usable ? null : k.location === 'cloud' ? t('keysCloudLocked') : t('keysNotAvailable')),
      // Needs altered to be exactly true, so a key without that field is treated as normal. Cloud
      // keys are never delete-only here.
      deleteOnly: (k: KeySummary) => k.location === 'local' && k.altered === true,
      copiedId,
      setCopiedId: clearNotices,
      onSetActive,
      askPin,
    };
  };

  const shownNotice = notice ? noticeOf(notice) : null;

  // Signed out, the sheet shows one line of text and neither tabs nor sections. The warning offers
  // a backup only where backupPossible allows it; otherwise onBackup is null. A gate runs its
  // action only after passing, and the target must survive until then, since the export reads it
  // at that point.
  return (
    <Sheet open={open} onClose={onClose} accessibilityLabel={t('keysTitle')}>
      <View style={styles.frame}>
        <SheetHeader
          title={t('keysTitle')}
          onClose={onClose}
          accessory={
            signedIn ? (
              <View style={styles.places} accessibilityRole="tablist">
                <LocationButton
                  icon={CloudIcon}
                  label={t('keysLocationCloud')}
                  active={!view.onLocalTab}
                  inUse={encryptionKeyLocation === 'cloud'}
                  dimmed={false}
                  onPress={chooseCloud}
                />
                <LocationButton
                  icon={PhoneLockIcon}
                  label={t('keysLocationLocal')}
                  active={view.onLocalTab}
                  inUse={encryptionKeyLocation === 'local'}
                  dimmed={view.localUnavailable}
                  onPress={chooseLocal}
                />
                <LocationButton
                  icon={DeviceSearchIcon}
                  label={t('keysLocationDevice')}
                  active={false}
                  inUse={encryptionKeyLocation === 'device'}
                  dimmed={!hasDevices}
                  onPress={chooseDevice}
                />
              </View>
            ) : null
          }
        />
        {!signedIn ? (
          <Text style={styles.signedOut}>{t('loginToManageKeys')}</Text>
        ) : (
          <KeyboardAwareScroll contentContainerStyle={styles.body}>
            {keysError ? <ErrorLine text={keysError} /> : null}
            {shownNotice ? <Notice {...shownNotice} /> : null}
            {view.onLocalTab && !view.sectionsHidden ? (
              <View style={styles.localOnly}>
                <Text style={styles.localStrong}>{t('keysLocalDeviceOnly')}</Text>
                <Text style={styles.localWarn}>{t('keysLocalLossWarning')}</Text>
              </View>
            ) : null}
            {!view.sectionsHidden ? (
              <>
                <KeysSection key={`${tab}-sym`} title={t('sharedKeysTitle')} description={t('sharedKeysDescriptionLine1')} {...sectionProps('sym')} />
                <View style={styles.separator} />
                <KeysSection key={`${tab}-asym`} title={t('publicKeysTitle')} description={t('publicKeysDescriptionLine1')} {...sectionProps('asym')} />
              </>
            ) : null}
            {view.vaultKnown ? (
              <Pressable
                accessibilityRole="button"
                // Named by its two lines of text, which a label of its own would only repeat.
                onPress={() => onOpenVault('settings')}
                style={({ pressed }) => [styles.entry, pressed ? styles.entryPressed : null]}
              >
                <Text style={styles.entryTitle}>{t('vaultSettingsTitle')}</Text>
                <Text style={styles.entryHint}>{t('vaultSettingsEntryHint')}</Text>
              </Pressable>
            ) : null}
          </KeyboardAwareScroll>
        )}
      </View>

      <InfoPopup title={popup?.title ?? ''} message={popup?.message ?? ''} onClose={() => setPopup(null)} />
      <EnvelopeWarning
        open={target !== null}
        onConfirm={() => askPin(() => void confirmEnvelopeNow(false))}
        onBackup={target && backupPossible(target) ? () => askPassword(() => void confirmEnvelopeNow(true)) : null}
        onCancel={() => setTarget(null)}
      />
      <QrDisplayModal qr={qr} onClose={() => setQr(null)} onSave={() => void saveEnvelopeFile()} />
      {pinGateModal}
      {passwordGateModal}
    </Sheet>
  );
}

/**
 * The handlers a notice may call, passed in so that noticeContent can stay a plain function
 * outside the component.
 */
type NoticeActions = Readonly<{
  retry: () => void;
  onOpenIdentity: () => void;
  cancelMove: () => Promise<void>;
  onOpenVault: (mode: 'auto' | 'settings') => void;
  onRefresh: () => unknown;
}>;

/**
 * Turns a notice name into the props of Notice. Each case but 'starting' offers an action, as
 * loading leaves the user nothing to do.
 */
function noticeContent(which: KeysNotice, t: Translate, snapshot: VaultSnapshot | null, a: NoticeActions) {
  switch (which) {
    case 'offline':
      return { text: t('offlineTitle'), actionLabel: t('offlineRetry'), onAction: a.retry };
    case 'starting':
      return { text: t('loading'), tone: 'info' as const };
    case 'localsAway':
      // The phone's label comes from the snapshot and may be absent; identityPhoneText builds the
      // wording from it.
      return {
        text: t('keysLocalsElsewhere', { device: identityPhoneText(t, snapshot?.identityPhoneLabel) }),
        actionLabel: t('identityQrReceive'),
        onAction: a.onOpenIdentity,
      };
    // The promise can be dropped because cancelMove asks for confirmation itself and swallows a
    // failed cancel.
    case 'moving':
      return { text: t('identityMoveInProgress'), actionLabel: t('identityMoveCancel'), onAction: () => void a.cancelMove() };
    // Creating, restoring a missing vault and unlocking open the vault dialog in 'auto' mode;
    // notices that lead to details of an existing state use 'settings', as the entry at the foot
    // of the sheet does.
    case 'noVaultCreate':
      return { text: t('keysNoVaultNotice'), actionLabel: t('vaultCreate'), onAction: () => a.onOpenVault('auto') };
    case 'noVaultPhone':
      return { text: phraseFromPhoneText(t, snapshot), actionLabel: t('vaultDetails'), onAction: () => a.onOpenVault('settings') };
    case 'vaultMissing':
      return { text: t('vaultMissingText'), actionLabel: t('vaultDetails'), onAction: () => a.onOpenVault('auto') };
    case 'blocked':
      return { text: t('vaultProblemsText'), actionLabel: t('vaultDetails'), onAction: () => a.onOpenVault('settings') };
    case 'locked':
      return { text: t('keysLockedNotice'), actionLabel: t('vaultUnlock'), onAction: () => a.onOpenVault('auto') };
    // Refreshes directly, without the connection check that the offline notice's retry makes
    // first.
    case 'loadFailed':
      return { text: t('keysLoadFailed'), actionLabel: t('retry'), onAction: () => refreshQuietly(a.onRefresh) };
  }
}

/**
 * In frame, flexShrink lets the content give way when it is taller than the sheet, so the key list
 * scrolls below the header. The bottom padding sits on the body and the signed-out text, whichever
 * is shown.
 */
const styles = StyleSheet.create({
  frame: { paddingTop: spacing.xl, paddingHorizontal: spacing.xl, flexShrink: 1 },
  places: { flexDirection: 'row', gap: spacing.sm },
  signedOut: { fontSize: fontSizes.md, lineHeight: lineHeights.md, color: colors.textSecondary, paddingBottom: spacing.xxl },
  body: { gap: spacing.lg, paddingBottom: spacing.xxl },
  localOnly: {
    gap: spacing.xs,
    padding: spacing.md,
    borderRadius: radii.lg,
    backgroundColor: colors.warningSoft,
    borderWidth: 1,
    borderColor: colors.warningBorder,
  },
  localStrong: { fontSize: fontSizes.md, lineHeight: lineHeights.md, fontWeight: fontWeights.bold, color: colors.text },
  localWarn: { fontSize: fontSizes.sm, lineHeight: lineHeights.sm, color: colors.warning },
  separator: { height: 1, backgroundColor: colors.divider },
  entry: {
    gap: spacing.xs,
    padding: spacing.lg,
    borderRadius: radii.lg,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.primaryBorder,
    ...shadows.card,
  },
  entryPressed: { backgroundColor: colors.primarySoft },
  entryTitle: { fontSize: fontSizes.md, lineHeight: lineHeights.md, fontWeight: fontWeights.semibold, color: colors.primary },
  entryHint: { fontSize: fontSizes.sm, lineHeight: lineHeights.sm, color: colors.textSecondary },
});
