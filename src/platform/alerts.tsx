import { useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

// The system alert: a title, a message and up to three buttons. react-native-web's Alert does
// nothing, so the application shows its own, one at a time, from a queue that AlertHost renders.
// It appears without an animation, so it hears the system back action from its first frame.

export type AlertButton = Readonly<{ text: string; style?: 'default' | 'cancel' | 'destructive' }>;
export type AlertOptions = Readonly<{ cancelable?: boolean }>;

type PendingAlert = Readonly<{
  id: number;
  title: string;
  message: string;
  buttons: readonly AlertButton[];
  cancelable: boolean;
  settle: (answer: number | null) => void;
}>;

let queue: readonly PendingAlert[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

const publish = (next: readonly PendingAlert[]) => {
  queue = next;
  for (const listener of [...listeners]) listener();
};

/**
 * Shows an alert after those already asked; answers the index of the pressed button, or null
 * when a cancellable alert is dismissed (system back, a tap outside). Like Android's, an alert
 * is not cancellable unless asked.
 */
export function showAlert(title: string, message: string, buttons: readonly AlertButton[], options: AlertOptions = {}): Promise<number | null> {
  if (buttons.length === 0 || buttons.length > 3) return Promise.reject(new RangeError('an alert has one to three buttons'));
  return new Promise((resolve) => {
    const id = nextId++;
    const settle = (answer: number | null) => {
      publish(queue.filter((a) => a.id !== id));
      resolve(answer);
    };
    publish([...queue, { id, title, message, buttons: [...buttons], cancelable: options.cancelable === true, settle }]);
  });
}

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => void listeners.delete(listener);
};
const firstAlert = () => queue[0] ?? null;

/** Shows the queued alerts; mounted once at the root of the application. */
export function AlertHost() {
  const alert = useSyncExternalStore(subscribe, firstAlert, firstAlert);
  if (alert === null) return null;
  const dismiss = () => {
    if (alert.cancelable) alert.settle(null);
  };
  return (
    <Modal key={alert.id} visible transparent animationType="none" onRequestClose={dismiss} {...({ 'aria-label': alert.title || alert.message } as object)}>
      <View style={styles.backdrop}>
        <Pressable style={StyleSheet.absoluteFill} onPress={dismiss} accessible={false} focusable={false} />
        <View style={styles.card} role="alertdialog" aria-label={alert.title || alert.message}>
          {alert.title !== '' && <Text style={styles.title}>{alert.title}</Text>}
          {alert.message !== '' && <Text style={styles.message}>{alert.message}</Text>}
          <View style={styles.buttons}>
            {alert.buttons.map((button, index) => (
              <Pressable
                key={`${index}:${button.text}`}
                accessibilityRole="button"
                accessibilityLabel={button.text}
                onPress={() => alert.settle(index)}
                style={({ pressed }) => [styles.button, pressed && styles.pressed]}
              >
                <Text style={[styles.buttonText, button.style === 'destructive' && styles.destructive]}>{button.text}</Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(15, 23, 42, 0.5)', padding: 24 },
  card: { width: '100%', maxWidth: 360, backgroundColor: '#ffffff', borderRadius: 16, padding: 24, gap: 12 },
  title: { fontSize: 18, fontWeight: '600', color: '#0f172a' },
  message: { fontSize: 15, lineHeight: 21, color: '#334155' },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', gap: 4, marginTop: 4 },
  button: { paddingVertical: 10, paddingHorizontal: 12, borderRadius: 8 },
  pressed: { backgroundColor: '#e2e8f0' },
  buttonText: { fontSize: 15, fontWeight: '600', color: '#43639c' },
  destructive: { color: '#b91c1c' },
});
