import { StyleSheet, Text, View } from 'react-native';
import { Sheet } from '../platform/Sheet';
import { Avatar, type AvatarProps } from './Avatar';
import { colors, fontSizes, fontWeights, lineHeights, radii, spacing } from './theme';

type PeerPhotoDialogProps = Readonly<{
  open: boolean;
  onClose: () => void;
  name: string;
  pictureUrl?: string | null;
  tone?: AvatarProps['tone'];
  /** The dialog's spoken name; the person's name unless given. */
  accessibilityLabel?: string;
  /** A circle instead of a square with soft corners. */
  round?: boolean;
  spoken?: AvatarProps['spoken'];
}>;

const SIDE = 240;

/** A person's picture large (their initials without one), with the name under it; a tap beside the card or the back action closes it. */
export function PeerPhotoDialog({ open, onClose, name, pictureUrl, tone = 'soft', accessibilityLabel, round = false, spoken }: PeerPhotoDialogProps) {
  return (
    <Sheet open={open} onClose={onClose} variant="card" accessibilityLabel={accessibilityLabel ?? name}>
      <View style={styles.card}>
        <Avatar
          name={name}
          pictureUrl={pictureUrl}
          size={SIDE}
          tone={tone}
          style={round ? styles.round : styles.square}
          textStyle={styles.initials}
          {...(spoken ? { spoken } : {})}
        />
        <Text style={styles.name} numberOfLines={2}>
          {name}
        </Text>
      </View>
    </Sheet>
  );
}

const styles = StyleSheet.create({
  card: { alignItems: 'center', padding: spacing.xl, gap: spacing.lg },
  square: { maxWidth: '100%', borderRadius: radii.lg },
  round: { maxWidth: '100%' },
  initials: { fontSize: 72 },
  name: { color: colors.text, fontSize: fontSizes.lg, lineHeight: lineHeights.lg, fontWeight: fontWeights.semibold, textAlign: 'center' },
});
