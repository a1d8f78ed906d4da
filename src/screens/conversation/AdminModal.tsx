import { StyleSheet, Text, View } from 'react-native';
import type { AdminUserRecord } from '../../backend/rest/admin';
import { useI18n, type Translate } from '../../i18n';
import { Sheet } from '../../platform/Sheet';
import { Button } from '../../ui/Button';
import { formatDateTime, isAdminUser } from '../../ui/screenFunctions';
import { colors, fontSizes, fontWeights, radii, spacing } from '../../ui/theme';
import { KeyboardAwareScroll } from '../../platform/keyboard';
import { adminDisplayName, shownAdminUsers, sumCounters, toCount } from './adminRules';
import { SheetTitleRow } from './SheetTitleRow';

type AdminModalProps = Readonly<{
  open: boolean;
  onClose: () => void;
  users: readonly AdminUserRecord[];
  loading: boolean;
  onRefresh: () => void;
  deletedUsersCount?: number;
  totalLikes?: number;
  activeChatsCount?: number;
}>;

/** A read-only overview of every account with its usage counters. */
export function AdminModal({ open, onClose, users, loading, onRefresh, deletedUsersCount, totalLikes, activeChatsCount }: AdminModalProps) {
  const { t } = useI18n();
  const shown = shownAdminUsers(users);
  const sums = sumCounters(shown);
  return (
    <Sheet open={open} onClose={onClose} accessibilityLabel={t('adminPanelTitle')}>
      <SheetTitleRow title={t('adminPanelTitle')} onClose={onClose} />
      <KeyboardAwareScroll contentContainerStyle={styles.body} testID="admin-sheet">
        <View style={styles.overview}>
          <Text accessibilityRole="header" style={styles.overviewTitle}>
            {t('usersOverview')}
          </Text>
          <View style={styles.pills}>
            <StatPill label={t('usersLabel')} value={shown.length} />
            <StatPill label={t('deletedUsersShortLabel')} value={toCount(deletedUsersCount)} />
            <StatPill label={t('crypt')} value={sums.crypted} />
            <StatPill label={t('decrypt')} value={sums.decrypted} />
          </View>
          <View style={styles.pills}>
            <StatPill label={t('activeChatsLabel')} value={toCount(activeChatsCount)} />
            <StatPill label={t('login')} value={sums.logins} />
            <StatPill label={t('like')} value={toCount(totalLikes)} />
          </View>
        </View>
        {loading ? (
          <Text style={styles.muted}>{t('loadingUsers')}</Text>
        ) : shown.length === 0 ? (
          <Text style={styles.muted}>{t('noUsersFound')}</Text>
        ) : (
          <>
            {shown.map((u) => (
              <UserCard key={u.sub} u={u} t={t} />
            ))}
            <Button size="small" tone="plain" label={t('refresh')} disabled={loading} onPress={onRefresh} />
          </>
        )}
      </KeyboardAwareScroll>
    </Sheet>
  );
}

function StatPill({ label, value }: Readonly<{ label: string; value: number }>) {
  return (
    <View style={styles.pill}>
      <Text style={styles.pillLabel} numberOfLines={1}>
        {label}
      </Text>
      <Text style={styles.pillValue}>{value}</Text>
    </View>
  );
}

function UserCard({ u, t }: Readonly<{ u: AdminUserRecord; t: Translate }>) {
  const name = adminDisplayName(u);
  const counters: readonly (readonly [string, unknown])[] = [
    [t('login'), u.loginCount],
    [t('activeChatsLabel'), u.activeChatsCount],
    [t('crypt'), u.cryptedCount],
    [t('decrypt'), u.decryptedCount],
    [t('like'), u.likes],
  ];
  return (
    <View style={styles.card}>
      <View style={styles.cardTop}>
        <Text style={[styles.userName, u.deletionRequestedAt ? styles.deleting : null]} numberOfLines={1}>
          {name}
        </Text>
        {isAdminUser(u) ? (
          <View style={styles.adminBadge}>
            <Text style={styles.adminBadgeText}>{t('admin')}</Text>
          </View>
        ) : null}
        <Text style={styles.lastLogin}>
          {t('lastLogin')}: {formatDateTime(u.lastLoginAt)}
        </Text>
      </View>
      <View style={styles.counters}>
        {counters.map(([label, value]) => (
          <Text key={label} style={styles.counter}>
            {label}: {toCount(value)}
          </Text>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  body: { padding: spacing.lg, gap: spacing.md, paddingBottom: spacing.xxxl },
  overview: { padding: spacing.md, borderRadius: radii.lg, backgroundColor: colors.primarySoft, gap: spacing.sm },
  overviewTitle: { fontSize: fontSizes.md, fontWeight: fontWeights.bold, color: colors.text },
  pills: { flexDirection: 'row', gap: spacing.sm },
  pill: { flex: 1, minWidth: 0, alignItems: 'center', paddingVertical: spacing.sm, paddingHorizontal: spacing.xs, borderRadius: radii.md, backgroundColor: colors.surface },
  pillLabel: { fontSize: fontSizes.xs, color: colors.textSecondary },
  pillValue: { fontSize: fontSizes.lg, fontWeight: fontWeights.bold, color: colors.text },
  muted: { fontSize: fontSizes.sm, color: colors.textMuted, textAlign: 'center', paddingVertical: spacing.md },
  card: { padding: spacing.md, borderRadius: radii.md, borderWidth: 1, borderColor: colors.divider, backgroundColor: colors.surface, gap: spacing.xs },
  cardTop: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: spacing.sm },
  userName: { flexShrink: 1, fontSize: fontSizes.md, fontWeight: fontWeights.semibold, color: colors.text },
  deleting: { color: colors.danger },
  adminBadge: { paddingHorizontal: spacing.sm, paddingVertical: spacing.xxs, borderRadius: radii.pill, backgroundColor: colors.primary },
  adminBadgeText: { fontSize: fontSizes.xs, color: colors.onPrimary, fontWeight: fontWeights.bold },
  lastLogin: { marginStart: 'auto', fontSize: fontSizes.xs, color: colors.textMuted },
  counters: { flexDirection: 'row', flexWrap: 'wrap', columnGap: spacing.md, rowGap: spacing.xxs },
  counter: { fontSize: fontSizes.xs, color: colors.textSecondary },
});
