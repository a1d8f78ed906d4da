/*
 * Draws a pressable triangle in one of two colours, pointing up or down. It holds no state: the
 * caller supplies the label, the handler and the disabled flag.
 */
import { StyleSheet } from 'react-native';
import Svg, { Polygon } from 'react-native-svg';
import { IconPressable } from '../../ui/Button';
import { colors, layout } from '../../ui/theme';

export type ActionBlockProps = Readonly<{
  tone: 'red' | 'green';
  direction: 'down' | 'up';
  label: string;
  onPress: () => void;
  disabled: boolean;
}>;

const WIDTH = 56;
const HEIGHT = 40;

/** A triangle that moves content from one panel into the other; its label is its only text. */
export function ActionBlock({ tone, direction, label, onPress, disabled }: ActionBlockProps) {
  // With 56 by 40, down gives 2,2 54,2 28,38 and up gives 2,38 54,38 28,2. The inset of 2 leaves
  // room for the outer half of the stroke, 1.5, which would otherwise be cut off at the edge of
  // the view box.
  const points = direction === 'down' ? `2,2 ${WIDTH - 2},2 ${WIDTH / 2},${HEIGHT - 2}` : `2,${HEIGHT - 2} ${WIDTH - 2},${HEIGHT - 2} ${WIDTH / 2},2`;
  const fill = tone === 'red' ? colors.rose : colors.green;
  return (
    <IconPressable label={label} onPress={onPress} disabled={disabled} hitSlop={layout.hitSlop} style={styles.block} pressedStyle={styles.pressed}>
      <Svg width={WIDTH} height={HEIGHT} viewBox={`0 0 ${WIDTH} ${HEIGHT}`}>
        <Polygon points={points} fill={fill} stroke={fill} strokeWidth={3} strokeLinejoin="round" />
      </Svg>
    </IconPressable>
  );
}

const styles = StyleSheet.create({
  block: { alignItems: 'center', justifyContent: 'center', minWidth: layout.touchTarget, minHeight: layout.touchTarget },
  pressed: { opacity: 0.7 },
});
