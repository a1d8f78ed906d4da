/*
 * Keeps the state of one key list, its toolbar and its form, while the caller owns the keys, the
 * active id and the copied mark and does the work through callbacks. Pressing a row either makes a
 * key active or picks a delete-only row, and the toolbar acts on the one that stands. The form
 * serves adding and editing: submit trims its fields, calls onAdd or onUpdate, and closes only on
 * success. Scanned and file text both go through applyImport, which has the caller stage the
 * envelope and fills the form from the preview. What is staged stays with the caller until a form
 * reset or unmounting discards it.
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';
import { useI18n } from '../../i18n';
import { setClipboardText } from '../../platform/clipboard';
import { isShareCancelled, shareText } from '../../platform/share';
import { PrimaryButton, SecondaryButton, ToolbarButton } from '../../ui/Button';
import { AddKeyIcon, CopyIcon, DeleteIcon, EditKeyIcon, QrCodeIcon, ShareIcon } from '../../ui/icons';
import { useRadioKeys } from '../../ui/keyboardPress';
import { confirmAsync } from '../../ui/screenFunctions';
import { colors, fontSizes, fontWeights, fonts, radii, spacing } from '../../ui/theme';
import { messageOf } from '../../ui/errorFields';
import type { ImportPreview, KeyLocation, KeySummary, KeyType } from '../../vault';
import { readKeyFile as defaultReadKeyFile } from './keyFiles';
import { KeyRow } from './KeyRow';
import { ScanQrModal } from './ScanQrModal';

// The keys of one type at one place: rows to choose from, a toolbar, and the add and edit form,
// whose scan and file buttons stage a key envelope for import.

export type AddKeyRequest = Readonly<{
  type: KeyType;
  location: KeyLocation;
  name: string;
  description: string;
  /**
   * Left out when the value field is blank after trimming, so '' and '   ' give the same request.
   */
  keyValue?: string;
  /**
   * True when the fields came from a staged envelope. The request then has no key text, so onAdd
   * must find the key in what onStageImport staged.
   */
  fromImport: boolean;
}>;

export type KeysSectionProps = Readonly<{
  title: string;
  description?: string;
  emptyText?: string;
  keys: readonly KeySummary[];
  type: KeyType;
  location: KeyLocation;
  /**
   * Has no effect while its key is missing from `keys`, has an unusable reason, or a delete-only
   * row is picked.
   */
  activeId?: string | null;
  onSetActive: (id: string) => void;
  /**
   * Governs adding, editing and deleting the selected key. A picked delete-only row can be deleted
   * even when this is false.
   */
  canWrite: boolean;
  busy: boolean;
  /**
   * A non-empty string result is taken as the id of the new key and made active; other results are
   * ignored. A rejection keeps the form open and shows its message.
   */
  onAdd: (request: AddKeyRequest) => Promise<unknown>;
  onUpdate: (id: string, fields: Readonly<{ name: string; description: string }>) => Promise<unknown>;
  onDelete: (id: string) => Promise<unknown>;
  onExport: (id: string) => string | Promise<string>;
  onQr: (key: KeySummary) => void;
  onStageImport?: (text: string, type: KeyType) => Promise<ImportPreview>;
  /**
   * Must accept a call with nothing staged, because each form reset makes one, also after a
   * successful add.
   */
  onDiscardImport?: () => void;
  /**
   * Null, undefined and an empty string all mean the key can be used; other text takes it out of
   * the selection.
   */
  unusableReason?: (key: KeySummary) => string | null | undefined;
  /**
   * Wins over unusableReason when a row is pressed: such a row is picked for deletion and never
   * passed to onSetActive.
   */
  deleteOnly?: (key: KeySummary) => boolean;
  copiedId?: string | null;
  setCopiedId: (id: string | null) => void;
  /** The key file reader; the platform's file picker unless a test gives its own. */
  readKeyFile?: typeof defaultReadKeyFile;
  /** Runs the action once the PIN is confirmed; the dialog's one PIN gate. */
  askPin: (action: () => void) => void;
}>;


