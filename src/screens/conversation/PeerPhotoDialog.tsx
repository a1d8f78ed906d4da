import { StyleSheet, Text, View } from 'react-native';
import { Sheet } from '../../platform/Sheet';
import { colors, fontSizes, fontWeights, radii, spacing } from '../../ui/theme';
import { Avatar } from './Avatar';

type PeerPhotoDialogProps = Readonly<{ open: boolean; onClose: () => void; name: string; pictureUrl?: string | null; tone?: 'grey' | 'soft' }>;

const SIDE = 240;

/** A person's picture large (their initials without one), with the name under it; a tap beside the card or the back action closes it. */
export function PeerPhotoDialog({ open, onClose, name, pictureUrl, tone = 'soft' }: PeerPhotoDialogProps) {
  return (
    <Sheet open={open} onClose={onClose} variant="card" accessibilityLabel={name}>
      <View style={styles.card}>
        <Avatar name={name} pictureUrl={pictureUrl} size={SIDE} tone={tone} style={styles.picture} textStyle={styles.initials} />
        <Text style={styles.name} numberOfLines={2}>
          {name}
        </Text>
      </View>
    </Sheet>
  );
}

const styles = StyleSheet.create({
  card: { alignItems: 'center', padding: spacing.xl, gap: spacing.lg },
  picture: { maxWidth: '100%', borderRadius: radii.lg },
  initials: { fontSize: 72 },
  name: { color: colors.text, fontSize: fontSizes.lg, fontWeight: fontWeights.semibold, textAlign: 'center' },
});
