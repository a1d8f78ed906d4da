/*
 * A closed slanted outline, with a short line across it that sets off the upper end.
 */
import { Path } from 'react-native-svg';
import { IconFrame, type IconProps } from './Icon';

/** A pencil. */
export function PencilIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <Path d="M16.5 3.5a2.1 2.1 0 0 1 3 3L7 19l-4 1 1-4z" />
      <Path d="M14.5 5.5l3 3" />
    </IconFrame>
  );
}
