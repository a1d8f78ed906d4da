/*
 * The back sheet is an open path that stops short of the front one, drawn with strokes wider than
 * the frame's default.
 */
import { Path, Rect } from 'react-native-svg';
import { IconFrame, type IconProps } from './Icon';

/** Two overlapping sheets. */
export function CopyIcon(props: IconProps) {
  return (
    <IconFrame {...props} strokeWidth={2.75}>
      <Rect x={9} y={9} width={12} height={12} rx={2} />
      <Path d="M5 15H4.5A1.5 1.5 0 0 1 3 13.5v-9A1.5 1.5 0 0 1 4.5 3h9A1.5 1.5 0 0 1 15 4.5V5" />
    </IconFrame>
  );
}
