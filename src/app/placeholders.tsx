import { StyleSheet, Text, View } from 'react-native';
import type { FileHandle } from '../platform/fileSystem';
import type { ToastRecord } from '../ui/Toast';
import type { LayoutChoice, PanelMode, PanelName } from './rootState';
import { colors, fontSizes, radii, spacing } from '../ui/theme';

// Stand-ins for the dialogs and screens that the main screen draws and that are built beside it.
// Each takes the properties the main screen hands the real one, so replacing it is an import change.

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
