/*
 * Defines the icons and text styles that the stages share, so that they look alike. Everything is
 * built once when the module loads.
 */
import { StyleSheet } from 'react-native';
import { KeyIcon, PersonIcon } from '../../ui/icons/index';
import { LockIcon } from '../../ui/PasswordFields';
import { colors, fontSizes, fontWeights, radii, spacing } from '../../ui/theme';

// What the sign-in sheet's stages share: the field icons and the styles of their texts.

const ICON_SIZE = 16;
/**
 * A ready element, not a component: it is passed as icon={LOCK_ICON}, and several fields can use
 * the same one because React elements are immutable.
 */
export const LOCK_ICON = <LockIcon size={ICON_SIZE} color={colors.placeholder} />;
export const KEY_ICON = <KeyIcon size={ICON_SIZE} color={colors.placeholder} />;
export const PERSON_ICON = <PersonIcon size={ICON_SIZE} color={colors.placeholder} />;

export const stageStyles = StyleSheet.create({
  helper: { fontSize: fontSizes.sm, color: colors.textSecondary, lineHeight: 19 },
  questionBox: {
    borderWidth: 1,
    borderColor: colors.primaryBorder,
    backgroundColor: colors.primarySoft,
    borderRadius: radii.md,
    padding: spacing.md,
    gap: spacing.xs,
  },
  questionTitle: { fontSize: fontSizes.xs, fontWeight: fontWeights.semibold, color: colors.textSecondary },
  questionText: { fontSize: fontSizes.md, color: colors.text },
});
