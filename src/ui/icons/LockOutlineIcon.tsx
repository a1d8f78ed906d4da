/*
 * Both legs of the shackle end on the body's top edge at y 11, which closes the lock.
 */
import { Path, Rect } from 'react-native-svg';
import { IconFrame, type IconProps } from './Icon';

/** A closed padlock. */
export function LockOutlineIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <Rect x={4} y={11} width={16} height={10} rx={2} />
      <Path d="M8 11V7a4 4 0 0 1 8 0v4" />
    </IconFrame>
  );
}
