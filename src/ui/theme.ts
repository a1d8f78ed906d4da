import { BUTTON_ACTIVE, BUTTON_INACTIVE } from './screenFunctions';

// The look every screen shares: white surfaces on a light-blue ground, one blue for what acts.
// Colours a screen must show exactly (the primary blue, the password tones, the searching grey) keep
// their fixed values here under a name; everything else is free to tune in this one place.

export const colors = Object.freeze({
  primary: BUTTON_ACTIVE,
  primaryPressed: '#36528a',
  primarySoft: '#e7eef9',
  primaryBorder: '#c4d3ec',
  inactive: BUTTON_INACTIVE,

  background: '#ffffff',
  backgroundTint: '#eef5ff',
  /** Top and bottom of the home screen's gradient. */
  gradientTop: '#ffffff',
  gradientBottom: '#dcebff',
  /** The landing screen's sky. */
  landingSky: '#a5d8ff',
  surface: '#ffffff',
  surfaceMuted: '#f5f8fc',
  border: 'rgba(0,0,0,0.1)',
  divider: '#e6ebf2',
  backdrop: 'rgba(15,23,42,0.45)',

  text: '#18181b',
  textSecondary: '#52525b',
  textMuted: '#71717a',
  placeholder: '#a1a1aa',
  onPrimary: '#ffffff',
  white: '#ffffff',

  danger: '#be123c',
  dangerText: '#9f1239',
  dangerSoft: '#fff1f2',
  dangerBorder: '#fecdd3',
  success: '#047857',
  successText: '#065f46',
  successSoft: '#ecfdf5',
  successBorder: '#a7f3d0',
  successTint: '#d1fae5',
  neutralTint: '#f4f4f5',
  warning: '#b45309',
  warningSoft: '#fffbeb',
  warningBorder: '#fde68a',
  infoSoft: '#eff6ff',
  infoBorder: '#bfdbfe',

  /** The searching indicator's fixed grey. */
  spinner: '#52525b',
  /** Header icons: dark when active, grey otherwise. */
  iconDark: '#18181b',
  iconGrey: '#a1a1aa',
  rose: '#e11d48',
  green: '#059669',
});

export const spacing = Object.freeze({
  xxs: 2,
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 20,
  xxl: 24,
  xxxl: 32,
  huge: 48,
});

export const radii = Object.freeze({
  sm: 8,
  md: 12,
  lg: 16,
  xl: 20,
  xxl: 28,
  pill: 999,
});

export const fontSizes = Object.freeze({
  xs: 12,
  sm: 13,
  md: 15,
  lg: 17,
  xl: 20,
  xxl: 24,
  display: 30,
});

export const lineHeights = Object.freeze({
  xs: 16,
  sm: 18,
  md: 21,
  lg: 24,
  xl: 27,
  xxl: 31,
  display: 38,
});

export const fontWeights = Object.freeze({
  regular: '400',
  medium: '500',
  semibold: '600',
  bold: '700',
} as const);

export const fonts = Object.freeze({
  /** Generic family: the phone's own monospace on Android, the browser's on the web. */
  mono: 'monospace',
});

export const shadows = Object.freeze({
  card: { boxShadow: '0px 6px 20px rgba(30, 58, 110, 0.10)' },
  raised: { boxShadow: '0px 10px 30px rgba(30, 58, 110, 0.18)' },
  bar: { boxShadow: '0px 4px 14px rgba(30, 58, 110, 0.16)' },
});

export const layout = Object.freeze({
  /** Width of forms and cards on wide screens; the phone's own width is smaller. */
  formMaxWidth: 360,
  sheetMaxWidth: 520,
  /** Smallest comfortable touch target. */
  touchTarget: 44,
  /** Extra touch area around a small glyph button. */
  hitSlop: 8,
  iconSize: 24,
  smallIconSize: 16,
});

export const theme = Object.freeze({ colors, spacing, radii, fontSizes, lineHeights, fontWeights, fonts, shadows, layout });
export type Theme = typeof theme;
