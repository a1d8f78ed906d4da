/*
 * One closed outline joins three arcs over a flat base at y 19.
 */
import { Path } from 'react-native-svg';
import { IconFrame, type IconProps } from './Icon';

/** A cloud. */
export function CloudIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <Path d="M7 19a5 5 0 0 1-.6-9.96A6 6 0 0 1 18 10a4.5 4.5 0 0 1-.5 9z" />
    </IconFrame>
  );
}
