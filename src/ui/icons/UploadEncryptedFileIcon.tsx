import { Path, Rect } from 'react-native-svg';
import { IconFrame, type IconProps } from './Icon';

/** A padlock with a rising arrow beside it. */
export function UploadEncryptedFileIcon(props: IconProps) {
  return (
    <IconFrame {...props} boxWidth={26}>
      <Rect x={2} y={11} width={11} height={9} rx={2} />
      <Path d="M4.5 11V8a3 3 0 0 1 6 0v3" />
      <Path d="M20 20V5M16 9l4-4 4 4" />
    </IconFrame>
  );
}
