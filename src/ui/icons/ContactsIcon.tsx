/*
 * The front person has the larger head and full shoulders; the one behind shows just the right
 * half of its shoulders.
 */
import { Circle, Path } from 'react-native-svg';
import { IconFrame, type IconProps } from './Icon';

/** Two people. */
export function ContactsIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <Circle cx={9} cy={8} r={3.5} />
      <Path d="M2.5 20a6.5 6.5 0 0 1 13 0" />
      <Circle cx={17} cy={9} r={2.5} />
      <Path d="M16.5 14a5 5 0 0 1 5 5" />
    </IconFrame>
  );
}
