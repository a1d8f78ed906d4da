/*
 * Draws one workspace panel: a header with share, copy, paste and clear, a body with either a text
 * field or a file chip, and a footer with a character count. Text, file and progress belong to the
 * parent, and edits and presses go back through callbacks. Rules from panelRules look at the text
 * and file together to enable buttons and to show the attach row. The only things kept here are
 * refs, which an effect uses to move the focus to a new result.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { holdFocusable, type Focusable } from '../../platform/focusOnShow';
import type { FileHandle } from '../../platform/fileSystem.types';
import { MiddleEllipsis } from '../../platform/MiddleEllipsis';
import { useI18n } from '../../i18n';
import {
  CopyIcon,
  DeleteIcon,
  DownloadClearFileIcon,
  DownloadEncryptedFileIcon,
  MicrophoneIcon,
  PasteIcon,
  ShareIcon,
  UploadClearFileIcon,
  UploadEncryptedFileIcon,
} from '../../ui/icons';
import { colors, fonts, fontSizes, fontWeights, layout, lineHeights, radii, spacing } from '../../ui/theme';
import { AudioMiniPlayer } from './AudioMiniPlayer';
import { attachRowShown, clearEnabled, isAudioName, shareEnabled, type Panel } from './panelRules';
import type { WorkspaceToast } from './workspaceDeps';

/**
 * The same properties serve both panels; panel selects titles, icons and the fixed-width font, and
 * the optional ones are for the plain panel.
 */
export type TextPanelProps = Readonly<{
  panel: Panel;
  text: string;
  setText: (text: string) => void;
  file: FileHandle | null;
  /**
   * Adds the save button to the chip. That button is also where the focus goes for a file result,
   * so without this flag a new file takes no focus.
   */
  fileIsResult: boolean;
  /**
   * Swaps the copy icon for a check mark as long as it is true; the panel runs no timer to reset
   * it.
   */
  copied: boolean;
  /**
   * Turns off paste and attach even if the other panel is the target. Share, copy and clear follow
   * the content alone, and the microphone stays pressable.
   */
  busy: boolean;
  /** A running operation will fill this panel. */
  busyHere: boolean;
  /**
   * Paste needs this to be true and busy to be false.
   */
  canPaste: boolean;
  /**
   * When false, attach and microphone stay pressable but answer with the guest message.
   */
  loggedIn: boolean;
  onShare: () => void;
  onCopy: () => void;
  onPaste: () => void;
  onClear: () => void;
  onAttach: () => void;
  onRemoveFile: () => void;
  onSaveFile: () => void;
  /** The plain panel's chip opens its file; the encrypted panel's is not pressable. */
  onOpenFile?: () => void;
  /** The plain panel's microphone. */
  onMicClick?: () => void;
  /**
   * Colours the microphone, and lets a press through to onMicClick even when loggedIn is false.
   */
  micRecording?: boolean;
  showToast: (toast: WorkspaceToast) => void;
  /** Grows each time an encryption or decryption put its result here: the focus moves to it. */
  resultTurn: number;
}>;

const ICON = 20;
/** Long names keep their start and their extension. */
const FILE_NAME_CHARS = 30;

/**
 * An icon button for the header, the chip and the attach row. Its children are mostly pictures, so
 * the label is what assistive technology announces. The focusRef hands the node out to callers
 * that must focus the button later.
 */
