import { useState } from 'react';
import { Image, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { getInitials } from '../../ui/screenFunctions';
import { colors, fontSizes, fontWeights } from '../../ui/theme';

/** A person's picture as a circle; their initials on grey without one, or once it failed to load. */
export function Avatar({ name, pictureUrl, size = 40, style }: Readonly<{ name: string; pictureUrl?: string | null; size?: number; style?: StyleProp<ViewStyle> }>) {
  // Remembering the address that failed lets a new address try again without an effect.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const round = { width: size, height: size, borderRadius: size / 2 };
  if (pictureUrl && failedUrl !== pictureUrl) {
    return (
      <Image
        source={{ uri: pictureUrl }}
        style={[styles.image, round, style as object]}
        onError={() => setFailedUrl(pictureUrl)}
        accessibilityIgnoresInvertColors
        aria-hidden
      />
    );
  }
  return (
    // The initials are the picture's stand-in: the name beside them already says who it is.
    <View style={[styles.initials, round, style]} aria-hidden>
      <Text style={[styles.letters, { fontSize: Math.max(fontSizes.xs, Math.round(size * 0.38)) }]}>{getInitials(name)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  image: { backgroundColor: colors.inactive },
  initials: { backgroundColor: colors.inactive, alignItems: 'center', justifyContent: 'center' },
  letters: { color: colors.textSecondary, fontWeight: fontWeights.bold },
});
