/*
 * The shackle's right end stops at 15.75,5.6, well above the body's top edge at y 11.
 */
import { Path, Rect } from 'react-native-svg';
import { IconFrame, type IconProps } from './Icon';

/** An open padlock. */
export function LockOpenIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <Rect x={4} y={11} width={16} height={10} rx={2} />
      <Path d="M8 11V7a4 4 0 0 1 7.75-1.4" />
    </IconFrame>
  );
}
