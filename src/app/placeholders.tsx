import { StyleSheet, Text, View } from 'react-native';
import type { FileHandle } from '../platform/fileSystem';
import type { VaultService, VaultSnapshot } from '../vault/index';
import type { ToastRecord } from '../ui/Toast';
import type { LayoutChoice, PanelMode, PanelName, VaultDialogMode } from './rootState';
import { colors, fontSizes, radii, spacing } from '../ui/theme';

// Stand-ins for the dialogs and screens that the main screen draws and that are built beside it.
// Each takes the properties the main screen hands the real one, so replacing it is an import change.

type Async<T = void> = () => Promise<T>;

export type KeysModalProps = Readonly<{
  open: boolean;
  onClose: () => void;
  currentUsername: string | null;
  snapshot: VaultSnapshot;
  keysError: string;
  onClearKeysError: () => void;
  keysBusy: boolean;
  activeSymKeyId: string | null;
  activeAsymKeyId: string | null;
  onSetActiveKey: (type: 'sym' | 'asym', id: string) => void;
  onAddKey: (input: Readonly<{ type: string; location: string; name: string; description: string; keyValue: string; fromImport: boolean }>) => Promise<unknown>;
  onUpdateKey: (id: string, changes: Readonly<{ name: string; description: string }>) => Promise<unknown>;
  onDeleteKey: (id: string) => Promise<unknown>;
  onExportKey: (id: string) => string;
  onExportEnvelope: (id: string, options?: Readonly<{ backup?: boolean }>) => Promise<string>;
  onStageImport: (text: string, expectedType: 'sym' | 'asym') => Promise<unknown>;
  onDiscardImport: () => void;
  onRefresh: Async;
  unavailable: boolean;
  onRetryStart: () => void;
  onOpenVault: (mode: VaultDialogMode) => void;
  onOpenIdentity: () => void;
  onCancelMove: Async<unknown>;
  hasDevices: boolean;
  encryptionKeyLocation: string | null;
}>;

export type IdentityModalProps = Readonly<{
  open: boolean;
  service: VaultService;
  snapshot: VaultSnapshot;
  onClose: () => void;
  startWith?: 'receive';
  onChangePassword: () => void;
  onUnlock: () => void;
  onExitDone: () => void;
  showToast: (toast: ToastRecord) => void;
}>;

export type PanelsBlockProps = Readonly<{
  plainText: string;
  setPlainText: (text: string) => void;
  cryptoText: string;
  setCryptoText: (text: string) => void;
  mode: PanelMode;
  setMode: (mode: PanelMode) => void;
  layoutChoice: LayoutChoice;
  setLayoutChoice: (layout: LayoutChoice) => void;
  busy: boolean;
  busyTargetPanel: PanelName | null;
  plainFile: FileHandle | null;
  cryptoFile: FileHandle | null;
  showToast: (toast: ToastRecord) => void;
}>;

export function KeysModal(_props: KeysModalProps) {
  return null;
}
export function IdentityModal(_props: IdentityModalProps) {
  return null;
}
export function PanelsBlock(_props: PanelsBlockProps) {
  return <Stand label="Workspace" />;
}

function Stand({ label }: Readonly<{ label: string }>) {
  return (
    <View style={styles.stand} accessibilityRole="summary">
      <Text style={styles.standLabel}>{label}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  stand: {
    margin: spacing.lg,
    minHeight: 160,
    borderRadius: radii.lg,
    borderWidth: 1,
    borderStyle: 'dashed',
    borderColor: colors.primaryBorder,
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  standLabel: { fontSize: fontSizes.md, color: colors.textSecondary },
});
