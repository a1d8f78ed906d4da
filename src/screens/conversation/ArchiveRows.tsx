import type { ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useI18n } from '../../i18n/index';
import type { ArchiveRow } from '../../vault/index';
import { DeleteIcon, DownloadClearFileIcon, EyeIcon, PlayIcon, ShareIcon } from '../../ui/icons';
import { colors, fontSizes, fontWeights, layout, radii, spacing } from '../../ui/theme';
import { formatStoredTime, isAudioName, rowKeyLabel } from './archiveFormat';

type ArchiveRowsProps = Readonly<{
  files: readonly ArchiveRow[];
  loading: boolean;
  /** With no rows, an error stands in for the empty text. */
  error?: string | null;
  onFileClick?: (row: ArchiveRow) => void;
  onOpen?: (row: ArchiveRow) => void;
  onDownload?: (row: ArchiveRow) => void;
  onShare?: (row: ArchiveRow) => void;
  onDelete?: (row: ArchiveRow) => void;
  deletingKey?: string | null;
  busyKey?: string | null;
  hideNames?: boolean;
  actionsDisabled?: boolean | ((row: ArchiveRow) => boolean);
}>;

type Action = Readonly<{ key: string; label: string; icon: ReactNode; onPress: () => void; disabled: boolean }>;

/** The stored files, one row each: name, key and time, and the actions the caller offers. */
export function ArchiveRows(props: ArchiveRowsProps) {
  const { files, loading, error, onFileClick, onOpen, onDownload, onShare, onDelete, deletingKey, busyKey, hideNames = false } = props;
  const { t } = useI18n();
  if (loading) {
    return (
      <View style={styles.centre}>
        <Text style={styles.muted}>{t('loading')}</Text>
      </View>
    );
  }
  if (files.length === 0) {
    return error ? null : (
      <View style={styles.centre}>
        <Text style={styles.muted}>{t('filesModalEmpty')}</Text>
      </View>
    );
  }
  const withActions = Boolean(onOpen || onDownload || onShare || onDelete);
  return (
    <ScrollView style={styles.list} contentContainerStyle={styles.listContent}>
      {files.map((row) => {
        const busy = busyKey === row.fileKey;
        const hidden = hideNames || !row.name;
        const shownName = hidden ? null : row.name;
        const disabled = typeof props.actionsDisabled === 'function' ? props.actionsDisabled(row) : props.actionsDisabled === true;
        const time = formatStoredTime(row.lastModified);
        const detail = `${rowKeyLabel(row, t)} · ${time}`;
        const actions: Action[] = [];
        const tone = (off: boolean, color: string = colors.iconDark) => (off ? colors.iconGrey : color);
        if (onOpen) {
          const off = disabled || busy;
          const Icon = shownName && isAudioName(shownName) ? PlayIcon : EyeIcon;
          actions.push({ key: 'open', label: t('chatFileOpen'), icon: <Icon size={18} color={tone(off)} />, onPress: () => onOpen(row), disabled: off });
        }
        if (onDownload) {
          const off = disabled || busy;
          actions.push({ key: 'save', label: t('filesDownloadA11y'), icon: <DownloadClearFileIcon size={18} color={tone(off)} />, onPress: () => onDownload(row), disabled: off });
        }
        if (onShare) {
          const off = disabled || busy;
          actions.push({ key: 'share', label: t('filesShareA11y'), icon: <ShareIcon size={18} color={tone(off)} />, onPress: () => onShare(row), disabled: off });
        }
        if (onDelete) {
          const off = disabled || deletingKey === row.fileKey;
          actions.push({ key: 'delete', label: t('filesDeleteA11y'), icon: <DeleteIcon size={18} color={tone(off, colors.danger)} />, onPress: () => onDelete(row), disabled: off });
        }
        const nameText = busy ? '…' : (shownName ?? t('filesEncryptedName'));
        const body = (
          <View style={styles.texts}>
            <Text style={[styles.name, hidden && !busy && styles.hiddenName]} numberOfLines={1}>
              {nameText}
            </Text>
            <Text style={styles.detail} numberOfLines={1}>
              {detail}
            </Text>
          </View>
        );
        return (
          <View key={row.fileKey} style={styles.row}>
            {onFileClick ? (
              <Pressable
                accessibilityRole="button"
                onPress={() => onFileClick(row)}
                style={({ pressed }) => [styles.clickable, pressed && styles.pressed]}
              >
                {body}
              </Pressable>
            ) : (
              body
            )}
            {withActions ? (
              <View style={styles.actions}>
                {actions.map((a) => (
                  <Pressable
                    key={a.key}
                    accessibilityRole="button"
                    accessibilityLabel={a.label}
                    accessibilityState={{ disabled: a.disabled }}
                    disabled={a.disabled}
                    onPress={a.onPress}
                    style={[styles.action, a.disabled && styles.actionDisabled]}
                  >
                    {a.icon}
                  </Pressable>
                ))}
              </View>
            ) : null}
          </View>
        );
      })}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  centre: { padding: spacing.xl, alignItems: 'center' },
  muted: { color: colors.textMuted, fontSize: fontSizes.md },
  list: { flexGrow: 0 },
  listContent: { paddingVertical: spacing.xs },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
    borderBottomWidth: 1,
    borderBottomColor: colors.divider,
  },
  clickable: { flex: 1, minHeight: layout.touchTarget, justifyContent: 'center' },
  pressed: { opacity: 0.6 },
  texts: { flex: 1, minWidth: 0, gap: spacing.xxs },
  name: { fontSize: fontSizes.md, color: colors.text, fontWeight: fontWeights.medium },
  hiddenName: { fontStyle: 'italic', color: colors.textMuted, fontWeight: fontWeights.regular },
  detail: { fontSize: fontSizes.xs, color: colors.textSecondary },
  actions: { flexDirection: 'row', gap: spacing.xs },
  action: {
    width: 36,
    height: 36,
    borderRadius: radii.sm,
    backgroundColor: colors.primarySoft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  actionDisabled: { backgroundColor: colors.surfaceMuted },
});
