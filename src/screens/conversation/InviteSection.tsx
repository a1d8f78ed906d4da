/*
 * Lets the user search for a person and then invite them with one of their own keys. The
 * invitations state drives everything: while no single person is found the search field shows, and
 * once one is found the row turns into the key selector, or into a plain box if there are no keys.
 * One button and one handler serve both steps, so the state behind them decides whether a press
 * searches or invites. The key list is opened, closed and chosen from through that same state.
 */
import { useRef } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useI18n } from '../../i18n';
import { Button } from '../../ui/Button';
import { escapeKeyUp } from '../../ui/keyboardPress';
import { colors, fontSizes, fontWeights, radii, spacing } from '../../ui/theme';
import type { InviteKey } from './inviteRules';
import type { Invitations } from './useInvitations';

// The invite row in its three forms: the search field; the key selector with Invite once a single
// person is found; a read-only box when there is no key to share.

export function InviteSection({ inv, keys, identityReady }: Readonly<{ inv: Invitations; keys: readonly InviteKey[]; identityReady: boolean }>) {
  const { t } = useI18n();
  const { single } = inv;
  // Search and invite share one button, so either request running disables it and shows '…'. The
  // accessibility label keeps the real action, because '…' says nothing to a screen reader.
  const busy = inv.searching || inv.inviting;
  const mainLabel = busy ? '…' : single ? t('contactsInvite') : t('contactsSearch');
  // A missing identity blocks only the invite step: with no single person found, searching stays
  // possible.
  const mainButton = (
    <Button
      size="small"
      tone="primary"
      label={mainLabel}
      accessibilityLabel={single ? t('contactsInvite') : t('contactsSearch')}
      onPress={inv.handleSearchOrInvite}
      disabled={busy || (single !== null && !identityReady)}
    />
  );
  // Resets the search, which is the way back from a found person to an editable field.
  const cancelButton = <Button size="small" label={t('cancel')} onPress={inv.resetSearch} tone="plain" />;

  let row;
  // Must come before the plain test of single, which would otherwise catch this case and show a
  // selector with an empty list. The main button is left out because there is no key to invite
  // with; a hint below says one is needed.
  if (single && keys.length === 0) {
    row = (
      <View style={styles.row}>
        <View style={[styles.field, styles.readOnly]}>
          <Text style={styles.fieldText} numberOfLines={1}>
            {inv.searchText}
          </Text>
        </View>
        {cancelButton}
      </View>
    );
  } else if (single) {
    row = (
      <View style={styles.column}>
        <KeySelector inv={inv} keys={keys} />
        <View style={styles.buttons}>
          {mainButton}
          {cancelButton}
        </View>
      </View>
    );
  } else {
    // Covers both no result and several results. Cancel appears only when there are results to
    // clear. The keyboard's search key calls the same handler as the button.
    row = (
      <View style={styles.row}>
        <TextInput
          value={inv.searchText}
          onChangeText={inv.setSearchText}
          placeholder={t('contactsSearchPlaceholder')}
          placeholderTextColor={colors.placeholder}
          accessibilityLabel={t('contactsSearchPlaceholder')}
          autoCapitalize="none"
          autoCorrect={false}
          spellCheck={false}
          returnKeyType="search"
          onSubmitEditing={inv.handleSearchOrInvite}
          style={[styles.field, styles.fieldText]}
        />
        {mainButton}
        {inv.results.length > 0 ? cancelButton : null}
      </View>
    );
  }

  return (
    <View style={styles.section}>
      <Text accessibilityRole="header" style={styles.title}>
        {t('contactsInviteSection')}
      </Text>
      {row}
      {single && keys.length === 0 ? <Text style={styles.hint}>{t('contactsNeedKey')}</Text> : null}
      {single && keys.length > 0 ? <Text style={styles.hint}>{t('contactsPickKeyHint')}</Text> : null}
      {inv.inviteMessage ? (
        <Text style={styles.hint} accessibilityLiveRegion="polite">
          {inv.inviteMessage}
        </Text>
      ) : null}
    </View>
  );
}

