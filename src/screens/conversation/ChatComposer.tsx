/*
 * Draws the bottom of a conversation from the state and handlers in `sending`, and keeps no state
 * of its own. Typed text goes out through setComposer and comes back as `composer`; the send
 * button and the key shortcut both end in submit, under the same canSendNow condition. While a
 * message is being edited, the same input and button serve the edit, with a banner above to cancel
 * it. A custom comparison decides when it is drawn again, so whatever the drawing depends on has
 * to arrive through the props.
 */
import { memo, type RefObject } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View, type TextInputInstance } from 'react-native';
import type { Translate } from '../../i18n/index';
import { MicrophoneIcon, UploadClearFileIcon } from '../../ui/icons';
import { colors, fontSizes, fontWeights, layout, lineHeights, radii, spacing } from '../../ui/theme';
import type { ChatSending } from './useChatSending';

/**
 * `sending` may be a new object on each render, since its values are compared one by one. Its
 * handlers are among those values: one that is created anew each time makes the composer draw
 * again each time. The comparison walks the keys of the previous object, so the set of keys should
 * stay the same between renders. The parent holds inputRef and can focus the input through it as
 * well.
 */
type ChatComposerProps = Readonly<{ t: Translate; sending: ChatSending; inputRef: RefObject<TextInputInstance | null> }>;

/** The same drawing while none of the sending state's values changed: a page of the history arriving leaves the composer alone. */
const sameSending = (a: ChatComposerProps, b: ChatComposerProps) =>
  a.t === b.t && a.inputRef === b.inputRef && (Object.keys(a.sending) as (keyof ChatSending)[]).every((key) => a.sending[key] === b.sending[key]);

/** The editing banner, the error line and the input row with microphone, attach and send. */
export const ChatComposer = memo(function ChatComposer({ t, sending: s, inputRef }: ChatComposerProps) {
  // A running recording keeps the button enabled even when composing is not possible: recording
  // true with canCompose false still gives true. Otherwise the button could not be pressed again
  // until composing was allowed.
  const micEnabled = s.recording || s.canCompose;
  // Only null means that nothing is being edited; any other value, even an empty one, brings up
  // the banner and the save label.
  const editing = s.editing !== null;
  return (
    <View style={styles.box}>
      {editing ? (
        <View style={styles.editing}>
          <Text style={styles.editingText}>{t('chatEditingBanner')}</Text>
          <Pressable accessibilityRole="button" accessibilityLabel={t('cancel')} onPress={s.cancelEdit} style={styles.editingCancel}>
            <Text style={styles.editingCancelText}>{t('cancel')}</Text>
          </Pressable>
        </View>
      ) : null}
      {s.errorLine ? (
        <Text style={styles.error} accessibilityRole="alert" accessibilityLiveRegion="polite">
          {s.errorLine}
        </Text>
      ) : null}
      <View style={styles.row}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('micRecording')}
          accessibilityState={{ disabled: !micEnabled, selected: s.recording }}
          disabled={!micEnabled}
          onPress={s.onMicPress}
          style={[styles.iconButton, s.recording && styles.recording]}
        >
          <MicrophoneIcon size={22} color={s.recording ? colors.rose : micEnabled ? colors.iconDark : colors.iconGrey} />
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('attachFile')}
          accessibilityState={{ disabled: !s.canAttach, busy: s.archiveBusy }}
          disabled={!s.canAttach}
          onPress={s.pickAttachment}
          style={styles.iconButton}
        >
          {s.archiveBusy ? (
            <ActivityIndicator size="small" color={colors.textMuted} accessibilityLabel={t('loading')} />
          ) : (
            <UploadClearFileIcon size={22} color={s.canAttach ? colors.iconDark : colors.iconGrey} />
          )}
        </Pressable>
        <TextInput
          ref={inputRef}
          value={s.composer}
          onChangeText={s.setComposer}
          onKeyPress={(e) => {
            // Ctrl+Enter sends, as the placeholder says; Enter alone makes a new line.
            const { key, ctrlKey, metaKey } = e.nativeEvent as { key: string; ctrlKey?: boolean; metaKey?: boolean };
            // metaKey covers the Command key. Where a platform reports no modifier keys both are
            // undefined, the condition fails and Enter keeps its usual effect. Checking canSendNow
            // here is needed because the shortcut bypasses the send button and its disabled state.
            if (key === 'Enter' && (ctrlKey || metaKey) && s.canSendNow) {
              // Keeps the key press from also putting a line break into the text that is being
              // sent.
              e.preventDefault();
              s.submit();
            }
          }}
          editable={s.inputEditable}
          multiline
          placeholder={t('chatInputPlaceholder')}
          placeholderTextColor={colors.placeholder}
          accessibilityLabel={t('chatInputPlaceholder')}
          style={[styles.input, !s.inputEditable && styles.inputReadOnly]}
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={editing ? t('chatSaveEdit') : t('chatSend')}
          accessibilityState={{ disabled: !s.canSendNow }}
          disabled={!s.canSendNow}
          onPress={() => {
            // Pressing the button can take the focus away from the input, so it is given back
            // right after submit is called, without waiting for the sending to finish. The
            // shortcut needs no such step, as the focus is already in the input.
            s.submit();
            // The next message is typed where this one was.
            inputRef.current?.focus();
          }}
          style={[styles.send, !s.canSendNow && styles.sendDisabled]}
        >
          <Text style={[styles.sendText, !s.canSendNow && styles.sendTextDisabled]} numberOfLines={1}>
            {editing ? t('chatSaveEdit') : t('chatSend')}
          </Text>
        </Pressable>
      </View>
    </View>
  );
}, sameSending);

