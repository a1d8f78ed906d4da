import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';

// A bottom sheet or a centred card over a dimmed backdrop. Sheets opened later stack above those
// opened before; only the topmost hears the system back action (Escape in the browser).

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

export function Sheet({ open, onClose, variant = 'bottom', dismissOnBackdrop = true, dismissOnBack = true, accessibilityLabel, children }: SheetProps) {
  const bottom = variant === 'bottom';
  return (
    <Modal
      visible={open}
      transparent
      animationType={bottom ? 'slide' : 'fade'}
      onRequestClose={() => {
        if (dismissOnBack) onClose();
      }}
      {...(accessibilityLabel ? ({ 'aria-label': accessibilityLabel } as object) : {})}
    >
      <View style={[styles.backdrop, bottom ? styles.atBottom : styles.centred]}>
        <Pressable
          style={StyleSheet.absoluteFill}
          accessible={false}
          focusable={false}
          onPress={() => {
            if (dismissOnBackdrop) onClose();
          }}
        />
        <View style={bottom ? styles.sheet : styles.card}>{children}</View>
      </View>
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
