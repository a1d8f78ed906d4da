/*
 * Draws the corner centres as filled squares, so the colour and its default are settled here for
 * both stroke and fill.
 */
import { Path, Rect } from 'react-native-svg';
import { ICON_DEFAULT_COLOR, IconFrame, type IconProps } from './Icon';

/** A QR code: three corner frames with filled centres, a small square and two strokes. */
export function QrCodeIcon({ color = ICON_DEFAULT_COLOR, ...props }: IconProps) {
  // The centres switch the inherited stroke off: 2 units of stroke would grow a 2-unit square to
  // 4.
  return (
    <IconFrame color={color} {...props}>
      <Rect x={3} y={3} width={7} height={7} rx={1} />
      <Rect x={14} y={3} width={7} height={7} rx={1} />
      <Rect x={3} y={14} width={7} height={7} rx={1} />
      <Rect x={5.5} y={5.5} width={2} height={2} fill={color} stroke="none" />
      <Rect x={16.5} y={5.5} width={2} height={2} fill={color} stroke="none" />
      <Rect x={5.5} y={16.5} width={2} height={2} fill={color} stroke="none" />
      <Rect x={14} y={14} width={3} height={3} />
      <Path d="M21 14v3M17 21h4" />
    </IconFrame>
  );
}
