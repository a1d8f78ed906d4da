/*
 * Draws an 18-unit square, 3 units in from each side, around an 8-unit plus centred on 12,12.
 */
import { Path, Rect } from 'react-native-svg';
import { IconFrame, type IconProps } from './Icon';

/** A square with a plus. */
export function AddKeyIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <Rect x={3} y={3} width={18} height={18} rx={3} />
      <Path d="M12 8v8M8 12h8" />
    </IconFrame>
  );
}
