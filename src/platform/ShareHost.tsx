/*
 * Puts the share at the front of a queue on screen and reports how it ended. The component keeps
 * no state of its own: the queue's store decides what is shown, and each outcome goes back through
 * the pending share's `finish`, with null for a successful copy and a `ShareError` otherwise.
 * Until the store yields another value, the same sheet stays up.
 */
import { useSyncExternalStore } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { setClipboardText } from './clipboard';
import { ShareError } from './share.types';
import { firstShare, subscribeShares } from './shareQueue';
import { TopLayerHost } from './TopLayer';

// The share sheet of a phone without a system one: it shows what is shared and offers to copy it.
// Copying hands the text on; closing cancels the share.

export type ShareHostLabels = Readonly<{ title: string; copy: string; close: string }>;

export function ShareHost({ labels }: Readonly<{ labels: ShareHostLabels }>) {
  // `firstShare` must return the same value until the queue changes, since React compares
  // snapshots by identity and a fresh object each time would render without end.
  const pending = useSyncExternalStore(subscribeShares, firstShare, firstShare);
  if (pending === null) return null;
  // Shared by the backdrop, the close button and the system back action.
  const cancel = () => pending.finish(new ShareError('SHARE_CANCELLED'));
  const copy = async () => {
    const copied = await setClipboardText(pending.message);
    // `pending` is the share of the render that made this handler, so the result goes to the share
    // whose text was copied, even if another came to the front during the await.
    pending.finish(copied ? null : new ShareError('SHARE_FAILED'));
  };
  // Keyed by share, so the next one mounts a new modal and its preview starts scrolled to the top.
  return (
    <Modal key={pending.id} visible transparent animationType="none" onRequestClose={cancel} {...({ 'aria-label': labels.title } as object)}>
      <View style={styles.backdrop}>
        <Pressable style={StyleSheet.absoluteFill} onPress={cancel} accessible={false} focusable={false} />
        <View style={styles.sheet}>
          <Text style={styles.title} role="heading">
            {labels.title}
          </Text>
          <ScrollView style={styles.preview}>
            <Text selectable style={styles.message}>
              {pending.message}
            </Text>
          </ScrollView>
          <View style={styles.buttons}>
            <Pressable accessibilityRole="button" accessibilityLabel={labels.close} onPress={cancel} style={styles.button}>
              <Text style={styles.secondary}>{labels.close}</Text>
            </Pressable>
            <Pressable accessibilityRole="button" accessibilityLabel={labels.copy} onPress={() => void copy()} style={[styles.button, styles.primaryButton]}>
              <Text style={styles.primary}>{labels.copy}</Text>
            </Pressable>
          </View>
        </View>
      </View>
      <TopLayerHost />
    </Modal>
  );
}

/**
 * The preview stops at 240 units and scrolls beyond that, which keeps a long message from crowding
 * out the buttons.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(15, 23, 42, 0.5)' },
  sheet: { backgroundColor: '#ffffff', borderTopLeftRadius: 20, borderTopRightRadius: 20, padding: 20, gap: 12, maxHeight: '70%' },
  title: { fontSize: 18, fontWeight: '600', color: '#0f172a' },
  preview: { maxHeight: 240, borderRadius: 12, backgroundColor: '#f1f5f9', padding: 12 },
  message: { fontSize: 14, lineHeight: 20, color: '#1e293b' },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
  button: { paddingVertical: 10, paddingHorizontal: 16, borderRadius: 10 },
  primaryButton: { backgroundColor: '#43639c' },
  primary: { color: '#ffffff', fontWeight: '600', fontSize: 15 },
  secondary: { color: '#43639c', fontWeight: '600', fontSize: 15 },
});
