/*
 * Shows a round picture for a person and falls back to a tile with initials, remembering in local
 * state whether the current picture failed.
 */
import { useEffect, useState } from 'react';
import { Image, StyleSheet, Text, View, type ImageStyle, type StyleProp, type TextStyle } from 'react-native';
import { colors, fontSizes, fontWeights } from '../../ui/theme';
import { getInitials } from '../../ui/screenFunctions';

type PeerAvatarProps = Readonly<{
  name: string;
  pictureUrl?: string | null;
  /**
   * Applied after the default box in both forms, so a caller can override the size of 36.
   */
  style?: StyleProp<ImageStyle>;
  textStyle?: StyleProp<TextStyle>;
}>;

/** The peer's picture, or their initials when there is none or it failed to load. */
export function PeerAvatar({ name, pictureUrl, style, textStyle }: PeerAvatarProps) {
  const [failed, setFailed] = useState(false);
  // A new address gets a fresh try; without this, one failed picture would leave the initials in
  // place for later addresses too.
  useEffect(() => setFailed(false), [pictureUrl]);
  // An empty address counts as no picture, just like null.
  if (pictureUrl && !failed) {
    return (
      <Image
        source={{ uri: pictureUrl }}
        style={[styles.box, style]}
        onError={() => setFailed(true)}
        accessibilityIgnoresInvertColors
        accessible={false}
      />
    );
  }
  return (
    <View style={[styles.box, styles.tile, style as StyleProp<object>]}>
      <Text style={[styles.initials, textStyle]} accessible={false}>
        {getInitials(name)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { width: 36, height: 36, borderRadius: 18 },
  tile: { backgroundColor: colors.primarySoft, alignItems: 'center', justifyContent: 'center' },
  initials: { color: colors.primary, fontSize: fontSizes.sm, fontWeight: fontWeights.bold },
});
