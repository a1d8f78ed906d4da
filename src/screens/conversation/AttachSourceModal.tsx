/*
 * Offers three places to take an attachment from and, for the archive, loads and lists its files
 * inside the same sheet. Camera and file presses go straight to the caller's handlers, while the
 * archive press switches the view, awaits listArchive and hands the rows to ArchiveRows. A chosen
 * row leaves through onArchiveRow. The caller owns `open`: nothing here closes the sheet except by
 * asking through onClose. Loads can overlap, so each takes a number and only the holder of the
 * latest one may write its outcome into the state.
 */
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { isConnectionError } from '../../backend/connection';
import { useI18n } from '../../i18n/index';
import { Sheet } from '../../platform/Sheet';
import type { ArchiveRow } from '../../vault/index';
import { ErrorLine } from '../../ui/ErrorLine';
import { SheetNavHeader } from './SheetNavHeader';
import { colors, fontSizes, fontWeights, layout, radii, spacing } from '../../ui/theme';
import { ArchiveRows } from './ArchiveRows';

type AttachSourceModalProps = Readonly<{
  open: boolean;
  onClose: () => void;
  onCamera: () => void;
  onFile: () => void;
  /**
   * Called again on each press of the archive entry; no answer is reused from an earlier visit.
   */
  listArchive: () => Promise<readonly ArchiveRow[]>;
  onArchiveRow: (row: ArchiveRow) => void;
  /**
   * Words a failure that is not a connection error; without it the general "operation failed" text
   * is shown.
   */
  errorText?: (error: unknown) => string;
}>;

/** Where a file to attach comes from: the camera, the file picker or the archive. */
export function AttachSourceModal({ open, onClose, onCamera, onFile, listArchive, onArchiveRow, errorText }: AttachSourceModalProps) {
  const { t } = useI18n();
  const { height } = useWindowDimensions();
  const [view, setView] = useState<'sources' | 'archive'>('sources');
  const [rows, setRows] = useState<readonly ArchiveRow[]>([]);
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState('');
  // Number of the latest load. It is a ref because a running load must read the current value
  // after its await, and changing it needs no redraw.
  const loadNumber = useRef(0);

  // Every opening starts at the sources, with no error.
  const [wasOpen, setWasOpen] = useState(open);
  // Adjusting state during the render makes React draw again before showing anything, so a
  // reopened sheet does not flash the archive it was left in. wasOpen must be set in the same
  // pass, or the condition would stay true and loop.
  if (open !== wasOpen) {
    setWasOpen(open);
    if (open) {
      setView('sources');
      setError('');
    }
  }

  const showArchive = async () => {
    // With two loads running, the first holds 1 and the second 2; when the first answers late, 1
    // no longer equals 2 and its rows are dropped.
    const mine = ++loadNumber.current;
    setView('archive');
    setLoading(true);
    setError('');
    try {
      // Quiet on purpose: offline it fails at once and the dialog says so itself.
      const result = await listArchive();
      // An answer that is not an array becomes an empty list, so ArchiveRows receives an array in
      // either case.
      if (mine === loadNumber.current) setRows(Array.isArray(result) ? result : []);
    } catch (e) {
      // Returning here still runs the finally block, whose own check keeps a superseded load from
      // ending the newer one's loading state.
      if (mine !== loadNumber.current) return;
      setRows([]);
      // The connection case is tested first, so errorText is not asked about being offline.
      setError(isConnectionError(e) ? t('offlineTitle') : errorText ? errorText(e) : t('errOperationFailed'));
    } finally {
      if (mine === loadNumber.current) setLoading(false);
    }
  };

  const inArchive = view === 'archive';
  const sources = [
    { label: t('attachSourceCamera'), onPress: onCamera },
    { label: t('attachSourceFiles'), onPress: onFile },
    { label: t('attachSourceArchive'), onPress: () => void showArchive() },
  ];
  return (
    <Sheet open={open} onClose={onClose} accessibilityLabel={inArchive ? t('attachArchiveTitle') : t('attachSourceTitle')}>
      <View style={[styles.sheet, { maxHeight: height * 0.8 }, inArchive && { minHeight: height * 0.4 }]}>
        <SheetNavHeader
          title={inArchive ? t('attachArchiveTitle') : t('attachSourceTitle')}
          onBack={
            inArchive
              ? () => {
                  // Going back outdates the load under way, so its late rows or error are ignored.
                  // Loading then stays true, which does not show among the sources, and the next
                  // showArchive sets it again anyway.
                  loadNumber.current += 1;
                  setView('sources');
                }
              : null
          }
          onClose={onClose}
        />
        {inArchive ? (
          <View style={styles.archive}>
            {error ? (
              <View style={styles.pad}>
                <ErrorLine text={error} />
              </View>
            ) : null}
            <ArchiveRows files={rows} loading={loading} error={error} onFileClick={onArchiveRow} />
          </View>
        ) : (
          <View style={styles.sources}>
            {sources.map((s) => (
              <Pressable
                key={s.label}
                accessibilityRole="button"
                accessibilityLabel={s.label}
                onPress={s.onPress}
                style={({ pressed }) => [styles.source, pressed && styles.pressed]}
              >
                <Text style={styles.sourceText}>{s.label}</Text>
              </Pressable>
            ))}
            <Pressable accessibilityRole="button" accessibilityLabel={t('cancel')} onPress={onClose} style={styles.cancel}>
              <Text style={styles.cancelText}>{t('cancel')}</Text>
            </Pressable>
          </View>
        )}
      </View>
    </Sheet>
  );
}

const styles = StyleSheet.create({
  sheet: { paddingBottom: spacing.lg },
  archive: { flex: 1 },
  pad: { paddingHorizontal: spacing.lg, paddingTop: spacing.sm },
  sources: { padding: spacing.lg, gap: spacing.sm },
  source: {
    minHeight: layout.touchTarget + 4,
    borderRadius: radii.md,
    borderWidth: 1,
    borderColor: colors.primaryBorder,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.lg,
  },
  pressed: { backgroundColor: colors.primarySoft },
  sourceText: { fontSize: fontSizes.md, color: colors.primary, fontWeight: fontWeights.semibold, textAlign: 'center' },
  cancel: { minHeight: layout.touchTarget, alignItems: 'center', justifyContent: 'center' },
  cancelText: { fontSize: fontSizes.md, color: colors.textMuted },
});
