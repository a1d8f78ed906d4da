/*
 * The outline cuts the corner from 14,3 to 20,9, and the second path draws the fold between those
 * points.
 */
import { Path } from 'react-native-svg';
import { IconFrame, type IconProps } from './Icon';

/** A page with a folded corner. */
export function FilesIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <Path d="M14 3H6a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2V9z" />
      <Path d="M14 3v6h6" />
    </IconFrame>
  );
}
