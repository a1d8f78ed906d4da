import { useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { useI18n } from '../../i18n';
import { Sheet } from '../../platform/Sheet';
import { getInitials } from '../../ui/screenFunctions';
import { colors, fontSizes, fontWeights, lineHeights, spacing } from '../../ui/theme';

export type OwnPhotoDialogProps = Readonly<{ open: boolean; onClose: () => void; name: string; pictureUrl: string }>;

const LARGE = 240;

/** The own picture at a larger size, with the name under it; a tap outside or back closes it. */
export function OwnPhotoDialog({ open, onClose, name, pictureUrl }: OwnPhotoDialogProps) {
  const { t } = useI18n();
  const [failedUrl, setFailedUrl] = useState('');
  const showPicture = pictureUrl !== '' && failedUrl !== pictureUrl;
  return (
    <Sheet open={open} onClose={onClose} variant="card" accessibilityLabel={t('profilePictureTitle')}>
      <View style={styles.body} accessibilityRole="none">
        {showPicture ? (
          <Image
            source={{ uri: pictureUrl }}
            style={styles.picture}
            onError={() => setFailedUrl(pictureUrl)}
            accessibilityRole="image"
            accessibilityLabel={t('profilePictureTitle')}
            accessibilityIgnoresInvertColors
          />
        ) : (
          <View style={[styles.picture, styles.initials]} accessibilityRole="image" accessibilityLabel={name}>
            <Text style={styles.letters}>{getInitials(name)}</Text>
          </View>
        )}
        <Text style={styles.name} numberOfLines={2}>
          {name}
        </Text>
      </View>
    </Sheet>
  );
}

const styles = StyleSheet.create({
  body: { alignItems: 'center', gap: spacing.lg, padding: spacing.xl },
  picture: { width: LARGE, height: LARGE, borderRadius: LARGE / 2, backgroundColor: colors.inactive },
  initials: { alignItems: 'center', justifyContent: 'center' },
  letters: { fontSize: 80, fontWeight: fontWeights.bold, color: colors.textSecondary },
  name: { fontSize: fontSizes.lg, lineHeight: lineHeights.lg, fontWeight: fontWeights.semibold, color: colors.text, textAlign: 'center' },
});
