import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import Svg from 'react-native-svg';

export type IconProps = Readonly<{
  /** Width and height in layout units. */
  size?: number;
  /** Stroke colour, and fill of the few filled parts. */
  color?: string;
  style?: StyleProp<ViewStyle>;
}>;

export const ICON_DEFAULT_SIZE = 24;
export const ICON_DEFAULT_COLOR = '#000';

type FrameProps = IconProps &
  Readonly<{
    children: ReactNode;
    /** Width of the drawing box; a wider box is fitted into the square. */
    boxWidth?: number;
    strokeWidth?: number;
  }>;

/** The drawing every icon of the set shares: a 24-unit box, 2-unit round strokes, no fill. */
export function IconFrame({ size = ICON_DEFAULT_SIZE, color = ICON_DEFAULT_COLOR, style, children, boxWidth = 24, strokeWidth = 2 }: FrameProps) {
  return (
    <Svg
      width={size}
      height={size}
      viewBox={`0 0 ${boxWidth} 24`}
      fill="none"
      stroke={color}
      strokeWidth={strokeWidth}
      strokeLinecap="round"
      strokeLinejoin="round"
      style={style}
    >
      {children}
    </Svg>
  );
}
