import { Path } from 'react-native-svg';
import { IconFrame, type IconProps } from './Icon';

/** An arrow rising out of an open box. */
export function ShareIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <Path d="M8 10H6a2 2 0 0 0-2 2v7a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2v-7a2 2 0 0 0-2-2h-2" />
      <Path d="M12 14V2M8 6l4-4 4 4" />
    </IconFrame>
  );
}
