/*
 * One closed path rounds three corners and runs the fourth into a tail ending at 4,21.
 */
import { Path } from 'react-native-svg';
import { IconFrame, type IconProps } from './Icon';

/** A speech bubble. */
export function ChatIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <Path d="M4 5a2 2 0 0 1 2-2h12a2 2 0 0 1 2 2v10a2 2 0 0 1-2 2H9l-5 4z" />
    </IconFrame>
  );
}
