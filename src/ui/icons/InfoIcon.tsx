import { Circle, Path } from 'react-native-svg';
import { ICON_DEFAULT_COLOR, IconFrame, type IconProps } from './Icon';

/** A circle with a dot over a short bar. */
export function InfoIcon({ color = ICON_DEFAULT_COLOR, ...props }: IconProps) {
  return (
    <IconFrame color={color} {...props}>
      <Circle cx={12} cy={12} r={9} />
      <Circle cx={12} cy={7.75} r={1.25} fill={color} stroke="none" />
      <Path d="M12 11.5v5" />
    </IconFrame>
  );
}
