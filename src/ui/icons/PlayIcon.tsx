/*
 * Takes the colour out of the props because the triangle needs it as fill besides the frame's
 * stroke.
 */
import { Polygon } from 'react-native-svg';
import { ICON_DEFAULT_COLOR, IconFrame, type IconProps } from './Icon';

/** A triangle pointing right. */
export function PlayIcon({ color = ICON_DEFAULT_COLOR, ...props }: IconProps) {
  return (
    <IconFrame color={color} {...props}>
      <Polygon points="7,4 20,12 7,20" fill={color} />
    </IconFrame>
  );
}
