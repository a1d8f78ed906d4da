/*
 * The board's outline is open at the top between x 8 and 16, exactly the width the clip fills
 * there.
 */
import { Path, Rect } from 'react-native-svg';
import { IconFrame, type IconProps } from './Icon';

/** A clipboard with its clip. */
export function PasteIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <Rect x={8} y={2} width={8} height={4} rx={1} />
      <Path d="M16 4h2a2 2 0 0 1 2 2v14a2 2 0 0 1-2 2H6a2 2 0 0 1-2-2V6a2 2 0 0 1 2-2h2" />
    </IconFrame>
  );
}
