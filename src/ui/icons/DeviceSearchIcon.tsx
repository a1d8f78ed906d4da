import { Path, Rect } from 'react-native-svg';
import { IconFrame, type IconProps } from './Icon';

/** A phone with two signal arcs beside it. */
export function DeviceSearchIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <Rect x={3} y={3} width={10} height={18} rx={2} />
      <Path d="M7 18h2" />
      <Path d="M16.5 9a4 4 0 0 1 0 6M19.5 6.5a8 8 0 0 1 0 11" />
    </IconFrame>
  );
}
