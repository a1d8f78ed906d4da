/*
 * Presents one record in a sheet: its title, a QR code or an error, and buttons to save and close.
 * All it shows comes from the `qr` prop, and null closes the sheet. Saving is left to the caller,
 * who reports a failure by passing a record with `saveError` filled.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useI18n } from '../../i18n';
import { QrCode } from '../../platform/qr';
import { Sheet } from '../../platform/Sheet';
import { PrimaryButton, SecondaryButton } from '../../ui/Button';
import { ErrorLine } from '../../ui/ErrorLine';
import { SheetHeader } from '../../ui/SheetHeader';
import { colors, fontSizes, lineHeights, radii, spacing } from '../../ui/theme';

// A key envelope shown as a QR code, with saving it as a key file.

export type QrRecord = Readonly<{
  title: string;
  payloadText?: string;
  baseName?: string;
  extension?: 'qvs' | 'qva';
  /**
   * When not empty it wins over `payloadText`: the code is hidden and saving is disabled.
   */
  error?: string;
  /**
   * Empty when there is nothing to report. Unlike `error` it leaves the code visible and the save
   * button enabled, so saving can be tried again.
   */
  saveError: string;
}>;

export type QrDisplayModalProps = Readonly<{
  qr: QrRecord | null;
  onClose: () => void;
  onSave: () => void;
}>;

/**
 * Side of the code alone; the white frame adds its padding and border around it.
 */
export const QR_SIZE = 220;

export function QrDisplayModal({ qr, onClose, onSave }: QrDisplayModalProps) {
  const { t } = useI18n();
  // Empty for a null record, for an error and for a missing payload. A record with both `error`
  // and `payloadText: 'abc'` thus gives '', which removes the code and disables saving in one go.
  const payload = qr?.error ? '' : (qr?.payloadText ?? '');
  return (
    <Sheet open={qr !== null} onClose={onClose} accessibilityLabel={qr?.title}>
      <View style={styles.head}>
        <SheetHeader title={qr?.title ?? ''} onClose={onClose} />
      </View>
      <ScrollView contentContainerStyle={styles.body}>
        {qr?.error ? <ErrorLine text={qr.error} /> : null}
        {payload ? (
          <View style={styles.code}>
            <QrCode value={payload} size={QR_SIZE} accessibilityLabel={qr?.title ?? ''} />
          </View>
        ) : null}
        {qr?.saveError ? <Text style={styles.saveError}>{qr.saveError}</Text> : null}
        <View style={styles.buttons}>
          <PrimaryButton label={t('saveKeyToFile')} onPress={onSave} disabled={!payload} />
          <SecondaryButton label={t('closeAction')} onPress={onClose} />
        </View>
      </ScrollView>
    </Sheet>
  );
}

const styles = StyleSheet.create({
  head: { paddingHorizontal: spacing.xl, paddingTop: spacing.xl, paddingBottom: spacing.sm },
  body: { paddingHorizontal: spacing.xl, paddingBottom: spacing.xl, paddingTop: spacing.sm, gap: spacing.lg },
  code: {
    alignSelf: 'center',
    padding: spacing.lg,
    borderRadius: radii.lg,
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.divider,
  },
  saveError: { fontSize: fontSizes.sm, lineHeight: lineHeights.sm, color: colors.dangerText, textAlign: 'center' },
  buttons: { gap: spacing.sm },
});
