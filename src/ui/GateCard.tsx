import type { ReactNode, RefObject } from 'react';
import { StyleSheet, Text, View, type TextInputInstance } from 'react-native';
import { useI18n } from '../i18n';
import { useFocusOnShow } from '../platform/focusOnShow';
import { Sheet } from '../platform/Sheet';
import { PrimaryButton, SecondaryButton } from './Button';
import { ErrorLine } from './ErrorLine';
import { colors, fontSizes, fontWeights, lineHeights, spacing } from './theme';

export type GateCardProps = Readonly<{
  open: boolean;
  onClose: () => void;
  title: string;
  body: string;
  error: string;
  busy: boolean;
  canSubmit: boolean;
  confirmLabel: string;
  onSubmit: () => void;
  /** The field that takes the focus when the card opens. */
  fieldRef: RefObject<TextInputInstance | null>;
  /** Something was typed: the card no longer moves the focus, which may be in another field by now. */
  touched: boolean;
  children: ReactNode;
}>;

/** The card of a secret check: title, explanation, its fields, the error line, cancel and confirm. */
export function GateCard({ open, onClose, title, body, error, busy, canSubmit, confirmLabel, onSubmit, fieldRef, touched, children }: GateCardProps) {
  const { t } = useI18n();

  // The field asks for the focus itself too; this catches a card that appeared after its field.
  useFocusOnShow(() => fieldRef.current, open && !touched);

  return (
    <Sheet open={open} onClose={onClose} variant="card" accessibilityLabel={title}>
      <View style={styles.card}>
        <Text accessibilityRole="header" style={styles.title}>
          {title}
        </Text>
        <Text style={styles.body}>{body}</Text>
        {children}
        <ErrorLine text={error} />
        <View style={styles.buttons}>
          <SecondaryButton label={t('cancel')} onPress={onClose} disabled={busy} style={styles.button} />
          <PrimaryButton label={confirmLabel} onPress={onSubmit} disabled={!canSubmit} style={styles.button} />
        </View>
      </View>
    </Sheet>
  );
}

const styles = StyleSheet.create({
  card: { padding: spacing.xl, gap: spacing.md },
  title: { fontSize: fontSizes.xl, lineHeight: lineHeights.xl, fontWeight: fontWeights.bold, color: colors.text, textAlign: 'auto' },
  body: { fontSize: fontSizes.sm, lineHeight: lineHeights.sm, color: colors.textSecondary, textAlign: 'auto' },
  buttons: { flexDirection: 'row', gap: spacing.md, marginTop: spacing.xs },
  button: { flex: 1 },
});
