import { Path } from 'react-native-svg';
import { IconFrame, type IconProps } from './Icon';

/** A waste bin with lid, handle and two ribs. */
export function DeleteIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <Path d="M3 6h18" />
      <Path d="M9 6V4a1 1 0 0 1 1-1h4a1 1 0 0 1 1 1v2" />
      <Path d="M5 6l1 14a1 1 0 0 0 1 1h10a1 1 0 0 0 1-1l1-14" />
      <Path d="M10 11v6M14 11v6" />
    </IconFrame>
  );
}
