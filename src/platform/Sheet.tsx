import { useEffect, useRef, type ReactNode } from 'react';
import { Animated, Modal, Pressable, StyleSheet } from 'react-native';
import { TopLayerHost } from './TopLayer';

// A bottom sheet or a centred card over a dimmed backdrop. Sheets opened later stack above those
// opened before; only the topmost hears the system back action (Escape in the browser). The
// modal itself appears at once and its contents fade or slide in, so the back action reaches
// the new sheet from its first frame rather than the one below.

export type SheetProps = Readonly<{
  open: boolean;
  onClose: () => void;
  variant?: 'bottom' | 'card';
  /** A tap on the dimmed backdrop closes the sheet (default true). */
  dismissOnBackdrop?: boolean;
  /** The system back action closes the sheet (default true). */
  dismissOnBack?: boolean;
  accessibilityLabel?: string;
  children?: ReactNode;
}>;

const ENTER_MS = 220;
const SLIDE_FROM = 48;

export function Sheet({ open, onClose, variant = 'bottom', dismissOnBackdrop = true, dismissOnBack = true, accessibilityLabel, children }: SheetProps) {
  const bottom = variant === 'bottom';
  const shown = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    if (!open) {
      shown.setValue(0);
      return;
    }
    const enter = Animated.timing(shown, { toValue: 1, duration: ENTER_MS, useNativeDriver: false });
    enter.start();
    return () => enter.stop();
  }, [open, shown]);
  const slide = { transform: [{ translateY: shown.interpolate({ inputRange: [0, 1], outputRange: [bottom ? SLIDE_FROM : SLIDE_FROM / 4, 0] }) }] };
  return (
    <Modal
      visible={open}
      transparent
      animationType="none"
      onRequestClose={() => {
        if (dismissOnBack) onClose();
      }}
      {...(accessibilityLabel ? ({ 'aria-label': accessibilityLabel } as object) : {})}
    >
      <Animated.View style={[styles.backdrop, bottom ? styles.atBottom : styles.centred, { opacity: shown }]}>
        <Pressable
          style={StyleSheet.absoluteFill}
          accessible={false}
          focusable={false}
          onPress={() => {
            if (dismissOnBackdrop) onClose();
          }}
        />
        <Animated.View style={[bottom ? styles.sheet : styles.card, slide]}>{children}</Animated.View>
      </Animated.View>
      <TopLayerHost />
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(15, 23, 42, 0.5)' },
  atBottom: { justifyContent: 'flex-end' },
  centred: { justifyContent: 'center', alignItems: 'center', padding: 16 },
  sheet: { maxHeight: '92%', backgroundColor: '#ffffff', borderTopLeftRadius: 20, borderTopRightRadius: 20, overflow: 'hidden' },
  card: { width: '100%', maxWidth: 480, maxHeight: '92%', backgroundColor: '#ffffff', borderRadius: 20, overflow: 'hidden' },
});
