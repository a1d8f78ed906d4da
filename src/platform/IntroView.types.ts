import type { ViewProps } from 'react-native';

/** What an intro may move: kept to what both the phone's driver and the browser animate cheaply. */
export type IntroLook = Readonly<{ backgroundColor?: string; opacity?: number; translateY?: number }>;

/** The intro's curves: each eases out, fast at first and settling at the end. */
export type IntroCurve = 'quad' | 'cubic';

export type IntroTiming = Readonly<{ duration: number; delay?: number; curve: IntroCurve }>;

export type IntroViewProps = ViewProps &
  Readonly<{
    /** How the view looks when it first appears; taken once, at mount. */
    from: IntroLook;
    /** How it looks once the intro is over, and from then on. */
    to: IntroLook;
    timing: IntroTiming;
  }>;
