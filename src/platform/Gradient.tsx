/*
 * Draws an SVG gradient behind a parent's content and lets touches through.
 */
import { useId } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

// A background filling its parent with evenly spaced colour stops.

export type GradientProps = Readonly<{ colors: readonly string[]; direction?: 'vertical' | 'horizontal'; style?: StyleProp<ViewStyle> }>;

export function Gradient({ colors, direction = 'vertical', style }: GradientProps) {
  // The id is referenced as url(#id), so characters outside letters, digits, "_" and "-" are
  // removed from React's id. A per-instance id keeps gradients apart.
  const id = `qv-gradient-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  const horizontal = direction === 'horizontal';
  // Three colours give offsets 0, 0.5 and 1. The minimum of 1 keeps the divisor from being zero.
  const last = Math.max(1, colors.length - 1);
  return (
    <View pointerEvents="none" style={[StyleSheet.absoluteFill, style]} aria-hidden>
      <Svg width="100%" height="100%" preserveAspectRatio="none">
        <Defs>
          <LinearGradient id={id} x1="0" y1="0" x2={horizontal ? '1' : '0'} y2={horizontal ? '0' : '1'}>
            {colors.map((color, i) => (
              <Stop key={`${i}:${color}`} offset={colors.length === 1 ? 0 : i / last} stopColor={color} />
            ))}
          </LinearGradient>
        </Defs>
        <Rect x="0" y="0" width="100%" height="100%" fill={`url(#${id})`} />
      </Svg>
    </View>
  );
}