/**
 * The input grows with its text from the touch target height up to 140. The row aligns its
 * children at the bottom, so the buttons stay beside the last line as it grows. State styles such
 * as sendDisabled and inputReadOnly only override colours and come after the base style in the
 * arrays; in the other order they would have no effect.
 */
const styles = StyleSheet.create({
  box: { borderTopWidth: 1, borderTopColor: colors.divider, backgroundColor: colors.surface, paddingHorizontal: spacing.sm, paddingVertical: spacing.sm, gap: spacing.xs },
  editing: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, backgroundColor: colors.infoSoft, borderRadius: radii.sm, paddingHorizontal: spacing.md },
  editingText: { flex: 1, fontSize: fontSizes.sm, color: colors.text },
  editingCancel: { minHeight: layout.touchTarget, justifyContent: 'center' },
  editingCancelText: { fontSize: fontSizes.sm, color: colors.primary, fontWeight: fontWeights.semibold },
  error: { fontSize: fontSizes.sm, color: colors.dangerText, paddingHorizontal: spacing.xs },
  row: { flexDirection: 'row', alignItems: 'flex-end', gap: spacing.xs },
  iconButton: { width: layout.touchTarget, height: layout.touchTarget, borderRadius: radii.pill, alignItems: 'center', justifyContent: 'center' },
  recording: { backgroundColor: colors.dangerSoft },
  input: {
    flex: 1,
    minHeight: layout.touchTarget,
    maxHeight: 140,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radii.lg,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    fontSize: fontSizes.md,
    lineHeight: lineHeights.md,
    color: colors.text,
    backgroundColor: colors.background,
  },
  inputReadOnly: { backgroundColor: colors.surfaceMuted, color: colors.textMuted },
  send: { minHeight: layout.touchTarget, borderRadius: radii.lg, paddingHorizontal: spacing.md, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.primary },
  sendDisabled: { backgroundColor: colors.inactive },
  sendText: { color: colors.onPrimary, fontSize: fontSizes.md, fontWeight: fontWeights.semibold },
  sendTextDisabled: { color: colors.textMuted },
});
