import { useLayoutEffect, useRef, useState, type ComponentRef } from 'react';
import { View } from 'react-native';
import type { IntroCurve, IntroLook, IntroViewProps } from './IntroView.types';

export type { IntroCurve, IntroLook, IntroTiming, IntroViewProps } from './IntroView.types';

// The browser's own animations: they need none of react-native-web's Animated (and the lists it brings
// along), and run off React's renders. The curves are the usual cubic Béziers of the phone's
// Easing.out(quad) and Easing.out(cubic).
const CURVES: Readonly<Record<IntroCurve, string>> = {
  quad: 'cubic-bezier(0.25, 0.46, 0.45, 0.94)',
  cubic: 'cubic-bezier(0.215, 0.61, 0.355, 1)',
};

const keyframe = (look: IntroLook, other: IntroLook): Keyframe => {
  const frame: Keyframe = {};
  if (look.backgroundColor !== undefined && other.backgroundColor !== undefined) frame['backgroundColor'] = look.backgroundColor;
  if (look.opacity !== undefined && other.opacity !== undefined) frame['opacity'] = look.opacity;
  if (look.translateY !== undefined && other.translateY !== undefined) frame['transform'] = `translateY(${look.translateY}px)`;
  return frame;
};

const finalStyle = (look: IntroLook) => ({
  ...(look.backgroundColor !== undefined ? { backgroundColor: look.backgroundColor } : {}),
  ...(look.opacity !== undefined ? { opacity: look.opacity } : {}),
  ...(look.translateY !== undefined ? { transform: [{ translateY: look.translateY }] } : {}),
});

/** A view that moves once from one look to another when it first appears, by the Web Animations API. */
export function IntroView({ from, to, timing, style, ...rest }: IntroViewProps) {
  // react-native-web's views are the page's elements themselves.
  const ref = useRef<ComponentRef<typeof View> | null>(null);
  const [start] = useState(from);
  // Before the first paint, so no frame shows the final look ahead of the intro; the element keeps the
  // final look as its own style, and the animation fills the delay with the first one.
  useLayoutEffect(() => {
    const element = ref.current as unknown as HTMLElement | null;
    if (!element || typeof element.animate !== 'function') return;
    const motion = element.animate([keyframe(start, to), keyframe(to, start)], {
      duration: timing.duration,
      delay: timing.delay ?? 0,
      easing: CURVES[timing.curve],
      fill: 'backwards',
    });
    return () => motion.cancel();
    // One intro per view: its looks and timing are read at mount.
  }, []);
  return <View {...rest} ref={ref} style={[style, finalStyle(to)]} />;
}