export function KeysSection(props: KeysSectionProps) {
  const { title, description, emptyText, keys, type, location, activeId, canWrite, busy, copiedId } = props;
  const { onAdd, onUpdate, onDelete, onExport, onQr, onStageImport, onDiscardImport, setCopiedId, onSetActive, askPin } = props;
  const unusableReason = props.unusableReason ?? (() => null);
  const deleteOnly = props.deleteOnly ?? (() => false);
  const readKeyFile = props.readKeyFile ?? defaultReadKeyFile;
  const { t } = useI18n();

  const [formOpen, setFormOpen] = useState(false);
  // The key as it was when editing began. Saving goes to its id even if another row is made active
  // while the form is open.
  const [editing, setEditing] = useState<KeySummary | null>(null);
  const [name, setName] = useState('');
  const [desc, setDesc] = useState('');
  const [value, setValue] = useState('');
  const [fromImport, setFromImport] = useState(false);
  // Set when the staged envelope restores a known key; the name field is then read-only.
  const [restores, setRestores] = useState(false);
  const [withPrivate, setWithPrivate] = useState(false);
  const [scannerOpen, setScannerOpen] = useState(false);
  // One text with two places: inside the form while it is open, under the toolbar otherwise.
  const [error, setError] = useState('');
  const [pickedId, setPickedId] = useState<string | null>(null);

  const usable = keys.filter((k) => !unusableReason(k));
  // Looked up again on each render, so a pick lapses by itself when its key leaves the list or is
  // no longer delete-only.
  const picked = keys.find((k) => k.id === pickedId && deleteOnly(k)) ?? null;
  // A pick suspends the selection, so the toolbar has one target at most. With activeId '1' and
  // delete-only row '9' picked, `picked` is key 9 and `selected` is null; dropping the pick brings
  // key 1 back.
  const selected = picked ? null : (usable.find((k) => k.id === activeId) ?? null);
  const writableSelection = selected !== null && canWrite;

  // The copy and share steps run after the PIN, when the selection may have moved on.
  const selectedRef = useRef(selected);
  selectedRef.current = selected;

  // A staged import holds key material in the vault service: it goes when this section goes
  // (the dialog closes, its tab changes, the user signs out), and a stage that lands after that is
  // dropped at once.
  const stagedHere = useRef(false);
  const alive = useRef(true);
  // The cleanup below is created once, on mount, and would otherwise keep calling the first
  // render's callback.
  const discardRef = useRef(onDiscardImport);
  discardRef.current = onDiscardImport;
  useEffect(() => {
    // Set again here because React's StrictMode runs the cleanup and then the effect once more in
    // development. Left false, it would make applyImport discard each import at once.
    alive.current = true;
    return () => {
      alive.current = false;
      if (stagedHere.current) discardRef.current?.();
      stagedHere.current = false;
    };
  }, []);

  // Clears only this component's marks of an import. The staged material belongs to the caller,
  // and resetForm tells it separately.
  const dropImport = () => {
    stagedHere.current = false;
    setFromImport(false);
    setRestores(false);
    setWithPrivate(false);
  };

  /** An empty form, open for a new key or closed. */
  const resetForm = (open = false) => {
    setCopiedId(null);
    setName('');
    setDesc('');
    setValue('');
    dropImport();
    setScannerOpen(false);
    onDiscardImport?.();
    setError('');
    setEditing(null);
    setFormOpen(open);
  };

  const openAdd = () => {
    // Drops a picked row first, so the toolbar goes back to the active key while the form is open.
    setPickedId(null);
    resetForm(true);
  };

  const openEdit = () => {
    // A picked delete-only row leaves `selected` null, so it cannot be opened for editing.
    if (!selected) return;
    setCopiedId(null);
    setName(selected.name);
    setDesc(selected.description ?? '');
    setValue('');
    setError('');
    setEditing(selected);
    setFormOpen(true);
  };

  const withValue = async (use: 'copy' | 'share') => {
    // Read once and kept: the export and the copied mark then concern the same key, even if the
    // selection changes during the awaits.
    const key = selectedRef.current;
    if (!key) return;
    // Cleared before the attempt, so a failure does not leave the notice of an earlier copy
    // standing.
    setCopiedId(null);
    setError('');
    try {
      const text = await onExport(key.id);
      if (use === 'copy') {
        // The clipboard reports failure by returning false. Throwing brings it to the same catch
        // as a failed export, and this text itself is never shown.
        if (!(await setClipboardText(text))) throw new Error('CLIPBOARD');
        setCopiedId(key.id);
      } else {
        await shareText(text);
      }
    } catch (e) {
      // Closing the share sheet is a choice, not a failure, so it stays silent. Other errors get
      // the general text without their own message.
      if (!isShareCancelled(e)) setError(t('errOperationFailed'));
    }
  };

  // Everything sealed with a deleted key stays sealed for good, so every deletion asks first.
  const deleteSelected = async () => {
    setCopiedId(null);
    const target = picked ?? selected;
    if (!target) return;
    // A picked row or a local key gets the explaining message; for a selected cloud key the title
    // stands alone.
    const message = picked || target.location === 'local' ? t('keysDeleteHereMessage') : '';
    const yes = await confirmAsync(t('keysDeleteHereTitle', { name: target.name || '—' }), message, {
      confirmText: t('confirm'),
      cancelText: t('cancel'),
    });
    // The target was fixed before the question, so a yes deletes the key named in it, even if the
    // selection changed meanwhile.
    if (yes) await onDelete(target.id);
  };

  const pressRow = (key: KeySummary) => {
    if (deleteOnly(key)) {
      // With the form open, the error belongs to the form and must survive a press on a row.
      if (!formOpen) {
        setError('');
        setCopiedId(null);
      }
      // Pressing the picked row again drops the pick, which makes the active key the selection
      // once more.
      setPickedId((current) => (current === key.id ? null : key.id));
      return;
    }
    if (!formOpen) setError('');
    // Without this the old pick would keep suspending the selection, and the key just chosen would
    // not become the toolbar's target.
    setPickedId(null);
    onSetActive(key.id);
  };

  const submit = async () => {
    const trimmed = name.trim();
    // A name of spaces alone ends here without a message; the form's button is already disabled
    // for it.
    if (!trimmed) return;
    setError('');
    try {
      if (editing) {
        await onUpdate(editing.id, { name: trimmed, description: desc.trim() });
      } else {
        const keyValue = value.trim();
        const id = await onAdd({
          type,
          location,
          name: trimmed,
          description: desc.trim(),
          ...(keyValue ? { keyValue } : {}),
          fromImport,
        });
        // The type of the result is unknown to this component, so it is checked before being used
        // as an id.
        if (typeof id === 'string' && id !== '') onSetActive(id);
      }
      // Reached only after the callback succeeded. A rejection skips it, which leaves the typed
      // fields in place for another try.
      resetForm();
    } catch (e) {
      setError(messageOf(e) || t('errOperationFailed'));
    }
  };

  // Common end of the scanner and the file button: stages the text with the caller, then fills the
  // form from the preview. The text is not put into component state.
  const applyImport = async (text: string) => {
    try {
      // The empty message makes the catch below fall back to its general text.
      if (!onStageImport) throw new Error('');
      const preview = await onStageImport(text, type);
      // The section may have gone during the await. Its cleanup ran before `stagedHere` was set
      // and so discarded nothing, which leaves this late stage to be dropped here.
      if (!alive.current) {
        onDiscardImport?.();
        return;
      }
      stagedHere.current = true;
      setName(preview.name);
      setDesc(preview.description ?? '');
      // Removes a value typed earlier, which would otherwise be sent along with the import
      // although its field is now hidden.
      setValue('');
      setFromImport(true);
      setRestores(preview.adopt !== undefined);
      setWithPrivate(preview.hasPrivateKey === true);
      setError('');
    } catch (e) {
      // Turns the form back into a plain one, with an editable name and the value field visible.
      dropImport();
      setError(messageOf(e) || t('qrValidButNotImportable'));
    } finally {
      // Closes the scanner on failure too, so the error in the form behind it can be seen.
      setScannerOpen(false);
    }
  };

  const importFromFile = async () => {
    setError('');
    let text: string | null;
    try {
      text = await readKeyFile(type, t);
    } catch (e) {
      setFromImport(false);
      setError(messageOf(e) || t('fileImportFailed'));
      return;
    }
    // A null text ends the import quietly, with neither an error nor a change to the form's
    // fields.
    if (text !== null) await applyImport(text);
  };

  // The one rule for which rows react, used by the keyboard handling below: delete-only rows do,
  // even with a reason against use.
  const pressable = (k: KeySummary) => deleteOnly(k) || !unusableReason(k);
  const radioKeys = useRadioKeys(
    keys.length,
    (at) => {
      const k = keys[at];
      if (k && pressable(k)) pressRow(k);
    },
    (at) => keys[at] !== undefined && pressable(keys[at] as KeySummary),
  );

  const canSubmit = name.trim() !== '' && !busy;
  // The keyboard's done key does not pass through the disabled button, so the same condition is
  // checked here. It keeps a blank name or a busy section from submitting.
  const submitIfReady = () => {
    if (canSubmit) void submit();
  };
  // Editing is decided first. When adding, a typed 'abc' or a staged import gives the confirm
  // label, while '' or '   ' gives the add label.
  const primaryLabel = editing ? t('save') : value.trim() !== '' || fromImport ? t('confirm') : t('addKey');
  const kindText = t(type === 'sym' ? 'keyKindSym' : 'keyKindAsym');
  // The first part says whether a known key is restored or which kind is imported. A second line
  // is added only when the envelope brings a private key.
  const importHint = fromImport
    ? `${restores ? t('keyImportRecoverHint') : t('keyImportedKindHint', { kind: kindText })}${withPrivate ? `\n${t('keyImportWithPrivate')}` : ''}`
    : '';

  return (
    <View style={styles.section} role="group" aria-label={title}>
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      {description ? <Text style={styles.description}>{description}</Text> : null}

      <View style={styles.rows} accessibilityRole="radiogroup" accessibilityLabel={title}>
        {keys.length === 0 ? (
          <Text style={styles.empty}>{emptyText || t('noKeyPresent')}</Text>
        ) : (
          keys.map((k, index) => {
            // KeyRow gets the same handler for choosing and picking, since pressRow sorts out by
            // itself which of the two applies.
            const only = deleteOnly(k);
            return (
              <KeyRow
                key={k.id}
                radioKeys={radioKeys(index)}
                k={k}
                isActive={selected?.id === k.id}
                onSetActive={() => pressRow(k)}
                disabledReason={unusableReason(k) ?? null}
                deleteOnly={only}
                picked={picked?.id === k.id}
                onPick={() => pressRow(k)}
              />
            );
          })
        )}
      </View>

      <View style={styles.toolbar}>
        <ToolbarButton icon={AddKeyIcon} label={t('addKey')} onPress={openAdd} disabled={busy || !canWrite} />
        <ToolbarButton icon={EditKeyIcon} label={t('editSelectedKey')} onPress={openEdit} disabled={busy || !writableSelection} />
        <View style={styles.divider} />
        <ToolbarButton
          icon={QrCodeIcon}
          label={t('showQrCode')}
          onPress={() => {
            if (!selected) return;
            setCopiedId(null);
            onQr(selected);
          }}
          disabled={busy || !selected}
        />
        <ToolbarButton icon={CopyIcon} label={t('copySelectedKey')} onPress={() => askPin(() => void withValue('copy'))} disabled={busy || !selected} />
        <ToolbarButton icon={ShareIcon} label={t('shareSelectedKey')} onPress={() => askPin(() => void withValue('share'))} disabled={busy || !selected} />
        <View style={styles.gap} />
        <ToolbarButton
          icon={DeleteIcon}
          label={t('deleteSelectedKey')}
          onPress={() => void deleteSelected()}
          disabled={busy || !(writableSelection || picked)}
          danger
        />
      </View>

      {!formOpen ? (
        error ? (
          <Text style={styles.error} accessibilityRole="alert">
            {error}
          </Text>
        ) : selected && selected.id === copiedId ? (
          <Text style={styles.copied} accessibilityLiveRegion="polite">
            {t('keyCopiedNotice', { name: selected.name })}
          </Text>
        ) : null
      ) : (
        <View style={styles.form}>
          {editing ? (
            <Text style={styles.formHeading}>{t('editKeyPrefix', { name: editing.name })}</Text>
          ) : (
            <View style={styles.importRow}>
              <SecondaryButton label={t('scanQrLive')} onPress={() => setScannerOpen(true)} disabled={busy} style={styles.half} />
              <SecondaryButton label={t('importFromFile')} onPress={() => void importFromFile()} disabled={busy} style={styles.half} />
            </View>
          )}
          <TextInput
            style={[styles.input, restores ? styles.locked : null]}
            value={name}
            onChangeText={setName}
            placeholder={t('keyName')}
            placeholderTextColor={colors.placeholder}
            accessibilityLabel={t('keyName')}
            autoCapitalize="none"
            autoCorrect={false}
            editable={!restores}
            returnKeyType="done"
            onSubmitEditing={submitIfReady}
          />
          <TextInput
            style={styles.input}
            value={desc}
            onChangeText={setDesc}
            placeholder={t('optionalDescription')}
            placeholderTextColor={colors.placeholder}
            accessibilityLabel={t('optionalDescription')}
            returnKeyType="done"
            onSubmitEditing={submitIfReady}
          />
          {!editing && !fromImport ? (
            <>
              <TextInput
                style={[styles.input, styles.mono]}
                value={value}
                onChangeText={setValue}
                placeholder={t(type === 'sym' ? 'importKeyPlaceholderSym' : 'importKeyPlaceholderAsym')}
                placeholderTextColor={colors.placeholder}
                accessibilityLabel={t(type === 'sym' ? 'importKeyPlaceholderSym' : 'importKeyPlaceholderAsym')}
                autoCapitalize="none"
                autoCorrect={false}
                spellCheck={false}
                returnKeyType="done"
                onSubmitEditing={submitIfReady}
              />
              <Text style={styles.hint}>{t('keysNewKeyHint')}</Text>
            </>
          ) : null}
          {!editing && fromImport ? <Text style={styles.hint}>{importHint}</Text> : null}
          {error ? (
            <Text style={styles.error} accessibilityRole="alert">
              {error}
            </Text>
          ) : null}
          <View style={styles.formButtons}>
            <SecondaryButton label={t('cancel')} onPress={() => resetForm()} style={styles.half} />
            <PrimaryButton label={primaryLabel} onPress={() => void submit()} disabled={!canSubmit} style={styles.half} />
          </View>
        </View>
      )}

      <ScanQrModal open={scannerOpen} onClose={() => setScannerOpen(false)} onScanned={applyImport} />
    </View>
  );
}

