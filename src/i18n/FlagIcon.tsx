/*
 * Draws a small flag for a language code as SVG shapes inside a rounded, bordered frame. The icon
 * looks the code up in a frozen table that pairs each drawing with the viewBox its coordinates are
 * written in, then renders that drawing inside an Svg scaled to the frame. The caller chooses only
 * the width; the height is derived from it to stay close to 3:2, the ratio of the viewBoxes. A
 * code that is not in the table renders nothing.
 */
import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import Svg, { Polygon, Rect } from 'react-native-svg';

/**
 * The two belong together: a full-width stripe is 24 units wide in one drawing and 3 in another,
 * so changing a viewBox alone would crop or shrink the flag.
 */
type FlagDrawing = Readonly<{ viewBox: string; shapes: () => ReactElement }>;

// Shapes in drawing order: a later shape covers an earlier one.
export function ItFlag() {
  return (
    <>
      <Rect x={0} y={0} width={8} height={16} fill="#009246" />
      <Rect x={8} y={0} width={8} height={16} fill="#ffffff" />
      <Rect x={16} y={0} width={8} height={16} fill="#ce2b37" />
    </>
  );
}

/**
 * The crosses must follow the diagonals to cover their centre. The white upright spans x 10 to 14
 * and the red one 10.8 to 13.2, leaving a white edge of 0.8 on each side.
 */
export function EnFlag() {
  return (
    <>
      <Rect x={0} y={0} width={24} height={16} fill="#012169" />
      <Polygon
        points="0,0 10,6.5 14,6.5 24,0 24,2.5 15,8 24,13.5 24,16 14,9.5 10,9.5 0,16 0,13.5 9,8 0,2.5"
        fill="#fff"
      />
      <Polygon
        points="0,0 10.8,7 13.2,7 24,0 24,1.3 14.8,8 24,14.7 24,16 13.2,9 10.8,9 0,16 0,14.7 9.2,8 0,1.3"
        fill="#C8102E"
      />
      <Rect x={10} y={0} width={4} height={16} fill="#fff" />
      <Rect x={0} y={6} width={24} height={4} fill="#fff" />
      <Rect x={10.8} y={0} width={2.4} height={16} fill="#C8102E" />
      <Rect x={0} y={6.8} width={24} height={2.4} fill="#C8102E" />
    </>
  );
}

/**
 * The yellow band lies over a full red field, leaving 0.5 of red above and below it.
 */
export function EsFlag() {
  return (
    <>
      <Rect x={0} y={0} width={3} height={2} fill="#c60b1e" />
      <Rect x={0} y={0.5} width={3} height={1} fill="#ffc400" />
    </>
  );
}

export function FrFlag() {
  return (
    <>
      <Rect x={0} y={0} width={1} height={2} fill="#0055a4" />
      <Rect x={1} y={0} width={1} height={2} fill="#ffffff" />
      <Rect x={2} y={0} width={1} height={2} fill="#ef4135" />
    </>
  );
}

/**
 * A third of 16 has no exact decimal, so the last stripe takes the remainder: 5.333 + 5.333 +
 * 5.334 = 16.
 */
export function DeFlag() {
  return (
    <>
      <Rect x={0} y={0} width={24} height={5.333} fill="#000000" />
      <Rect x={0} y={5.333} width={24} height={5.333} fill="#dd0000" />
      <Rect x={0} y={10.666} width={24} height={5.334} fill="#ffce00" />
    </>
  );
}

export function RuFlag() {
  return (
    <>
      <Rect x={0} y={0} width={3} height={0.6667} fill="#ffffff" />
      <Rect x={0} y={0.6667} width={3} height={0.6667} fill="#0039a6" />
      <Rect x={0} y={1.3334} width={3} height={0.6666} fill="#d52b1e" />
    </>
  );
}

export function ZhFlag() {
  return (
    <>
      <Rect x={0} y={0} width={3} height={2} fill="#de2910" />
      <Polygon
        points="0.45,0.2 0.5,0.36 0.67,0.36 0.53,0.46 0.58,0.62 0.45,0.52 0.32,0.62 0.37,0.46 0.23,0.36 0.4,0.36"
        fill="#ffde00"
      />
    </>
  );
}

/**
 * The triangle comes last so that it covers the left ends of the three stripes.
 */
export function ArFlag() {
  return (
    <>
      <Rect x={0} y={0} width={3} height={0.6667} fill="#007a3d" />
      <Rect x={0} y={0.6667} width={3} height={0.6667} fill="#ffffff" />
      <Rect x={0} y={1.3334} width={3} height={0.6666} fill="#000000" />
      <Polygon points="0,0 0.95,1 0,2" fill="#ce1126" />
    </>
  );
}

/**
 * Keep new entries at 3:2, like 24 by 16 and 3 by 2; another ratio would leave empty strips inside
 * the frame.
 */
const FLAGS: Readonly<Record<string, FlagDrawing>> = Object.freeze({
  it: { viewBox: '0 0 24 16', shapes: ItFlag },
  en: { viewBox: '0 0 24 16', shapes: EnFlag },
  es: { viewBox: '0 0 3 2', shapes: EsFlag },
  fr: { viewBox: '0 0 3 2', shapes: FrFlag },
  de: { viewBox: '0 0 24 16', shapes: DeFlag },
  ru: { viewBox: '0 0 3 2', shapes: RuFlag },
  zh: { viewBox: '0 0 3 2', shapes: ZhFlag },
  ar: { viewBox: '0 0 3 2', shapes: ArFlag },
});

/** Height of a flag frame: width × 2/3 to the nearest whole number, halves going up. */
export function flagHeight(width: number): number {
  // Width 20 gives 13.33, plus 0.5 is 13.83, so 13; width 2.25 gives exactly 1.5 and goes up to 2.
  return Math.floor((width * 2) / 3 + 0.5);
}

export type FlagIconProps = Readonly<{ code: string; width?: number }>;

/** One language's flag in a rounded, clipped frame; nothing at all for a code without a flag. */
export function FlagIcon({ code, width = 20 }: FlagIconProps) {
  // Own keys only: a plain lookup of 'constructor' would find an inherited function instead of a
  // drawing.
  const flag = Object.hasOwn(FLAGS, code) ? FLAGS[code] : undefined;
  if (!flag) return null;
  const height = flagHeight(width);
  // The capital matters: JSX reads a lower-case tag as a built-in element name, not as a variable.
  const Shapes = flag.shapes;
  return (
    <View style={[styles.frame, { width, height }]} testID={`flag-${code}`}>
      <Svg width={width} height={height} viewBox={flag.viewBox}>
        <Shapes />
      </Svg>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: {
    borderRadius: 2,
    overflow: 'hidden',
    borderWidth: 0.5,
    borderColor: 'rgba(0,0,0,0.15)',
  },
});
