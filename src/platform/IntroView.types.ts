/** What an intro may move: kept to what both the phone's driver and the browser animate cheaply. */
export type IntroLook = Readonly<{ backgroundColor?: string; opacity?: number; translateY?: number }>;

/** The intro's curves: each eases out, fast at first and settling at the end. */
export type IntroCurve = 'quad' | 'cubic';

export type IntroTiming = Readonly<{ duration: number; delay?: number; curve: IntroCurve }>;
