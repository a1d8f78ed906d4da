import { useState } from 'react';
import { Image, StyleSheet, Text, View, type ImageStyle, type StyleProp, type TextStyle } from 'react-native';
import { getInitials } from './screenFunctions';
import { colors, fontSizes, fontWeights } from './theme';

export type AvatarProps = Readonly<{
  name: string;
  pictureUrl?: string | null;
  /** The side of the circle; `style` may give another shape. */
  size?: number;
  /** grey: the contacts' circles; soft: the chat's, in the light blue. */
  tone?: 'grey' | 'soft';
  style?: StyleProp<ImageStyle>;
  textStyle?: StyleProp<TextStyle>;
  /** Where no name stands beside it: what the picture and the initials tile are announced as. */
  spoken?: Readonly<{ picture: string; initials: string }>;
}>;

/** A person's picture; their initials on a tile without one, or once it failed to load. */
export function Avatar({ name, pictureUrl, size = 40, tone = 'grey', style, textStyle, spoken }: AvatarProps) {
  // Remembering the address that failed lets a new address try again without an effect.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const round = { width: size, height: size, borderRadius: size / 2 };
  const look = TONES[tone];
  if (pictureUrl && failedUrl !== pictureUrl) {
    return (
      <Image
        source={{ uri: pictureUrl }}
        style={[look.tile, round, style]}
        onError={() => setFailedUrl(pictureUrl)}
        accessibilityIgnoresInvertColors
        {...(spoken ? { accessibilityRole: 'image' as const, accessibilityLabel: spoken.picture } : { 'aria-hidden': true })}
      />
    );
  }
  return (
    // The initials are the picture's stand-in: the name beside them already says who it is.
    <View
      style={[styles.initials, look.tile, round, style as StyleProp<object>]}
      {...(spoken ? { accessibilityRole: 'image' as const, accessibilityLabel: spoken.initials } : { 'aria-hidden': true })}
    >
      <Text style={[styles.letters, look.letters, { fontSize: Math.max(fontSizes.xs, Math.round(size * 0.38)) }, textStyle]}>{getInitials(name)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  initials: { alignItems: 'center', justifyContent: 'center' },
  letters: { fontWeight: fontWeights.bold },
});

const TONES = {
  grey: StyleSheet.create({ tile: { backgroundColor: colors.inactive }, letters: { color: colors.textSecondary } }),
  soft: StyleSheet.create({ tile: { backgroundColor: colors.primarySoft }, letters: { color: colors.primary } }),
} as const;
