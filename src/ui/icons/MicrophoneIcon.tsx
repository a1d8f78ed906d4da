/*
 * A corner radius of half the width makes the capsule's ends round; the holder's arc meets the
 * stand at 12,18.
 */
import { Path, Rect } from 'react-native-svg';
import { IconFrame, type IconProps } from './Icon';

/** A microphone on a stand. */
export function MicrophoneIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <Rect x={9} y={2} width={6} height={12} rx={3} />
      <Path d="M5 10v1a7 7 0 0 0 14 0v-1" />
      <Path d="M12 18v4M8 22h8" />
    </IconFrame>
  );
}
