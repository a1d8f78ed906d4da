import { Path } from 'react-native-svg';
import { IconFrame, type IconProps } from './Icon';

/** A crown on a base line. */
export function CrownIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <Path d="M3 7l4.5 5L12 5l4.5 7L21 7l-2 10H5z" />
      <Path d="M5 21h14" />
    </IconFrame>
  );
}
