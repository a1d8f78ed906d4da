/*
 * Eight short lines, 45 degrees apart, form the teeth; the upright one at the top ends on the
 * outer circle, at 12 - 6.5 = 5.5.
 */
import { Circle, Path } from 'react-native-svg';
import { IconFrame, type IconProps } from './Icon';

/** A cog wheel around a circle. */
export function SettingsIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <Circle cx={12} cy={12} r={3} />
      <Circle cx={12} cy={12} r={6.5} />
      <Path d="M12 2v3.5M12 18.5V22M2 12h3.5M18.5 12H22M4.9 4.9l2.5 2.5M16.6 16.6l2.5 2.5M4.9 19.1l2.5-2.5M16.6 7.4l2.5-2.5" />
    </IconFrame>
  );
}
