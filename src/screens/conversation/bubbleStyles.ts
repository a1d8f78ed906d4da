import { StyleSheet } from 'react-native';
import type { RowHeightProps } from '../../platform/rowHeight';
import { colors, fonts, fontSizes, fontWeights, lineHeights, radii, spacing } from '../../ui/theme';
import { rowGapStyle } from './messageList';

const PREVIEW_WIDTH = 128;
const PREVIEW_HEIGHT = 96;

/** The message rows' looks, shared by the full bubble and the plain one. */
export const bubbleStyles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-end', gap: spacing.xs, paddingHorizontal: spacing.md, ...rowGapStyle },
  rowMine: { justifyContent: 'flex-end' },
  rowPeer: { justifyContent: 'flex-start' },
  // The height probe measures a row, not the space below it.
  probeRow: { marginBottom: 0 },
  time: { fontSize: fontSizes.xs, color: colors.textSecondary, marginBottom: spacing.xxs },
  bubble: {
    maxWidth: '78%',
    borderRadius: radii.lg,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    borderWidth: 1.5,
    borderColor: 'transparent',
  },
  bubbleMine: { backgroundColor: colors.primarySoft },
  bubblePeer: { backgroundColor: colors.surface, borderColor: colors.divider, borderWidth: 1 },
  unread: { borderStyle: 'dashed', borderColor: colors.primary },
  read: { borderStyle: 'solid', borderColor: colors.primary },
  selected: { backgroundColor: colors.dangerSoft, borderColor: colors.danger },
  text: { fontSize: fontSizes.md, lineHeight: lineHeights.md, color: colors.text },
  mono: { fontFamily: fonts.mono, fontSize: fontSizes.xs, lineHeight: lineHeights.xs, color: colors.textSecondary },
  invalid: { fontStyle: 'italic', color: colors.textMuted },
  muted: { color: colors.textMuted },
  reason: { fontSize: fontSizes.xs, lineHeight: lineHeights.xs, color: colors.warning },
  preview: {
    width: PREVIEW_WIDTH,
    height: PREVIEW_HEIGHT,
    maxWidth: '100%',
    borderRadius: radii.sm,
    backgroundColor: colors.surfaceMuted,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: spacing.xs,
    overflow: 'hidden',
  },
  previewImage: { width: '100%', height: '100%' },
  previewError: { fontSize: fontSizes.xs, color: colors.dangerText, textAlign: 'center', paddingHorizontal: spacing.xs },
  open: { marginTop: spacing.xs, alignSelf: 'flex-start', paddingVertical: spacing.xxs },
  openPressed: { opacity: 0.6 },
  openText: { fontSize: fontSizes.sm, color: colors.primary, fontWeight: fontWeights.semibold },
  openError: { color: colors.dangerText },
  edited: {
    position: 'absolute',
    top: -6,
    width: 18,
    height: 18,
    borderRadius: 9,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.divider,
    alignItems: 'center',
    justifyContent: 'center',
  },
  editedMine: { right: -6 },
  editedPeer: { left: -6 },
});

export type PlainBubbleProps = Readonly<{
  timestamp: string;
  mine: boolean;
  read: boolean;
  selected: boolean;
  selectionMode: boolean;
  text: string;
  /** The line's look: the text itself, a sealed text, or one of the bubble's own notes. */
  tone: 'text' | 'mono' | 'invalid' | 'muted';
  time: string;
  label: string;
  /** How the message's menu opens, for assistive technology. */
  hint: string;
  measured: RowHeightProps;
  onToggleSelect: (timestamp: string) => void;
  /** Opens the message's menu: a long press, or the platform's menu request. */
  onMenu: () => void;
}>;

export const LONG_PRESS_MS = 450;

export const toneStyle = (tone: PlainBubbleProps['tone']) =>
  tone === 'mono' ? bubbleStyles.mono : tone === 'invalid' ? bubbleStyles.invalid : tone === 'muted' ? bubbleStyles.muted : null;

/** The bubble's look for its side, its read mark and its selection. */
export const bubbleLook = (mine: boolean, read: boolean, selected: boolean) => [
  bubbleStyles.bubble,
  mine ? bubbleStyles.bubbleMine : bubbleStyles.bubblePeer,
  mine && (read ? bubbleStyles.read : bubbleStyles.unread),
  selected && bubbleStyles.selected,
];

