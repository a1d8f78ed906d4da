/*
 * Runs the account dialog as a small state machine: a list of entries, and one form or panel for
 * the mode picked from it. Typed text lives in one shared fields record, which the functions of
 * accountRules turn into the confirm button's yes or no and into the input of the matching
 * callback prop. The mode changes only through enter, which empties the fields and raises a
 * counter, so that a late reply can be recognised and dropped. A callback's result decides just
 * the return to the list; the banners come from the actionError and actionSuccess props.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { getRecoveryStatusCore, LEGACY_RECOVERY_QUESTION_MARKER } from '../../backend/auth/signInCore';
import { connection as appConnection } from '../../backend/connection';
import { pickAvatarImage } from '../../backend/files/pickers';
import { uploadOwnPicture } from '../../backend/files/uploads';
import { deleteOwnPicture, fetchOwnPictureUrl } from '../../backend/rest/chatClient';
import { useI18n } from '../../i18n';
import { KeyboardAwareScroll } from '../../platform/keyboard';
import { holdFocusable, useFocusOnShow, type Focusable } from '../../platform/focusOnShow';
import { Sheet } from '../../platform/Sheet';
import { AuthField, type FieldState } from '../../ui/AuthField';
import { Banner } from '../../ui/Banner';
import { PrimaryButton, SecondaryButton } from '../../ui/Button';
import { LockIcon } from '../../ui/fieldGlyphs';
import { KeyIcon } from '../../ui/icons';
import { PasswordFields } from '../../ui/PasswordFields';
import { PinField } from '../../ui/PinField';
import { questionTone } from '../../ui/fieldRules';
import { SheetHeader } from '../../ui/SheetHeader';
import { colors, fontSizes, fontWeights, lineHeights, radii, spacing } from '../../ui/theme';
import {
  accountModeOf,
  canConfirm,
  EMPTY_FIELDS,
  phraseMatches,
  submissionOf,
  type AccountFields,
  type AccountMode,
} from './accountRules';
import { OptionButton } from './OptionButton';
import { PictureView, type PictureClient, type PictureGate } from './PictureView';

/**
 * With ok true the dialog goes back to the list; otherwise the form stays open with its typed
 * text, ready for another try.
 */
export type AccountResult = Readonly<{ ok: boolean }>;

/** The current question and whether answer and PIN are set, as the backend tells them. */
export type RecoveryReader = () => Promise<Readonly<{ question?: unknown }>>;

export type SessionModalProps = Readonly<{
  open: boolean;
  onClose: () => void;
  /**
   * Called at each opening and each time the user moves between views, so one form's banner does
   * not stand over another. It is not called on the return after a success, whose banner has to
   * stay readable.
   */
  onClearMessages: () => void;
  /**
   * While false, the list greets nobody by name and its entries and the sign-out button are
   * disabled.
   */
  isAuthenticated?: boolean;
  displayName?: string;
  /**
   * Owned by the parent. It disables the list, the confirm button and the cancel button, and it
   * changes the confirm button's text.
   */
  busy?: boolean;
  apiUrl: string;
  onLogout: () => void | Promise<unknown>;
  onSubmitChangePassword: (input: Readonly<{ oldPassword: string; newPassword: string }>) => Promise<AccountResult>;
  onSubmitChangeRecoveryPhrase: (input: Readonly<{ password: string; recoveryQuestion: string; recoveryAnswer: string }>) => Promise<AccountResult>;
  onSubmitChangePin: (input: Readonly<{ password: string; pin: string }>) => Promise<AccountResult>;
  onSubmitDeleteAccount: (input: Readonly<{ password: string }>) => Promise<AccountResult>;
  onPictureChanged: () => void | Promise<unknown>;
  actionError?: string;
  actionSuccess?: string;
  /**
   * Read once per opening. A change while the dialog is open has no effect until it is closed and
   * opened again.
   */
  initialMode?: AccountMode | string | null;
  /** The backend calls of the picture and recovery views; the application's own unless a test passes others. */
  pictureClient?: PictureClient;
  /**
   * The recovery effect depends on this function's identity. One created anew at each render would
   * query the backend again at each render while the recovery view shows.
   */
  readRecovery?: RecoveryReader;
  connection?: PictureGate;
}>;

