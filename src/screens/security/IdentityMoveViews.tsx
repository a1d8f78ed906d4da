/*
 * Draws the steps of an identity move from props alone, with no state of its own beyond the
 * translation hook. The dialog supplies the session data and the callbacks, and `busy` disables
 * the buttons while a service call is running. On the receiving side a warning may come before the
 * code; on the sending side one view covers both scanning and choosing.
 */
import { StyleSheet, Text, View } from 'react-native';
import { useI18n } from '../../i18n';
import { QrCode } from '../../platform/qr';
import { Banner } from '../../ui/Banner';
import { Button } from '../../ui/Button';
import { colors, fontSizes, fontWeights, lineHeights, radii, spacing } from '../../ui/theme';
import { CheckEmoji } from './CheckEmoji';
import type { ReceiveState } from './identityRules';
import { Scanner } from './Scanner';

// The views of an identity move inside the identity dialog: the new phone shows a QR code and its
// check code, the old phone scans it and picks the matching row of emoji, then waits.

export const IDENTITY_QR_SIZE = 220;

/**
 * The dialog shows this only when the session counts local keys. Continuing just changes the view,
 * as the session already exists; cancelling ends it.
 */
export function ReceiveWarnView({ count, onContinue, onCancel, busy }: Readonly<{ count: number; onContinue: () => void; onCancel: () => void; busy: boolean }>) {
  const { t } = useI18n();
  return (
    <View style={styles.view}>
      <Banner tone="warning" text={t('identityMoveLocalsWarn', { count: String(count) })} />
      <Button size="medium" tone="primary" label={t('identityMoveContinue')} onPress={onContinue} disabled={busy} />
      <Button size="medium" tone="plain" label={t('cancel')} onPress={onCancel} disabled={busy} />
    </View>
  );
}

/**
 * The scanned value and the check code come from the same session, so the emoji row belongs to the
 * QR code above it. The button asks the service for the state of the move by hand.
 */
export function ReceiveView({ receive, onCheck, busy }: Readonly<{ receive: ReceiveState; onCheck: () => void; busy: boolean }>) {
  const { t, language } = useI18n();
  return (
    <View style={styles.view}>
      <Text style={styles.text}>{t('identityQrShowHint')}</Text>
      <View style={styles.code}>
        <QrCode value={receive.qr} size={IDENTITY_QR_SIZE} accessibilityLabel={t('identityQrShowHint')} />
      </View>
      <Text style={styles.label}>{t('identityQrYourCode')}</Text>
      <CheckEmoji code={receive.checkCode} language={language} />
      <Text style={styles.text}>{t('identityMoveWaitOld')}</Text>
      <Button size="medium" tone="plain" label={t('identityMoveCheck')} onPress={onCheck} disabled={busy} />
    </View>
  );
}

export type SendViewProps = Readonly<{
  /**
   * Null means that nothing has been scanned yet; a list, even an empty one, leads to the choice.
   */
  codes: readonly string[] | null;
  /**
   * Counts the starts of sending and is used only as the scanner's key.
   */
  attempt: number;
  onScanned: (text: string) => void;
  onChoose: (code: string) => void;
  busy: boolean;
}>;

export function SendView({ codes, attempt, onScanned, onChoose, busy }: SendViewProps) {
  const { t, language } = useI18n();
  if (codes === null) {
    return (
      <View style={styles.view}>
        <Text style={styles.text}>{t('identityQrScanFirst')}</Text>
        {/* A new attempt gets a new scanner, which reports its first read again. */}
        <Scanner key={attempt} onScanned={onScanned} />
      </View>
    );
  }
  // Each code serves as its row's key and as the value handed to `onChoose`, so the codes of one
  // session have to differ from each other.
  return (
    <View style={styles.view}>
      <Text style={styles.text}>{t('identityQrCheck')}</Text>
      {codes.map((code) => (
        <CheckEmoji key={code} code={code} language={language} onPress={() => onChoose(code)} disabled={busy} />
      ))}
    </View>
  );
}

/**
 * Stands in for the status view while the snapshot says `moving`. Cancelling leads to a question
 * in the dialog first, not straight to the service.
 */
export function MovingView({ onCheck, onCancel, busy }: Readonly<{ onCheck: () => void; onCancel: () => void; busy: boolean }>) {
  const { t } = useI18n();
  return (
    <View style={styles.view}>
      <Banner tone="info" text={t('identityMoveInProgress')} />
      <Text style={styles.text}>{t('identityMoveWaitNew')}</Text>
      <Button size="medium" tone="plain" label={t('identityMoveCheck')} onPress={onCheck} disabled={busy} />
      <Button size="medium" tone="plain" label={t('identityMoveCancel')} onPress={onCancel} disabled={busy} />
    </View>
  );
}

/**
 * The white padding around the code gives it the light margin that QR readers rely on, whatever
 * colour the dialog has.
 */
const styles = StyleSheet.create({
  view: { gap: spacing.md },
  text: { fontSize: fontSizes.md, lineHeight: lineHeights.md, color: colors.text },
  label: { fontSize: fontSizes.sm, lineHeight: lineHeights.sm, fontWeight: fontWeights.semibold, color: colors.textSecondary, textAlign: 'center' },
  code: {
    alignSelf: 'center',
    padding: spacing.md,
    borderRadius: radii.lg,
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.divider,
  },
});
