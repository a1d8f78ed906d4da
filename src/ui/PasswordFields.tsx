/*
 * Draws the pair of inputs for choosing a new password and judges what is typed as it changes. The
 * two texts belong to the parent: they come in as props and each edit goes back through the
 * setters, so states and help lines follow the parent's next render. The verdict on the pair comes
 * from `getPasswordValidation`, while the meter works out its level, bar and check list separately
 * through `getPasswordStrength`. The only state kept here is whether each field is revealed. The
 * module also re-exports the field, some icons and the strength function, so importers can take
 * them from one place.
 */
import { useMemo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useI18n } from '../i18n';
import { AuthField, RevealToggle, type FieldState } from './AuthField';
import { CheckIcon, DotIcon, LockIcon } from './fieldGlyphs';
import { getPasswordStrength, getPasswordValidation, STRENGTH_COLORS, type PasswordChecks } from './passwordRules';
import { colors, fontSizes, fontWeights, lineHeights, radii, spacing } from './theme';

export { AuthField } from './AuthField';
export { EyeOffIcon, FieldEyeIcon, LockIcon } from './fieldGlyphs';
export { getPasswordStrength } from './passwordRules';

/**
 * Text colours of a requirement line, met and unmet; the disc behind the icon takes its tint from
 * the theme instead.
 */
const MET = '#047857';
const UNMET = '#71717a';

/**
 * One line of the check list. The icon, the disc and the text colour all switch on `ok`, so the
 * answer does not hang on colour alone.
 */
function PasswordRequirement({ ok, text }: Readonly<{ ok: boolean; text: string }>) {
  return (
    <View style={styles.requirement} accessibilityState={{ checked: ok }}>
      <View style={[styles.disc, ok ? styles.discMet : styles.discUnmet]}>{ok ? <CheckIcon size={10} /> : <DotIcon size={10} />}</View>
      <Text style={[styles.requirementText, { color: ok ? MET : UNMET }]}>{text}</Text>
    </View>
  );
}

/**
 * Pairs each check with the key of its text, in the order drawn. A check added to `PasswordChecks`
 * also needs a row here to be shown: the compiler catches a misspelt name but not a missing row.
 */
const REQUIREMENTS: readonly (readonly [keyof PasswordChecks, 'passwordReqLength' | 'passwordReqLower' | 'passwordReqUpper' | 'passwordReqNumber' | 'passwordReqSymbol'])[] = [
  ['length', 'passwordReqLength'],
  ['lower', 'passwordReqLower'],
  ['upper', 'passwordReqUpper'],
  ['number', 'passwordReqNumber'],
  ['symbol', 'passwordReqSymbol'],
];

/** The live strength of a new password: level, bar and the five checks. */
export function PasswordStrengthMeter({ password }: Readonly<{ password: string }>) {
  const { t } = useI18n();
  // The labels are translated here and handed in; `strength.label` then serves both as the visible
  // level and as the spoken value of the bar.
  const strength = getPasswordStrength(password, {
    empty: t('passwordStrengthEmpty'),
    weak: t('passwordStrengthWeak'),
    medium: t('passwordStrengthMedium'),
    strong: t('passwordStrengthStrong'),
  });
  // Turns a score out of five into a percentage: 3 gives 3 / 5 * 100 = 60. The cap keeps the width
  // at 100 should a score exceed five.
  const fill = Math.min((strength.score / 5) * 100, 100);
  return (
    <View style={styles.meter}>
      <View style={styles.meterHeader}>
        <Text style={styles.meterTitle}>{t('passwordSecurityTitle')}</Text>
        <Text style={[styles.meterLabel, { color: STRENGTH_COLORS[strength.tone].text }]} accessibilityLiveRegion="polite">
          {strength.label}
        </Text>
      </View>
      <View
        style={styles.track}
        accessibilityRole="progressbar"
        accessibilityLabel={t('passwordSecurityTitle')}
        aria-valuemin={0}
        aria-valuemax={5}
        aria-valuenow={strength.score}
        aria-valuetext={strength.label}
      >
        <View style={[styles.bar, { width: `${fill}%`, backgroundColor: strength.barColor }]} />
      </View>
      <View style={styles.requirements}>
        {REQUIREMENTS.map(([check, key]) => (
          <PasswordRequirement key={check} ok={strength.checks[check]} text={t(key)} />
        ))}
      </View>
    </View>
  );
}

/**
 * Absent labels and placeholders fall back to translated texts through `??`, so an empty string is
 * kept as given.
 */
