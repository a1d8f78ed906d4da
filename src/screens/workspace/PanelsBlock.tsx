/*
 * Lays out the workspace: layout and mode switches, an optional error banner, and two text panels
 * with the encrypt and decrypt blocks between them. It keeps no state; values come in as
 * properties and each press goes out through a callback. The layout choice is turned into an order
 * of panels and actions, and two small functions draw the right panel or action for each place.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { FileHandle } from '../../platform/fileSystem.types';
import { useI18n } from '../../i18n';
import { colors, fontSizes, fontWeights, layout, lineHeights, radii, spacing } from '../../ui/theme';
import { ActionBlock } from './ActionBlock';
import { LayoutSwitch } from './LayoutSwitch';
import { ModeSwitch } from './ModeSwitch';
import { actionsOf, type AllowModeSwitch, type LayoutChoice, type Panel, type PanelMode } from './panelRules';
import { TextPanel } from './TextPanel';
import type { ResultTurns, WorkspaceToast } from './workspaceDeps';

/**
 * Most values exist once for each panel, and panel() below pairs them up. A new property for one
 * panel has to be passed in its branch there.
 */
export type PanelsBlockProps = Readonly<{
  plainText: string;
  setPlainText: (text: string) => void;
  cryptoText: string;
  setCryptoText: (text: string) => void;
  copy: (panel: Panel) => void;
  paste: (panel: Panel) => void;
  share: (panel: Panel) => void;
  clearPlain: () => void;
  clearCrypto: () => void;
  copiedPlain: boolean;
  copiedCrypto: boolean;
  /**
   * Reaches both panels and turns off paste and attaching in each; busyTargetPanel only selects
   * where the overlay appears.
   */
  busy: boolean;
  busyTargetPanel: Panel | null;
  canPaste: boolean;
  mode: PanelMode;
  setMode: (mode: PanelMode) => void;
  /**
   * Its loggedIn flag is also handed to the panels, where it decides whether attaching and
   * recording work or show the guest message.
   */
  allowModeSwitch: AllowModeSwitch;
  showToast: (toast: WorkspaceToast) => void;
  /**
   * Decided by the caller; here it only enables the encrypt block.
   */
  canEncrypt: boolean;
  canDecrypt: boolean;
  encrypt: () => void;
  decrypt: () => void;
  /**
   * Shown exactly as given, without a text lookup, so it must already be readable text. Null and
   * an empty string both hide the banner.
   */
  cryptoError: string | null;
  onClearCryptoError: () => void;
  /**
   * Appears between the action blocks only while the encrypt block points down; an empty string
   * leaves the space blank.
   */
  encryptPreview: string;
  plainFile: FileHandle | null;
  cryptoFile: FileHandle | null;
  /**
   * True adds a save button to the file's chip.
   */
  plainFileIsResult: boolean;
  cryptoFileIsResult: boolean;
  onAttachPlainFile: () => void;
  onAttachCryptoFile: () => void;
  onRemovePlainFile: () => void;
  onRemoveCryptoFile: () => void;
  onSavePlainFile: () => void;
  onSaveCryptoFile: () => void;
  /**
   * Goes to the plain panel only.
   */
  onOpenPlainFile: () => void;
  onMicClick: () => void;
  micRecording: boolean;
  layoutChoice: LayoutChoice;
  setLayoutChoice: (layout: LayoutChoice) => void;
  /** How many encryption or decryption results each panel has received: a new one takes the focus. */
  resultTurns: ResultTurns;
}>;