function HeaderButton(
  props: Readonly<{ label: string; disabled?: boolean; onPress: () => void; focusRef?: (node: Focusable | null) => void; children: ReactNode }>,
) {
  // An omitted flag counts as enabled and becomes a real boolean for the accessibility state.
  const disabled = props.disabled === true;
  return (
    <Pressable
      ref={props.focusRef}
      accessibilityRole="button"
      accessibilityLabel={props.label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={props.onPress}
      hitSlop={layout.hitSlop}
      style={({ pressed }) => [styles.headerButton, disabled && styles.disabled, pressed && !disabled && styles.pressed]}
    >
      {props.children}
    </Pressable>
  );
}

/** One panel of the workspace: a text (or a file chip in its place) with its buttons. */
export function TextPanel(props: TextPanelProps) {
  const { t } = useI18n();
  const { panel, text, file, busy } = props;
  const plain = panel === 'plain';
  // Passed as a pair because the rules need both halves: a file can be shared, for example, while
  // the text is empty.
  const content = { text, file };
  // Put in place of the real handler for guests. Disabling the button would leave the user without
  // a reason.
  const guestRefusal = () => props.showToast({ tone: 'danger', title: t('warning'), message: t('guestFeatureRestricted') });
  // Also the accessible name of the text field, whose placeholder goes away once there is text.
  const title = t(plain ? 'plainTextPanelTitle' : 'encryptedTextPanelTitle');

  // A new result takes the focus on the button that carries it on: copy for a text, save for a file.
  // The button that started the operation was disabled meanwhile, which left the focus on the page.
  const copyButton = useRef<Focusable | null>(null);
  // Empty until a chip draws its save button, which is why the effect focuses through an optional
  // call.
  const saveButton = useRef<Focusable | null>(null);
  // Starts at the turn of the first drawing, so a panel mounted with turn 3 treats it as already
  // seen and reacts from 4 on.
  const seenTurn = useRef(props.resultTurn);
  // Reduced to a boolean so that swapping one file for another does not run the effect again.
  const holdsFile = file !== null;
  // Runs after the drawing is committed, when the refs point at the buttons now on screen. The
  // file and its raised turn must arrive together: if the turn came first, the focus would go to
  // copy, and the later file would find the turn already seen.
  useEffect(() => {
    // Going from turn 0 to 1 is fresh. If only holdsFile changes afterwards, the effect runs again
    // but 1 > 1 is false and the focus stays where it is.
    const fresh = props.resultTurn > seenTurn.current;
    // Stored even when the number has dropped, so that the next rise after a restart of the count
    // is noticed.
    seenTurn.current = props.resultTurn;
    // Does nothing if the chosen button is not drawn, as for a file that is not marked as a
    // result.
    if (fresh) (holdsFile ? saveButton : copyButton).current?.focus();
  }, [props.resultTurn, holdsFile]);

  // The chip tests for audio first, so an audio file gets the player even in the plain panel,
  // where other files open on a press. The overlay is the last child of the body and fills only
  // that, which leaves the header buttons within reach during an operation.
  return (
    <View style={styles.card}>
      <View style={styles.header}>
        <Text style={styles.title} numberOfLines={2} accessibilityRole="header">
          {title}
        </Text>
        <View style={styles.headerButtons}>
          <HeaderButton label={t('share')} disabled={!shareEnabled(content)} onPress={props.onShare}>
            <ShareIcon size={ICON} color={colors.text} />
          </HeaderButton>
          <HeaderButton label={t('copy')} disabled={!shareEnabled(content)} onPress={props.onCopy} focusRef={holdFocusable(copyButton)}>
            {props.copied ? <Text style={styles.check}>✓</Text> : <CopyIcon size={ICON} color={colors.text} />}
          </HeaderButton>
          <HeaderButton label={t('paste')} disabled={busy || !props.canPaste} onPress={props.onPaste}>
            <PasteIcon size={ICON} color={colors.text} />
          </HeaderButton>
          <HeaderButton label={t('clear')} disabled={!clearEnabled(content)} onPress={props.onClear}>
            <Text style={styles.clearGlyph}>⌫</Text>
          </HeaderButton>
        </View>
      </View>

      <View style={styles.body}>
        {file ? (
          <View style={styles.chip}>
            {isAudioName(file.name) ? (
              <AudioMiniPlayer file={file} />
            ) : plain && props.onOpenFile ? (
              <Pressable accessibilityRole="button" accessibilityLabel={file.name ?? ''} onPress={props.onOpenFile} style={styles.chipName}>
                <MiddleEllipsis text={file.name ?? ''} maxChars={FILE_NAME_CHARS} style={styles.fileName} />
              </Pressable>
            ) : (
              <View style={styles.chipName}>
                <MiddleEllipsis text={file.name ?? ''} maxChars={FILE_NAME_CHARS} style={styles.fileName} />
              </View>
            )}
            {props.fileIsResult ? (
              <HeaderButton label={t('save')} onPress={props.onSaveFile} focusRef={holdFocusable(saveButton)}>
                {plain ? <DownloadClearFileIcon size={ICON} color={colors.primary} /> : <DownloadEncryptedFileIcon size={ICON} color={colors.primary} />}
              </HeaderButton>
            ) : null}
            <HeaderButton label={t('removeFile')} onPress={props.onRemoveFile}>
              <DeleteIcon size={ICON} color={colors.danger} />
            </HeaderButton>
          </View>
        ) : (
          <TextInput
            value={text}
            onChangeText={props.setText}
            placeholder={t(plain ? 'plainTextPlaceholder' : 'encryptedTextPlaceholder')}
            placeholderTextColor={colors.placeholder}
            accessibilityLabel={title}
            multiline
            autoCorrect={false}
            autoCapitalize="none"
            spellCheck={false}
            textAlignVertical="top"
            style={[styles.input, !plain && styles.cipherInput]}
          />
        )}

        {attachRowShown(content) ? (
          <View style={styles.attachRow}>
            {plain ? (
              <HeaderButton label={t('micRecording')} onPress={props.loggedIn || props.micRecording ? (props.onMicClick ?? (() => undefined)) : guestRefusal}>
                <MicrophoneIcon size={ICON} color={props.micRecording ? colors.rose : colors.textSecondary} />
              </HeaderButton>
            ) : null}
            <HeaderButton label={t('attachFile')} disabled={busy} onPress={props.loggedIn ? props.onAttach : guestRefusal}>
              {plain ? <UploadClearFileIcon size={ICON} color={colors.textSecondary} /> : <UploadEncryptedFileIcon size={ICON} color={colors.textSecondary} />}
            </HeaderButton>
          </View>
        ) : null}

        {busy && props.busyHere ? (
          <View style={styles.overlay} accessibilityLiveRegion="polite">
            <Text style={styles.overlayText}>{t('panelBusy')}</Text>
          </View>
        ) : null}
      </View>

      <View style={styles.footer}>
        <Text style={styles.footerText} numberOfLines={2}>
          {t(plain ? 'plainTextFooter' : 'encryptedTextFooter')}
        </Text>
        <Text style={styles.footerText}>{t('charactersCount', { count: text.length })}</Text>
      </View>
    </View>
  );
}

/**
 * A minimum for the text field, not a fixed height.
 */
const BODY_HEIGHT = 132;

/**
 * The attach row is positioned over the lower right corner of the body, and the large bottom
 * padding of the input keeps typed text from running under it. The header buttons are 36 wide and
 * high, with hitSlop extending the area that takes a press.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.surface,
    borderRadius: radii.lg,
    borderWidth: 1,
    borderColor: colors.border,
    padding: spacing.md,
    gap: spacing.sm,
  },
  header: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  title: { flex: 1, fontSize: fontSizes.md, lineHeight: lineHeights.md, fontWeight: fontWeights.semibold, color: colors.text },
  headerButtons: { flexDirection: 'row', gap: spacing.xxs },
  headerButton: { minWidth: 36, minHeight: 36, alignItems: 'center', justifyContent: 'center', borderRadius: radii.sm },
  disabled: { opacity: 0.4 },
  pressed: { backgroundColor: colors.primarySoft },
  check: { fontSize: fontSizes.lg, color: colors.success, fontWeight: fontWeights.bold },
  clearGlyph: { fontSize: fontSizes.lg, color: colors.text },
  body: { borderRadius: radii.md, backgroundColor: colors.surfaceMuted, borderWidth: 1, borderColor: colors.divider },
  input: {
    minHeight: BODY_HEIGHT,
    padding: spacing.md,
    paddingBottom: spacing.huge,
    fontSize: fontSizes.md,
    lineHeight: lineHeights.md,
    color: colors.text,
  },
  cipherInput: { fontFamily: fonts.mono, fontSize: fontSizes.sm },
  chip: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, padding: spacing.md },
  chipName: { flex: 1, minHeight: layout.touchTarget, justifyContent: 'center' },
  fileName: { fontSize: fontSizes.md, color: colors.primary, fontWeight: fontWeights.medium },
  attachRow: { position: 'absolute', right: spacing.sm, bottom: spacing.sm, flexDirection: 'row', gap: spacing.xs },
  overlay: {
    ...StyleSheet.absoluteFill,
    borderRadius: radii.md,
    backgroundColor: colors.backdrop,
    alignItems: 'center',
    justifyContent: 'center',
  },
  overlayText: { color: colors.white, fontSize: fontSizes.md, fontWeight: fontWeights.semibold },
  footer: { flexDirection: 'row', justifyContent: 'space-between', gap: spacing.sm },
  footerText: { flexShrink: 1, fontSize: fontSizes.xs, color: colors.textMuted },
});