export type PasswordFieldsProps = Readonly<{
  password: string;
  setPassword: (text: string) => void;
  confirmPassword: string;
  setConfirmPassword: (text: string) => void;
  passwordLabel?: string;
  passwordPlaceholder?: string;
  confirmLabel?: string;
  confirmPlaceholder?: string;
  showStrengthMeter?: boolean;
  /**
   * Handed unchanged to both fields. The checks here set only states and help lines, so the parent
   * decides whether the pair is acceptable.
   */
  onSubmit?: () => void;
}>;

/** A new password and its confirmation, with the strength meter between them. The texts stay with the parent. */
export function PasswordFields({
  password,
  setPassword,
  confirmPassword,
  setConfirmPassword,
  passwordLabel,
  passwordPlaceholder,
  confirmLabel,
  confirmPlaceholder,
  showStrengthMeter = true,
  onSubmit,
}: PasswordFieldsProps) {
  const { t } = useI18n();
  // Each field has its own flag, so revealing the password leaves the confirmation masked. Both
  // start masked on every mount.
  const [passwordShown, setPasswordShown] = useState(false);
  const [confirmShown, setConfirmShown] = useState(false);
  // Worked out again when either text changes; toggling a reveal reuses the last result.
  const check = useMemo(() => getPasswordValidation(password, confirmPassword), [password, confirmPassword]);

  // Emptiness is tested first, so an untouched field starts neutral instead of in error.
  const passwordState: FieldState = password === '' ? 'default' : check.passwordStrongEnough ? 'success' : 'error';
  // Asks the same questions in the same order as the state above, so the help line and the state
  // cannot disagree.
  const passwordHelper = t(password === '' ? 'passwordHintDefault' : check.passwordStrongEnough ? 'passwordHintStrongEnough' : 'passwordHintImprove');
  // A mismatch counts as an error only once something was typed in the confirmation; until then
  // the field stays neutral and its help line asks for the repeat.
  const confirmState: FieldState = !check.hasTypedConfirm ? 'default' : check.passwordsMatch ? 'success' : 'error';
  const confirmHelper = t(!check.hasTypedConfirm ? 'repeatSamePassword' : check.passwordsMatch ? 'passwordsMatch' : 'passwordsDoNotMatch');

  return (
    <View style={styles.fields}>
      <AuthField
        label={passwordLabel ?? t('enterPassword')}
        placeholder={passwordPlaceholder ?? t('enterPassword')}
        value={password}
        onChange={setPassword}
        icon={<LockIcon />}
        masked={!passwordShown}
        rightSlot={<RevealToggle shown={passwordShown} onToggle={() => setPasswordShown((s) => !s)} />}
        state={passwordState}
        helper={passwordHelper}
        onSubmit={onSubmit}
      />
      {showStrengthMeter ? <PasswordStrengthMeter password={password} /> : null}
      <AuthField
        label={confirmLabel ?? t('confirmPassword')}
        placeholder={confirmPlaceholder ?? t('repeatPassword')}
        value={confirmPassword}
        onChange={setConfirmPassword}
        icon={<LockIcon />}
        masked={!confirmShown}
        rightSlot={<RevealToggle shown={confirmShown} onToggle={() => setConfirmShown((s) => !s)} />}
        state={confirmState}
        helper={confirmHelper}
        onSubmit={onSubmit}
      />
    </View>
  );
}

/**
 * The track's `overflow: 'hidden'` clips the bar to the rounded ends, and `flexShrink` lets long
 * translations wrap within their row.
 */
const styles = StyleSheet.create({
  fields: { gap: spacing.lg },
  meter: {
    gap: spacing.sm,
    padding: spacing.md,
    borderRadius: radii.md,
    backgroundColor: colors.surfaceMuted,
    borderWidth: 1,
    borderColor: colors.divider,
  },
  meterHeader: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: spacing.sm },
  meterTitle: { flexShrink: 1, fontSize: fontSizes.sm, lineHeight: lineHeights.sm, fontWeight: fontWeights.semibold, color: colors.text, textAlign: 'auto' },
  meterLabel: { fontSize: fontSizes.sm, lineHeight: lineHeights.sm, fontWeight: fontWeights.bold },
  track: { height: 6, borderRadius: radii.pill, backgroundColor: colors.inactive, overflow: 'hidden' },
  bar: { height: '100%', borderRadius: radii.pill },
  requirements: { gap: spacing.xs },
  requirement: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  disc: { width: 16, height: 16, borderRadius: radii.pill, alignItems: 'center', justifyContent: 'center' },
  discMet: { backgroundColor: colors.successTint },
  discUnmet: { backgroundColor: colors.neutralTint },
  requirementText: { flexShrink: 1, fontSize: fontSizes.xs, lineHeight: lineHeights.xs, textAlign: 'auto' },
});
