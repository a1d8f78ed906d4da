import { Image, StyleSheet, Text, View } from 'react-native';
import { useI18n } from '../../i18n/index';
import { deploymentConfig } from '../../platform/deployment';
import { openUrl } from '../../platform/openUrl';
import { Sheet } from '../../platform/Sheet';
import { SheetHeader } from '../../ui/SheetHeader';
import { colors, fontSizes, fontWeights, radii, spacing } from '../../ui/theme';
import splashIcon from '../../../assets/splash-icon.png';
import { addressWithoutScheme, APP_BUILD, APP_VERSION, formatBuild } from './version';
import { pictureSource } from '../../platform/pictureSource';
import { LinkButton } from '../../ui/Button';

export type AboutModalProps = Readonly<{ open: boolean; onClose: () => void }>;

/** The product's name, version and web address. */
export function AboutModal({ open, onClose }: AboutModalProps) {
  const { t } = useI18n();
  const productUrl = deploymentConfig().productUrl ?? '';
  return (
    <Sheet open={open} onClose={onClose} accessibilityLabel={t('aboutTitle')}>
      <View style={styles.head}>
        <SheetHeader title={t('aboutTitle')} onClose={onClose} />
      </View>
      <View style={styles.body}>
        <Image source={pictureSource(splashIcon)} style={styles.logo} accessibilityIgnoresInvertColors resizeMode="contain" />
        <Text style={styles.name}>Quillvane</Text>
        <Text style={styles.version}>{t('aboutBetaLine', { version: APP_VERSION, build: formatBuild(APP_BUILD) })}</Text>
        <View style={styles.separator} />
        {productUrl ? (
          <View style={styles.box}>
            <Text style={styles.boxLabel}>{t('aboutMoreInfoLabel')}</Text>
            <LinkButton label={addressWithoutScheme(productUrl)} onPress={() => openUrl(productUrl)} />
          </View>
        ) : null}
      </View>
    </Sheet>
  );
}

const styles = StyleSheet.create({
  head: { paddingHorizontal: spacing.xl, paddingTop: spacing.lg },
  body: { alignItems: 'center', paddingHorizontal: spacing.xxl, paddingTop: spacing.xs, paddingBottom: spacing.xxxl, gap: spacing.sm },
  logo: { width: 96, height: 96 },
  name: { fontSize: fontSizes.xxl, fontWeight: fontWeights.bold, color: colors.text },
  version: { fontSize: fontSizes.sm, color: colors.textSecondary, textAlign: 'center' },
  separator: { alignSelf: 'stretch', height: 1, backgroundColor: colors.divider, marginVertical: spacing.md },
  box: {
    alignSelf: 'stretch',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: colors.primaryBorder,
    backgroundColor: colors.primarySoft,
    borderRadius: radii.md,
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.lg,
    gap: spacing.xs,
  },
  boxLabel: { fontSize: fontSizes.sm, color: colors.textSecondary, textAlign: 'center' },
});