function KeySelector({ inv, keys }: Readonly<{ inv: Invitations; keys: readonly InviteKey[] }>) {
  const { t } = useI18n();
  // With no key chosen yet, the button shows the request to pick one, and no row below is marked
  // as chosen.
  const label = inv.chosenKey?.name ?? t('contactsPickKey');
  // Kept so that focus can be returned to the button. Its type asks only for an optional focus
  // method, so an element without one is simply skipped.
  const toggle = useRef<{ focus?: () => void } | null>(null);
  // Escape closes the list alone and leaves the focus on its button, not on a row that goes away.
  const closeList = () => {
    // This is a toggle, not a close: run on a closed list it would open it. That is why
    // keyListOpen is handed to escapeKeyUp together with this function.
    inv.toggleKeyList();
    toggle.current?.focus?.();
  };
  return (
    <View onKeyUp={escapeKeyUp(inv.keyListOpen, closeList)}>
      <Pressable
        ref={(node) => {
          toggle.current = node as { focus?: () => void } | null;
        }}
        accessibilityRole="button"
        accessibilityLabel={`${t('contactsPickKey')}: ${label}`}
        accessibilityState={{ expanded: inv.keyListOpen }}
        aria-expanded={inv.keyListOpen}
        onPress={inv.toggleKeyList}
        style={[styles.field, styles.selector]}
      >
        <Text style={[styles.fieldText, styles.selectorText]} numberOfLines={1}>
          {label}
        </Text>
        <Text style={styles.chevron}>{inv.keyListOpen ? '▲' : '▼'}</Text>
      </Pressable>
      {inv.keyListOpen ? (
        <ScrollView style={styles.list} nestedScrollEnabled accessibilityRole="list">
          {keys.map((key) => {
            // Compared by id, not by name, so two keys with the same name are not both marked.
            const chosen = key.id === inv.chosenKey?.id;
            // Only local keys get a suffix: a local key named Home shows as Home, a dot and the
            // short local label, while any other location shows Home alone. The same text is read
            // out by a screen reader.
            const text = key.location === 'local' ? `${key.name} · ${t('contactsLocationLocalShort')}` : key.name;
            return (
              <Pressable
                key={key.id}
                accessibilityRole="button"
                accessibilityLabel={text}
                accessibilityState={{ selected: chosen }}
                onPress={() => inv.chooseKey(key.id)}
                style={[styles.option, chosen && styles.optionChosen]}
              >
                <Text style={[styles.optionText, chosen && styles.optionTextChosen]} numberOfLines={1}>
                  {text}
                </Text>
              </Pressable>
            );
          })}
        </ScrollView>
      ) : null}
    </View>
  );
}

/**
 * The selector style follows field in its array, so its flex: 0 overrides the flex: 1 that lets
 * the search field fill a row; in the selector's column that would act on the height. The key list
 * stops at a height of 200 and scrolls inside itself beyond that.
 */
const styles = StyleSheet.create({
  section: { gap: spacing.sm },
  title: { fontSize: fontSizes.md, fontWeight: fontWeights.bold, color: colors.text },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  column: { gap: spacing.sm },
  buttons: { flexDirection: 'row', gap: spacing.sm, flexWrap: 'wrap' },
  field: {
    flex: 1,
    minHeight: 42,
    borderWidth: 1,
    borderColor: colors.primaryBorder,
    borderRadius: radii.md,
    paddingHorizontal: spacing.md,
    backgroundColor: colors.surface,
    justifyContent: 'center',
  },
  fieldText: { fontSize: fontSizes.md, color: colors.text },
  readOnly: { backgroundColor: colors.surfaceMuted, borderColor: colors.divider },
  selector: { flexDirection: 'row', alignItems: 'center', flex: 0 },
  selectorText: { flex: 1 },
  chevron: { fontSize: fontSizes.xs, color: colors.textSecondary, marginStart: spacing.sm },
  list: { maxHeight: 200, marginTop: spacing.xs, borderWidth: 1, borderColor: colors.divider, borderRadius: radii.md, backgroundColor: colors.surface },
  option: { paddingHorizontal: spacing.md, paddingVertical: spacing.sm + spacing.xxs },
  optionChosen: { backgroundColor: colors.primarySoft },
  optionText: { fontSize: fontSizes.md, color: colors.text },
  optionTextChosen: { color: colors.primary, fontWeight: fontWeights.semibold },
  hint: { fontSize: fontSizes.xs, color: colors.textMuted, textAlign: 'center' },
});
