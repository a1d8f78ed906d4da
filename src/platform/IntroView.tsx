/*
 * Plays a single entrance animation: one progress value runs from 0 to 1 after mount, and colour,
 * opacity and vertical shift are all interpolated from it.
 */
import { useEffect, useRef, useState } from 'react';
import { Animated, Easing } from 'react-native';
import type { IntroViewProps } from './IntroView.types';

export type { IntroCurve, IntroLook, IntroTiming, IntroViewProps } from './IntroView.types';

const CURVES = { quad: Easing.out(Easing.quad), cubic: Easing.out(Easing.cubic) } as const;

/** A view that moves once from one look to another when it first appears, on React Native's animation driver. */
export function IntroView({ from, to, timing, style, ...rest }: IntroViewProps) {
  const progress = useRef(new Animated.Value(0)).current;
  // Keeps the first look, so a new "from" on a later render cannot shift the starting point; "to"
  // is read on each render.
  const [start] = useState(from);
  useEffect(() => {
    const motion = Animated.timing(progress, {
      toValue: 1,
      duration: timing.duration,
      delay: timing.delay ?? 0,
      easing: CURVES[timing.curve],
      useNativeDriver: false,
    });
    motion.start();
    // Stops the motion if the view unmounts midway.
    return () => motion.stop();
    // One intro per view: its timing is read at mount.
  }, [progress]);
  // A property missing from either look gives null and stays out of the style. From 20 to 0,
  // progress 0.25 gives 15.
  const numbers = (a: number | undefined, b: number | undefined) =>
    a === undefined || b === undefined ? null : progress.interpolate({ inputRange: [0, 1], outputRange: [a, b] });
  const colours = (a: string | undefined, b: string | undefined) =>
    a === undefined || b === undefined ? null : progress.interpolate({ inputRange: [0, 1], outputRange: [a, b] });
  const backgroundColor = colours(start.backgroundColor, to.backgroundColor);
  const opacity = numbers(start.opacity, to.opacity);
  const translateY = numbers(start.translateY, to.translateY);
  return (
    <Animated.View
      {...rest}
      style={[
        style,
        backgroundColor ? { backgroundColor } : null,
        opacity ? { opacity } : null,
        translateY ? { transform: [{ translateY }] } : null,
      ]}
    />
  );
}
