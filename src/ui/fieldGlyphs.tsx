/*
 * Draws the form-field icons as stateless SVG components on a 20 by 20 view box, which scales to
 * the requested size. Colour and size have defaults a caller can override. Holes in the lock and
 * eye shapes come from the even-odd fill rule, so the background shows through them.
 */
import type { StyleProp, ViewStyle } from 'react-native';
import Svg, { Circle, Path } from 'react-native-svg';

// The small filled glyphs of the form fields, on a 20-unit box.

export type GlyphProps = Readonly<{ size?: number; color?: string; style?: StyleProp<ViewStyle> }>;

const FIELD_GREY = '#a1a1aa';

/**
 * The second subpath is the opening under the shackle; without the even-odd rule it could be
 * filled in.
 */
export function LockIcon({ size = 16, color = FIELD_GREY, style }: GlyphProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 20 20" style={style}>
      <Path
        fill={color}
        fillRule="evenodd"
        d="M10 1.5a4.5 4.5 0 0 0-4.5 4.5v2H5a2 2 0 0 0-2 2v6.5a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2V10a2 2 0 0 0-2-2h-.5V6A4.5 4.5 0 0 0 10 1.5zM12.5 8V6a2.5 2.5 0 0 0-5 0v2z"
      />
    </Svg>
  );
}

/**
 * The hole has radius 3.5 and the pupil 1.75, which leaves a clear ring 1.75 units wide.
 */
export function FieldEyeIcon({ size = 16, color = FIELD_GREY, style }: GlyphProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 20 20" style={style}>
      <Path
        fill={color}
        fillRule="evenodd"
        d="M10 4C5.5 4 2.2 7 1 10c1.2 3 4.5 6 9 6s7.8-3 9-6c-1.2-3-4.5-6-9-6zm0 9.5a3.5 3.5 0 1 0 0-7 3.5 3.5 0 0 0 0 7z"
      />
      <Circle cx={10} cy={10} r={1.75} fill={color} />
    </Svg>
  );
}

/**
 * The white stroke must come before the coloured one: at 3.5 against 1.75 units it leaves a gap of
 * 0.875 on each side of the slash.
 */
export function EyeOffIcon({ size = 16, color = FIELD_GREY, style }: GlyphProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 20 20" style={style}>
      <Path
        fill={color}
        fillRule="evenodd"
        d="M10 4C5.5 4 2.2 7 1 10c1.2 3 4.5 6 9 6s7.8-3 9-6c-1.2-3-4.5-6-9-6zm0 9.5a3.5 3.5 0 1 0 0-7 3.5 3.5 0 0 0 0 7z"
      />
      <Path d="M3 2.5 17.5 17" stroke="#ffffff" strokeWidth={3.5} strokeLinecap="round" />
      <Path d="M3 2.5 17.5 17" stroke={color} strokeWidth={1.75} strokeLinecap="round" />
    </Svg>
  );
}

export function CheckIcon({ size = 12, color = '#047857' }: Omit<GlyphProps, 'style'>) {
  return (
    <Svg width={size} height={size} viewBox="0 0 20 20">
      <Path fill={color} d="M16.7 5.3a1 1 0 0 1 0 1.4l-8 8a1 1 0 0 1-1.4 0l-4-4a1 1 0 1 1 1.4-1.4L8 12.6l7.3-7.3a1 1 0 0 1 1.4 0z" />
    </Svg>
  );
}

/**
 * At the default size the dot is 6 / 20 * 12 = 3.6 units across.
 */
export function DotIcon({ size = 12, color = FIELD_GREY }: Omit<GlyphProps, 'style'>) {
  return (
    <Svg width={size} height={size} viewBox="0 0 20 20">
      <Circle cx={10} cy={10} r={3} fill={color} />
    </Svg>
  );
}
