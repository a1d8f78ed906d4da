/*
 * Draws a contact status as a coloured pill, or nothing at all when the status is empty or not in
 * the table. The table gives each known status a label key and a tone, and the tone then selects
 * one entry from each of two style sheets, one for the pill and one for its text.
 */
import { StyleSheet, Text, View } from 'react-native';
import type { LookupKey } from '../../i18n';
import { useI18n } from '../../i18n';
import { colors, fontSizes, fontWeights, radii, spacing } from '../../ui/theme';

// The state of a contact relation as a small pill; "account_deleted" stands for a peer whose
// account is gone, whatever the relation says.

type Tone = 'success' | 'info' | 'neutral' | 'danger';

/**
 * Keys are matched exactly, case included. A new status needs an entry here, or its badge stays
 * blank.
 */
const BADGES: Readonly<Record<string, readonly [LookupKey, Tone]>> = {
  established: ['contactStatusEstablished', 'success'],
  pending_from: ['contactStatusPendingFrom', 'info'],
  pending_to: ['contactStatusPendingTo', 'neutral'],
  refused: ['contactStatusRefused', 'danger'],
  deleted: ['contactStatusDeleted', 'danger'],
  account_deleted: ['contactStatusAccountDeleted', 'danger'],
};

export function StatusBadge({ status }: Readonly<{ status: string | null | undefined }>) {
  const { t } = useI18n();
  // The own-property check keeps a status such as "constructor" from finding an inherited member
  // of the object, which could not be destructured as a pair below.
  const badge = status && Object.hasOwn(BADGES, status) ? BADGES[status] : undefined;
  if (!badge) return null;
  const [key, tone] = badge;
  return (
    <View style={[styles.pill, PILLS[tone]]}>
      <Text style={[styles.label, LABELS[tone]]} numberOfLines={1}>
        {t(key)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: { alignSelf: 'flex-start', borderRadius: radii.pill, borderWidth: 1, paddingHorizontal: spacing.sm, paddingVertical: spacing.xxs },
  label: { fontSize: fontSizes.xs, fontWeight: fontWeights.semibold },
});

/**
 * Keyed by tone, like LABELS, and laid over the base pill, which sets the border's width but not
 * its colour.
 */
const PILLS = StyleSheet.create({
  success: { backgroundColor: colors.successSoft, borderColor: colors.successBorder },
  info: { backgroundColor: colors.infoSoft, borderColor: colors.infoBorder },
  neutral: { backgroundColor: colors.surfaceMuted, borderColor: colors.divider },
  danger: { backgroundColor: colors.dangerSoft, borderColor: colors.dangerBorder },
});

const LABELS = StyleSheet.create({
  success: { color: colors.successText },
  info: { color: colors.primary },
  neutral: { color: colors.textSecondary },
  danger: { color: colors.dangerText },
});
