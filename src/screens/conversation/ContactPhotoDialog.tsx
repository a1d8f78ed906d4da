/*
 * Shows one contact's photo in a card sheet, or the initials where the picture would be when there
 * is no URL. The component keeps no state: a null photo renders nothing, and a press on the card
 * and the sheet's own close both call onClose. It disappears only once the parent passes null
 * again.
 */
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { Sheet } from '../../platform/Sheet';
import { getInitials } from '../../ui/screenFunctions';
import { colors, fontSizes, fontWeights, radii, spacing } from '../../ui/theme';

/**
 * An empty pictureUrl counts like null, because the dialog tests it for truthiness before choosing
 * the image.
 */
export type ContactPhoto = Readonly<{ name: string; pictureUrl: string | null }>;

/** A contact's picture, large, with the name under it; any tap or the back action closes it. */
export function ContactPhotoDialog({ photo, onClose }: Readonly<{ photo: ContactPhoto | null; onClose: () => void }>) {
  // Mounted only while shown, so it stacks above the sheet it was opened from.
  if (photo === null) return null;
  return (
    <Sheet open onClose={onClose} variant="card" {...(photo ? { accessibilityLabel: photo.name } : {})}>
      {photo ? (
        <Pressable accessibilityRole="button" accessibilityLabel={photo.name} onPress={onClose} style={styles.card}>
          {photo.pictureUrl ? (
            <Image source={{ uri: photo.pictureUrl }} style={styles.picture} accessibilityIgnoresInvertColors />
          ) : (
            <View style={[styles.picture, styles.initials]}>
              <Text style={styles.letters}>{getInitials(photo.name)}</Text>
            </View>
          )}
          <Text style={styles.name} numberOfLines={2}>
            {photo.name}
          </Text>
        </Pressable>
      ) : null}
    </Sheet>
  );
}

/**
 * The initials box takes the picture style first, so both variants fill the same 260 square and
 * the name below stays put. A remote image has no size of its own in React Native, hence the fixed
 * dimensions; maxWidth shrinks the box on a narrow card.
 */
const styles = StyleSheet.create({
  card: { padding: spacing.xl, alignItems: 'center', gap: spacing.md },
  picture: { width: 260, height: 260, maxWidth: '100%', borderRadius: radii.xl, backgroundColor: colors.inactive },
  initials: { alignItems: 'center', justifyContent: 'center' },
  letters: { fontSize: 72, fontWeight: fontWeights.bold, color: colors.textSecondary },
  name: { fontSize: fontSizes.lg, fontWeight: fontWeights.semibold, color: colors.text, textAlign: 'center' },
});
