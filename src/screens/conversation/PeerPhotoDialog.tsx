import { StyleSheet, Text, View } from 'react-native';
import { Sheet } from '../../platform/Sheet';
import { colors, fontSizes, fontWeights, radii, spacing } from '../../ui/theme';
import { PeerAvatar } from './PeerAvatar';

type PeerPhotoDialogProps = Readonly<{ open: boolean; onClose: () => void; name: string; pictureUrl?: string | null }>;

/** The peer's picture large, with their name under it. */
export function PeerPhotoDialog({ open, onClose, name, pictureUrl }: PeerPhotoDialogProps) {
  return (
    <Sheet open={open} onClose={onClose} variant="card" accessibilityLabel={name}>
      <View style={styles.card}>
        <PeerAvatar name={name} pictureUrl={pictureUrl} style={styles.picture} textStyle={styles.initials} />
        <Text style={styles.name} numberOfLines={2}>
          {name}
        </Text>
      </View>
    </Sheet>
  );
}

const styles = StyleSheet.create({
  card: { alignItems: 'center', padding: spacing.xl, gap: spacing.lg },
  picture: { width: 240, height: 240, borderRadius: radii.lg },
  initials: { fontSize: fontSizes.display * 2 },
  name: { color: colors.text, fontSize: fontSizes.lg, fontWeight: fontWeights.semibold, textAlign: 'center' },
});
