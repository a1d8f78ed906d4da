/*
 * The shoulders are an open half circle of radius 8, starting one unit below the head's outline.
 */
import { Circle, Path } from 'react-native-svg';
import { IconFrame, type IconProps } from './Icon';

/** One person, head and shoulders. */
export function PersonIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <Circle cx={12} cy={8} r={4} />
      <Path d="M4 21a8 8 0 0 1 16 0" />
    </IconFrame>
  );
}