/**
 * Built once at module level, so the default prop keeps the same identity from render to render.
 */
const APP_PICTURES: PictureClient = Object.freeze({ fetchOwnPictureUrl, uploadOwnPicture, deleteOwnPicture, pickAvatarImage });

/** The account dialog: picture, password, PIN, recovery data, deletion and sign-out. */
export function SessionModal({
  open,
  onClose,
  onClearMessages,
  isAuthenticated = false,
  displayName = '',
  busy = false,
  apiUrl,
  onLogout,
  onSubmitChangePassword,
  onSubmitChangeRecoveryPhrase,
  onSubmitChangePin,
  onSubmitDeleteAccount,
  onPictureChanged,
  actionError = '',
  actionSuccess = '',
  initialMode = 'idle',
  pictureClient = APP_PICTURES,
  readRecovery = getRecoveryStatusCore,
  connection = appConnection,
}: SessionModalProps) {
  const { t, language } = useI18n();
  // Starts on the list even when initialMode names another view; the opening effect below makes
  // the switch.
  const [mode, setMode] = useState<AccountMode>('idle');
  // One record serves the password, recovery, PIN and delete forms. Since enter resets it, a
  // current password typed in one form does not carry over to the next.
  const [fields, setFields] = useState<AccountFields>(EMPTY_FIELDS);
  // Empty means not read yet, not readable or not set; the recovery view then leaves out the panel
  // with the old question.
  const [currentQuestion, setCurrentQuestion] = useState('');
  // Bumped at every opening and change of mode: a reply started under an older number is dropped.
  const turn = useRef(0);
  // Lets the opening effect depend on open alone. As dependencies, these two would run it again
  // whenever the parent passed a new callback, and the user's typing would be wiped halfway.
  const latest = useRef({ onClearMessages, initialMode });
  latest.current = { onClearMessages, initialMode };
  // Each view opens on its first field; back on the list, on the entry just left (else the first).
  const firstControl = useRef<Focusable | null>(null);
  // Here 'idle' stands for "no entry left yet", which entryRef turns into the first entry.
  const cameFrom = useRef<AccountMode>('idle');
  // Passing a getter means the control is looked up when the hook needs it, not at render, when
  // the new view's field has not been attached yet.
  useFocusOnShow(() => firstControl.current, open, mode);

  // The one place that sets the mode. It leaves the messages and cameFrom to its callers, because
  // they differ: choose clears the banners, while the return after a success keeps them.
  const enter = (next: AccountMode) => {
    // Example: opening makes the turn 1 and picking the password form makes it 2, so a submit
    // remembers 2. Closing makes it 3 and reopening 4; the late reply compares 4 with 2 and does
    // not move the new opening back to the list.
    turn.current += 1;
    setFields(EMPTY_FIELDS);
    setCurrentQuestion('');
    setMode(next);
  };

  // Runs on each flip of open and once at mount. Closing leaves mode as it was, since the next
  // opening sets it anyway.
  useEffect(() => {
    cameFrom.current = 'idle';
    if (!open) {
      // What was typed (passwords, PIN, answer) goes with the dialog.
      turn.current += 1;
      setFields(EMPTY_FIELDS);
      setCurrentQuestion('');
      return;
    }
    // Removes banners left over from an earlier opening before the first view is chosen.
    latest.current.onClearMessages();
    enter(accountModeOf(latest.current.initialMode));
  }, [open]);

  // Has to stay below the opening effect. React runs effects in order, so mine is taken after that
  // effect has raised the turn. If the dialog reopens with mode still on 'recovery' and is sent
  // there again, mode does not change and no second read follows; taken earlier, mine would be
  // outdated and the question would not appear.
  useEffect(() => {
    if (!open || mode !== 'recovery') return;
    const mine = turn.current;
    // The question is typed unknown, so it is checked at run time and a value that is not a string
    // counts as none. A failed read is ignored: the old question is just information, and the form
    // works without it.
    readRecovery().then(
      (status) => {
        if (turn.current === mine) setCurrentQuestion(typeof status?.question === 'string' ? status.question : '');
      },
      () => undefined,
    );
  }, [open, mode, readRecovery]);

  // Used for moves the user makes. cameFrom takes the old mode before enter replaces it:
  // cancelling the PIN form stores 'pin', and the list then focuses the PIN entry.
  const choose = (next: AccountMode) => {
    onClearMessages();
    cameFrom.current = mode;
    enter(next);
  };

  // Returns a change handler for one field. The update function starts from the newest record, so
  // two fields changed before the next render do not overwrite each other.
  const set = (name: keyof AccountFields) => (text: string) => setFields((old) => ({ ...old, [name]: text }));
  // Recomputed at each render from the typed text. The language is passed along because the typed
  // confirmation phrase is compared per language.
  const confirmable = !busy && canConfirm(mode, fields, language);

  const submit = async () => {
    // Needed besides the button's disabled state, because the fields also call submit through
    // their own onSubmit.
    if (!confirmable) return;
    // Null means the mode has nothing to send.
    const submission = submissionOf(mode, fields);
    if (submission === null) return;
    // Taken before the await, so it names the opening and view the request was sent from.
    const mine = turn.current;
    let result: AccountResult;
    // The kind also narrows the type of input, so each callback receives exactly the values it
    // declares.
    switch (submission.kind) {
      case 'password':
        result = await onSubmitChangePassword(submission.input);
        break;
      case 'recovery':
        result = await onSubmitChangeRecoveryPhrase(submission.input);
        break;
      case 'pin':
        result = await onSubmitChangePin(submission.input);
        break;
      case 'delete':
        result = await onSubmitDeleteAccount(submission.input);
        break;
    }
    // Success goes back to the list and keeps the banners; a reply to an older opening changes nothing.
    if (result?.ok === true && turn.current === mine) {
      // The kinds carry the same names as the modes, so the kind can tell the list which entry to
      // focus.
      cameFrom.current = submission.kind;
      enter('idle');
    }
  };
  const onSubmit = () => void submit();

  // Give this ref to one control per view. With two, the control focused would depend on the order
  // in which they attach.
  const focusFirst = holdFocusable(firstControl);
  // Returns the ref for a single entry of the list: with cameFrom 'recovery' only the recovery
  // entry gets it, with 'idle' only the picture entry.
  const entryRef = (entry: AccountMode) => (entry === (cameFrom.current === 'idle' ? 'picture' : cameFrom.current) ? focusFirst : undefined);
  // A plain function that returns an element, not a component. A component defined inside the
  // render would be a new type each time, so React would remount the field and drop its focus at
  // each keystroke. The success state here means "something is typed", not that the password is
  // right.
  const currentField = (helper: string, first: boolean) => (
    <AuthField
      inputRef={first ? focusFirst : undefined}
      label={t('currentPassword')}
      placeholder={t('enterCurrentPassword')}
      value={fields.current}
      onChange={set('current')}
      icon={<LockIcon />}
      masked
      revealable
      state={fields.current !== '' ? 'success' : 'default'}
      helper={helper}
      onSubmit={onSubmit}
    />
  );

  const questionState: FieldState = questionTone(fields.question);
  const phraseOk = phraseMatches(fields.phrase, language);
  // An empty field stays neutral, so the user does not meet an error before typing.
  const phraseState: FieldState = fields.phrase === '' ? 'default' : phraseOk ? 'success' : 'error';
  // Used for the list alone; the forms go by confirmable and busy.
  const locked = busy || !isAuthenticated;

  let view: ReactNode = null;
  switch (mode) {
    case 'idle':
      view = (
        <View style={styles.list}>
          <Text style={styles.hello}>{isAuthenticated ? t('helloUser', { name: displayName }) : t('noAuthenticatedUser')}</Text>
          <OptionButton title={t('profilePictureTitle')} description={t('profilePictureOptionDescription')} disabled={locked} onPress={() => choose('picture')} focusRef={entryRef('picture')} />
          <OptionButton title={t('changePassword')} description={t('changePasswordDescription')} disabled={locked} onPress={() => choose('password')} focusRef={entryRef('password')} />
          <OptionButton title={t('changePin')} description={t('changePinDescription')} disabled={locked} onPress={() => choose('pin')} focusRef={entryRef('pin')} />
          <OptionButton title={t('changeRecoveryPhrase')} description={t('changeRecoveryDescription')} disabled={locked} onPress={() => choose('recovery')} focusRef={entryRef('recovery')} />
          <OptionButton title={t('deleteUser')} description={t('deleteUserDescription')} tone="danger" disabled={locked} onPress={() => choose('delete')} focusRef={entryRef('delete')} />
          <SecondaryButton label={t('logoutTitle')} disabled={locked} onPress={() => void onLogout()} />
        </View>
      );
      break;
    // This view gets its own client and way back instead of the shared fields and confirm row. Its
    // onClose goes through choose, so messages are cleared and focus returns to the picture entry.
    case 'picture':
      view = (
        <PictureView
          apiUrl={apiUrl}
          displayName={displayName}
          client={pictureClient}
          connection={connection}
          onPictureChanged={() => void onPictureChanged()}
          onClose={() => choose('idle')}
          firstRef={focusFirst}
        />
      );
      break;
    case 'password':
      view = (
        <>
          <Panel title={t('changePassword')} body={t('changePasswordPanelBody')} />
          {currentField(t('currentPasswordHelper'), true)}
          <PasswordFields
            password={fields.newPassword}
            setPassword={set('newPassword')}
            confirmPassword={fields.confirmation}
            setConfirmPassword={set('confirmation')}
            passwordLabel={t('newPassword')}
            confirmLabel={t('confirmNewPassword')}
            passwordPlaceholder={t('writeNewPassword')}
            confirmPlaceholder={t('repeatNewPassword')}
            onSubmit={onSubmit}
          />
        </>
      );
      break;
    case 'recovery':
      // A stored question equal to the legacy marker is replaced by a translated text, so the
      // marker itself is not shown. The focus goes to the new question, which is why currentField
      // is called with false here.
      view = (
        <>
          <Panel tone="warning" title={t('changeRecoveryPhrase')} body={t('changeRecoveryPanelBody')} />
          {currentQuestion !== '' ? (
            <Panel title={t('recoveryQuestionTitle')} body={currentQuestion === LEGACY_RECOVERY_QUESTION_MARKER ? t('legacyRecoveryQuestion') : currentQuestion} />
          ) : null}
          <AuthField
            inputRef={focusFirst}
            label={t('newRecoveryQuestionLabel')}
            placeholder={t('writeNewRecoveryQuestion')}
            value={fields.question}
            onChange={set('question')}
            icon={<KeyIcon size={16} color={colors.textMuted} />}
            capitalize="sentences"
            state={questionState}
            helper={t(questionState === 'default' ? 'memorableRecoveryPhrase' : questionState === 'success' ? 'validRecoveryPhrase' : 'recoveryPhraseTooShort')}
            onSubmit={onSubmit}
          />
          <AuthField
            label={t('newRecoveryAnswerLabel')}
            placeholder={t('writeNewRecoveryAnswer')}
            value={fields.answer}
            onChange={set('answer')}
            icon={<KeyIcon size={16} color={colors.textMuted} />}
            state={fields.answer.trim() !== '' ? 'success' : 'default'}
            onSubmit={onSubmit}
          />
          {currentField(t('passwordNeededForSecrets'), false)}
          <Text style={styles.note}>{t('saveRecoveryPhraseNotice')}</Text>
        </>
      );
      break;
    case 'pin':
      view = (
        <>
          <Panel tone="warning" title={t('changePin')} body={t('changePinPanelBody')} />
          {currentField(t('passwordNeededForSecrets'), true)}
          <PinField label={t('newPinLabel')} value={fields.pin} onChange={set('pin')} hints onSubmit={onSubmit} />
        </>
      );
      break;
    case 'delete':
      // The phrase field shows its match while typing: neutral when empty, an error until
      // phraseMatches accepts the text for the current language, then success.
      view = (
        <>
          <Panel tone="danger" title={t('deleteUser')} body={`${t('deleteUserPanelBody')} ${t('deleteUserPanelBody2')}`} />
          {currentField(t('deletePasswordHelper'), true)}
          <AuthField
            label={t('typeImSureLabel')}
            placeholder={t('typeImSurePlaceholder')}
            value={fields.phrase}
            onChange={set('phrase')}
            icon={<KeyIcon size={16} color={colors.textMuted} />}
            state={phraseState}
            helper={t(phraseState === 'default' ? 'typeImSureHelper' : phraseOk ? 'deleteConfirmationValid' : 'deleteConfirmationInvalid')}
            onSubmit={onSubmit}
          />
        </>
      );
      break;
  }

  // The list and the picture view have no confirm row. A new form mode has to be added here as
  // well, or it would show its fields without a button to send them.
  const withConfirm = mode === 'password' || mode === 'recovery' || mode === 'pin' || mode === 'delete';
  // A tap on the backdrop does not close the dialog, because closing discards what was typed. The
  // confirm button keeps its accessibility label while busy, even though the visible text changes.
  return (
    <Sheet open={open} onClose={onClose} dismissOnBackdrop={false} accessibilityLabel={t('userManagement')}>
      <View style={styles.frame}>
        <SheetHeader title={t('userManagement')} onClose={onClose} />
        <KeyboardAwareScroll contentContainerStyle={styles.body}>
          {view}
          {actionError !== '' ? <Banner tone="danger" text={actionError} urgent /> : null}
          {actionSuccess !== '' ? <Banner tone="success" text={actionSuccess} /> : null}
          {withConfirm ? (
            <View style={styles.buttons}>
              <PrimaryButton
                style={styles.button}
                tone={mode === 'delete' ? 'danger' : 'default'}
                label={busy ? t('applyingBusy') : t('confirm')}
                accessibilityLabel={t('confirm')}
                disabled={!confirmable}
                onPress={onSubmit}
              />
              <SecondaryButton style={styles.button} label={t('cancel')} disabled={busy} onPress={() => choose('idle')} />
            </View>
          ) : null}
        </KeyboardAwareScroll>
      </View>
    </Sheet>
  );
}

