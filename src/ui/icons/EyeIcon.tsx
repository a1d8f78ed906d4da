import { Circle, Path } from 'react-native-svg';
import { IconFrame, type IconProps } from './Icon';

/** An open eye with a round pupil. */
export function EyeIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <Path d="M2 12s3.5-7 10-7 10 7 10 7-3.5 7-10 7S2 12 2 12z" />
      <Circle cx={12} cy={12} r={3} />
    </IconFrame>
  );
}
