import { Circle, Path } from 'react-native-svg';
import { IconFrame, type IconProps } from './Icon';

/** A key lying flat: ring, shaft, two teeth. */
export function KeyIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <Circle cx={7} cy={12} r={4} />
      <Path d="M11 12h10M18 12v3M15 12v2" />
    </IconFrame>
  );
}