/**
 * Picks the border, background and text colours of a Panel.
 */
type PanelTone = 'plain' | 'warning' | 'danger';

/**
 * Later entries of a React Native style array win and false ones are skipped, so a tone overrides
 * just the colours it names. 'warning' recolours the body text but not the title; 'danger'
 * recolours both.
 */
function Panel({ title, body, tone = 'plain' }: Readonly<{ title: string; body: string; tone?: PanelTone }>) {
  return (
    <View style={[styles.panel, tone === 'warning' && styles.panelWarning, tone === 'danger' && styles.panelDanger]}>
      <Text accessibilityRole="header" style={[styles.panelTitle, tone === 'danger' && styles.dangerText]}>
        {title}
      </Text>
      <Text style={[styles.panelBody, tone === 'warning' && styles.warningText, tone === 'danger' && styles.dangerText]}>{body}</Text>
    </View>
  );
}

/**
 * flexShrink lets the frame give way when the content is taller than the sheet, so the scroll area
 * inside can scroll. flex: 1 gives confirm and cancel equal widths.
 */
const styles = StyleSheet.create({
  frame: { paddingTop: spacing.xl, paddingHorizontal: spacing.xl, flexShrink: 1 },
  body: { gap: spacing.lg, paddingBottom: spacing.xxl },
  list: { gap: spacing.md },
  hello: { fontSize: fontSizes.md, lineHeight: lineHeights.md, fontWeight: fontWeights.semibold, color: colors.text, textAlign: 'auto' },
  note: { fontSize: fontSizes.sm, lineHeight: lineHeights.sm, color: colors.textSecondary, textAlign: 'auto' },
  buttons: { flexDirection: 'row', gap: spacing.md },
  button: { flex: 1 },
  panel: { gap: spacing.xs, padding: spacing.lg, borderRadius: radii.lg, borderWidth: 1, borderColor: colors.divider, backgroundColor: colors.surfaceMuted },
  panelWarning: { borderColor: colors.warningBorder, backgroundColor: colors.warningSoft },
  panelDanger: { borderColor: colors.dangerBorder, backgroundColor: colors.dangerSoft },
  panelTitle: { fontSize: fontSizes.md, lineHeight: lineHeights.md, fontWeight: fontWeights.bold, color: colors.text, textAlign: 'auto' },
  panelBody: { fontSize: fontSizes.sm, lineHeight: lineHeights.sm, color: colors.textSecondary, textAlign: 'auto' },
  warningText: { color: colors.warning },
  dangerText: { color: colors.dangerText },
});