/**
 * In the toolbar, `gap` takes up the free width and so pushes the delete button to the far end.
 * `half` lets two buttons share a row equally.
 */
const styles = StyleSheet.create({
  section: { gap: spacing.sm },
  title: { fontSize: fontSizes.lg, fontWeight: fontWeights.bold, color: colors.text },
  description: { fontSize: fontSizes.sm, color: colors.textSecondary },
  rows: { gap: spacing.xs },
  empty: { fontSize: fontSizes.sm, color: colors.textMuted, paddingVertical: spacing.sm },
  toolbar: { flexDirection: 'row', alignItems: 'center', gap: spacing.xxs },
  divider: { width: 1, alignSelf: 'stretch', marginVertical: spacing.sm, marginHorizontal: spacing.xs, backgroundColor: colors.divider },
  gap: { flex: 1 },
  error: { fontSize: fontSizes.sm, color: colors.dangerText },
  copied: { fontSize: fontSizes.sm, color: colors.successText },
  form: {
    gap: spacing.sm,
    padding: spacing.md,
    borderRadius: radii.lg,
    borderWidth: 1,
    borderColor: colors.divider,
    backgroundColor: colors.surfaceMuted,
  },
  formHeading: { fontSize: fontSizes.md, fontWeight: fontWeights.semibold, color: colors.text },
  importRow: { flexDirection: 'row', gap: spacing.sm },
  input: {
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radii.md,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    fontSize: fontSizes.md,
    color: colors.text,
    backgroundColor: colors.surface,
  },
  locked: { backgroundColor: colors.inactive, color: colors.textSecondary },
  mono: { fontFamily: fonts.mono, fontSize: fontSizes.sm },
  hint: { fontSize: fontSizes.sm, color: colors.textSecondary },
  formButtons: { flexDirection: 'row', gap: spacing.sm },
  half: { flex: 1, paddingHorizontal: spacing.sm },
});
