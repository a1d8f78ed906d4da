import { Path } from 'react-native-svg';
import { IconFrame, type IconProps } from './Icon';

/** An arrow rising out of an open tray. */
export function UploadClearFileIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <Path d="M4 15v4a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2v-4" />
      <Path d="M12 15V3M7 8l5-5 5 5" />
    </IconFrame>
  );
}
