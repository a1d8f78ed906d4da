import { Path, Rect } from 'react-native-svg';
import { IconFrame, type IconProps } from './Icon';

/** A phone with a padlock on its screen. */
export function PhoneLockIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <Rect x={5} y={2} width={14} height={20} rx={2} />
      <Rect x={9} y={11} width={6} height={5} rx={1} />
      <Path d="M10 11V9.5a2 2 0 0 1 4 0V11" />
    </IconFrame>
  );
}