/** The lock/unlock workspace: two panels and the two actions that move content between them. */
export function PanelsBlock(props: PanelsBlockProps) {
  const { t } = useI18n();
  // For 'lock' the plain panel is on top and encrypting points down; for 'unlock' the encrypted
  // panel is on top and decrypting points down.
  const order = actionsOf(props.layoutChoice);
  // Any mode other than 'sym' and 'asym' takes the admin name. The name is inserted into both
  // action labels and the decrypt line, so these follow the mode switch together.
  const modeName = t(props.mode === 'sym' ? 'modeSharedLabel' : props.mode === 'asym' ? 'modePublicLabel' : 'modeAdminLabel');
  // The line under the block that points down speaks of that block's action: in the unlock layout
  // that is decrypting, which an "Encrypt with …" line would misname.
  const middleLine = order.down === 'decrypt' ? t('decryptActionLabel', { mode: modeName }) : props.encryptPreview;
  const loggedIn = props.allowModeSwitch.loggedIn;

  // Called as a function and not used as a component. A component defined in here would be a new
  // type on every drawing, and React would remount the panels, losing the cursor and focus while
  // the user types.
  const panel = (which: Panel) =>
    which === 'plain' ? (
      <TextPanel
        panel="plain"
        text={props.plainText}
        setText={props.setPlainText}
        file={props.plainFile}
        fileIsResult={props.plainFileIsResult}
        copied={props.copiedPlain}
        busy={props.busy}
        busyHere={props.busyTargetPanel === 'plain'}
        canPaste={props.canPaste}
        loggedIn={loggedIn}
        onShare={() => props.share('plain')}
        onCopy={() => props.copy('plain')}
        onPaste={() => props.paste('plain')}
        onClear={props.clearPlain}
        onAttach={props.onAttachPlainFile}
        onRemoveFile={props.onRemovePlainFile}
        onSaveFile={props.onSavePlainFile}
        onOpenFile={props.onOpenPlainFile}
        onMicClick={props.onMicClick}
        micRecording={props.micRecording}
        showToast={props.showToast}
        resultTurn={props.resultTurns.plain}
      />
    ) : (
      <TextPanel
        panel="crypto"
        text={props.cryptoText}
        setText={props.setCryptoText}
        file={props.cryptoFile}
        fileIsResult={props.cryptoFileIsResult}
        copied={props.copiedCrypto}
        busy={props.busy}
        busyHere={props.busyTargetPanel === 'crypto'}
        canPaste={props.canPaste}
        loggedIn={loggedIn}
        onShare={() => props.share('crypto')}
        onCopy={() => props.copy('crypto')}
        onPaste={() => props.paste('crypto')}
        onClear={props.clearCrypto}
        onAttach={props.onAttachCryptoFile}
        onRemoveFile={props.onRemoveCryptoFile}
        onSaveFile={props.onSaveCryptoFile}
        showToast={props.showToast}
        resultTurn={props.resultTurns.crypto}
      />
    );

  // Colour, label and handler belong to the action, while the direction belongs to the place.
  // Encrypting therefore stays red in both layouts and only its triangle turns.
  const action = (which: 'encrypt' | 'decrypt', direction: 'down' | 'up') =>
    which === 'encrypt' ? (
      <ActionBlock tone="red" direction={direction} label={t('encryptActionLabel', { mode: modeName })} onPress={props.encrypt} disabled={!props.canEncrypt} />
    ) : (
      <ActionBlock tone="green" direction={direction} label={t('decryptActionLabel', { mode: modeName })} onPress={props.decrypt} disabled={!props.canDecrypt} />
    );

  // The panels and actions are placed by order alone, so the markup is the same for both layouts.
  // The middle text and the empty spacer both take the free width, which keeps the two triangles
  // at the ends of the row whether or not there is a line to show.
  return (
    <View style={styles.block} testID="workspace">
      <View style={styles.frame}>
        <LayoutSwitch layoutChoice={props.layoutChoice} setLayoutChoice={props.setLayoutChoice} />
        <ModeSwitch mode={props.mode} setMode={props.setMode} allowModeSwitch={props.allowModeSwitch} showToast={props.showToast} />
      </View>

      {props.cryptoError ? (
        <View style={styles.banner} accessibilityRole="alert">
          <Text style={styles.bannerText}>{props.cryptoError}</Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('ok')}
            onPress={props.onClearCryptoError}
            style={({ pressed }) => [styles.bannerButton, pressed && styles.pressed]}
          >
            <Text style={styles.bannerButtonText}>{t('ok')}</Text>
          </Pressable>
        </View>
      ) : null}

      {panel(order.top)}
      <View style={styles.actions}>
        {action(order.down, 'down')}
        {middleLine !== '' ? (
          <Text style={styles.preview} numberOfLines={2}>
            {middleLine}
          </Text>
        ) : (
          <View style={styles.previewSpace} />
        )}
        {action(order.up, 'up')}
      </View>
      {panel(order.bottom)}
    </View>
  );
}

/**
 * The banner text takes the free width and wraps, which leaves the OK button at least its full
 * touch size beside a long message.
 */
const styles = StyleSheet.create({
  block: { gap: spacing.md, padding: spacing.lg },
  frame: {
    gap: spacing.md,
    padding: spacing.md,
    borderRadius: radii.lg,
    borderWidth: 1,
    borderColor: colors.primaryBorder,
    backgroundColor: colors.surface,
  },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    padding: spacing.md,
    borderRadius: radii.md,
    borderWidth: 1,
    borderColor: colors.dangerBorder,
    backgroundColor: colors.dangerSoft,
  },
  bannerText: { flex: 1, color: colors.dangerText, fontSize: fontSizes.sm, lineHeight: lineHeights.sm },
  bannerButton: {
    minWidth: layout.touchTarget,
    minHeight: layout.touchTarget,
    paddingHorizontal: spacing.md,
    borderRadius: radii.sm,
    backgroundColor: colors.danger,
    alignItems: 'center',
    justifyContent: 'center',
  },
  bannerButtonText: { color: colors.onPrimary, fontWeight: fontWeights.bold },
  pressed: { opacity: 0.75 },
  actions: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: spacing.sm },
  preview: { flex: 1, textAlign: 'center', fontSize: fontSizes.xs, lineHeight: lineHeights.xs, color: colors.textSecondary },
  previewSpace: { flex: 1 },
});
