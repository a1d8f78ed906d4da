/*
 * The square's outline leaves its top right corner open, from 11,4 to 20,13, to make room for the
 * pencil.
 */
import { Path } from 'react-native-svg';
import { IconFrame, type IconProps } from './Icon';

/** A pencil over an open square. */
export function EditKeyIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <Path d="M11 4H5a2 2 0 0 0-2 2v13a2 2 0 0 0 2 2h13a2 2 0 0 0 2-2v-6" />
      <Path d="M18.4 2.6a2 2 0 0 1 2.8 2.8L12 14.6 8 16l1.4-4z" />
    </IconFrame>
  );
}
