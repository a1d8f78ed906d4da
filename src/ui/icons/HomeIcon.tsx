/*
 * The roof spans x 3 to 21, overhanging walls at 5 and 19; the door stands on the base line.
 */
import { Path } from 'react-native-svg';
import { IconFrame, type IconProps } from './Icon';

/** A house with a door. */
export function HomeIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <Path d="M3 11l9-8 9 8" />
      <Path d="M5 9.5V20a1 1 0 0 0 1 1h12a1 1 0 0 0 1-1V9.5" />
      <Path d="M10 21v-6h4v6" />
    </IconFrame>
  );
}
