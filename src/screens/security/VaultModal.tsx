/*
 * Shows one view of the recovery-phrase vault at a time and runs the service calls behind it. The
 * mode and the snapshot's status pick the first view; after that, buttons and finished operations
 * move it, except that a vaultMissing status in auto mode takes over the display. Unlocking,
 * creating, changing, forgetting and accepting go through run, which admits one operation at a
 * time and turns a failure into the error line. A draft made by the service belongs to this dialog
 * until it is finished or dropped, and refs keep track of it so that closing in the middle of a
 * call still ends it.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useI18n } from '../../i18n';
import { KeyboardAwareScroll } from '../../platform/keyboard';
import { Sheet } from '../../platform/Sheet';
import type { PhraseDraft, VaultService, VaultSnapshot } from '../../vault';
import { Button, LinkButton } from '../../ui/Button';
import { ErrorLine } from '../../ui/ErrorLine';
import { SheetHeader } from '../../ui/SheetHeader';
import { confirmAsync, phraseFromPhoneText } from '../../ui/screenFunctions';
import { spacing } from '../../ui/theme';
import type { ToastRecord } from '../../ui/Toast';
import { codeOf } from '../../ui/errorFields';
import { useScreenGuard, vaultErrorText } from '../../ui/vaultHooks';
import { AskPassword } from './AskPassword';
import { AskPhrase } from './AskPhrase';
import { NewPhraseSteps } from './NewPhraseSteps';
import { NewVaultSteps } from './NewVaultSteps';
import { phraseStyles } from './phraseStyles';

/**
 * 'menu', 'ask', 'askPassword' and 'change' form the settings path. No button leads to 'missing':
 * it comes from the starting view or from the override while the status is vaultMissing.
 */
export type VaultView = 'intro' | 'create' | 'unlock' | 'lost' | 'newVault' | 'missing' | 'menu' | 'ask' | 'askPassword' | 'change';
/**
 * 'auto' lets the vault's status choose the view; 'settings' starts on the menu whatever the
 * status is.
 */
export type VaultModalMode = 'auto' | 'settings';

/**
 * Narrows the service to the calls needed here. resetVault is not called by this component, which
 * hands the same service object on to NewVaultSteps.
 */
type VaultOps = Pick<
  VaultService,
  'beginCreate' | 'unlockWithPhrase' | 'beginChange' | 'forget' | 'acceptServerVersion' | 'dismissPhraseProposal' | 'resetVault'
>;

export type VaultModalProps = Readonly<{
  /** Always true while mounted: the main screen mounts the dialog afresh at every opening. */
  open: boolean;
  mode: VaultModalMode;
  service: VaultOps;
  snapshot: VaultSnapshot;
  onClose: () => void;
  /**
   * Called after a vault was created or unlocked, if the dialog is still mounted. The dialog does
   * not call onClose itself in those two cases.
   */
  onDone?: () => void;
  onLogout: () => void;
  /** Closes this dialog and opens the identity dialog; without it no identity button shows. */
  onOpenIdentity?: () => void;
  /**
   * Can be called after the dialog has gone, because an operation that succeeds late still reports
   * itself.
   */
  showToast?: (toast: ToastRecord) => void;
}>;

/** The view a fresh dialog starts on. */
export function initialVaultView(mode: VaultModalMode, status: VaultSnapshot['status']): VaultView {
  // Tested before the status, so in settings a missing vault leads to the menu and not to the
  // reset steps.
  if (mode === 'settings') return 'menu';
  if (status === 'noVault') return 'intro';
  if (status === 'vaultMissing') return 'missing';
  // Reached by the remaining statuses, a locked vault among them.
  return 'unlock';
}


// Forget first, then end it: a change draft is discarded, a create draft closed.
function endDraft(draft: PhraseDraft | null): void {
  if (!draft) return;
  try {
    if (draft.discard) draft.discard();
    else draft.close();
  } catch {
    // an ended draft has nothing left to wipe
  }
}

/** Creating, unlocking, changing and replacing the cloud vault and its six-word recovery phrase. */
export function VaultModal({ open, mode, service, snapshot, onClose, onDone, onLogout, onOpenIdentity, showToast }: VaultModalProps) {
  const { t, language } = useI18n();
  // The initialiser runs once, at mount. Later snapshots do not move this state, so an unlock in
  // progress is not thrown to another view.
  const [view, setView] = useState<VaultView>(() => initialVaultView(mode, snapshot.status));
  // The drawn counterpart of running: it disables buttons, but shows only from the next render on.
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const [notice, setNotice] = useState('');
  const [draft, setDraftState] = useState<PhraseDraft | null>(null);
  // Handlers act on the latest draft, whatever the drawing they were made in.
  const draftRef = useRef<PhraseDraft | null>(null);
  // A draft whose finish is running is ended by that finish, never under it: closing meanwhile only forgets it.
  const finishing = useRef<PhraseDraft | null>(null);
  // A ref because it changes at once. Two quick taps can both come from a drawing where busy was
  // still false; the second one is stopped here.
  const running = useRef(false);
  // Turns false at unmount. Code that goes on after an await checks it before setting state or
  // calling onDone.
  const alive = useRef(true);
  // Once offered, the missing view's reset steps stay while their reset runs: its new snapshot no longer allows one.
  const [resetOffered, setResetOffered] = useState(false);

  useScreenGuard(true, 'vault');

  // The ref is set first and takes effect immediately, while the state, which draws the phrase
  // steps, follows with the next render.
  const holdDraft = useCallback((next: PhraseDraft | null) => {
    draftRef.current = next;
    if (alive.current) setDraftState(next);
  }, []);
  // Forgets the draft before ending it. If its finish is still running, the draft is left alone
  // here, and finishDraft then finds that draftRef no longer matches and ends it.
  const dropDraft = useCallback(() => {
    const held = draftRef.current;
    holdDraft(null);
    if (held !== finishing.current) endDraft(held);
  }, [holdDraft]);

  useEffect(() => {
    // Set again at each run because React's strict mode in development mounts, unmounts and
    // remounts effects; without this line alive would stay false after that cycle.
    alive.current = true;
    return () => {
      alive.current = false;
      const held = draftRef.current;
      // Emptied before the comparison, so a finish still running sees that its draft was forgotten
      // and ends it when it settles.
      draftRef.current = null;
      if (held !== finishing.current) endDraft(held);
    };
  }, []);

  // Runs a draft's finish; a draft forgotten while it ran (the dialog closed, say) is ended afterwards.
  const finishDraft = async (held: PhraseDraft, input: Record<string, unknown>) => {
    finishing.current = held;
    try {
      await held.finish(input);
    } finally {
      finishing.current = null;
      // If the draft is still held, it is left as it is: after a failure the user can try again
      // with the same draft, and after a success the caller lets go of it.
      if (draftRef.current !== held) endDraft(held);
    }
  };

  // Limited to auto mode; in settings the menu has its own text for this status.
  const missingShown = snapshot.status === 'vaultMissing' && mode === 'auto';
  // Overrides the display without touching view, so when the status changes back the earlier view
  // is shown again.
  const shown: VaultView = missingShown ? 'missing' : view;
  const offerReset = shown === 'missing' && snapshot.canResetVault;
  useEffect(() => {
    if (offerReset) setResetOffered(true);
  }, [offerReset]);

  // Ends the draft before telling the parent. The unmount that follows then finds no draft and
  // does nothing more.
  const close = () => {
    dropDraft();
    onClose();
  };
  const toast = (title: string, message: string) => showToast?.({ tone: 'success', title, message });
  const descriptions = () => ({
    symDescription: t('autoGeneratedSymmetricKeyDescription'),
    asymDescription: t('autoGeneratedAsymmetricKeyDescription'),
  });

  // One operation at a time; its failure goes to the error line, connection failures to the notice.
  const run = async (operation: () => Promise<void>, onFailure?: (failure: unknown) => boolean) => {
    // A second operation is dropped, not queued.
    if (running.current) return;
    running.current = true;
    setBusy(true);
    setError('');
    try {
      await operation();
    } catch (failure) {
      // onFailure runs first and returns true when it has dealt with the failure itself. It is
      // called even after unmount, so that it can still drop a draft; the error line is set only
      // while the dialog is mounted.
      if (!onFailure?.(failure) && alive.current) setError(vaultErrorText(failure, t));
    } finally {
      running.current = false;
      if (alive.current) setBusy(false);
    }
  };
  // Navigation that belongs to a dialog still shown; a dialog already gone only gets its toast.
  const go = (next: VaultView) => {
    if (alive.current) setView(next);
  };

  // Does without run because beginCreate returns its draft directly, with no await. The old draft
  // is dropped first, so two are not held at once. If beginCreate throws, setView is not reached
  // and the intro stays, with the error below it.
  const startCreate = () => {
    setError('');
    dropDraft();
    try {
      holdDraft(service.beginCreate({ language }));
      setView('create');
    } catch (failure) {
      setError(vaultErrorText(failure, t));
    }
  };

  const later = () => {
    // The dismissal is sent only while a deposit exists without a vault. It starts inside a
    // promise chain so that even a synchronous throw ends in the catch, and the dialog closes
    // without waiting for it.
    if (snapshot.hasDeposit && snapshot.status === 'noVault') {
      Promise.resolve()
        .then(() => service.dismissPhraseProposal(descriptions()))
        .catch(() => undefined);
    }
    close();
  };

  const finishCreate = ({ typedPhrase }: Readonly<{ typedPhrase: string }>) =>
    void run(
      async () => {
        // Kept in a local because draftRef can change during the await. The comparison after it
        // avoids clearing a draft that is no longer this one.
        const held = draftRef.current;
        if (!held) return;
        await finishDraft(held, { typedPhrase, ...descriptions() });
        // finish has closed the draft
        if (draftRef.current === held) holdDraft(null);
        toast(t('vaultCreatedTitle'), t('vaultCreatedToast'));
        if (alive.current) onDone?.();
      },
      (failure) => {
        // Other failures return false and reach the error line with the draft still held. For this
        // code the draft is of no use; finishDraft has already reset finishing, so dropDraft
        // really ends it.
        if (codeOf(failure) !== 'CASSAFORTE_ESISTE') return false;
        // Another phone created the vault meanwhile: its phrase is the one to enter.
        dropDraft();
        if (alive.current) {
          setNotice(t('vaultExistsNow'));
          setView('unlock');
        }
        return true;
      },
    );

  // A refused phrase leaves the view as it is, with the reason in the error line. After a success
  // the view does not change either; moving on is left to onDone.
  const unlock = (phrase: string) =>
    void run(async () => {
      await service.unlockWithPhrase(phrase);
      toast(t('vaultUnlockedTitle'), t('vaultUnlockedToast'));
      if (alive.current) onDone?.();
    });

  // Starts a phrase change from either proof, the current phrase or the password, and both lead to
  // the same draft and steps.
  const beginChange = (input: Readonly<{ currentPhrase: string } | { password: string }>) =>
    void run(async () => {
      dropDraft();
      const next = await service.beginChange({ ...input, language });
      // The dialog closed while the service was preparing the draft. The unmount could not end a
      // draft it had not received yet, so it is ended here.
      if (!alive.current) {
        endDraft(next);
        return;
      }
      // Held before the move, because the change view draws nothing without a draft.
      holdDraft(next);
      go('change');
    });

  // Works like finishCreate, but returns to the menu and does not call onDone. A failure keeps the
  // draft and the steps on screen.
  const finishChange = ({ typedPhrase }: Readonly<{ typedPhrase: string }>) =>
    void run(async () => {
      const held = draftRef.current;
      if (!held) return;
      await finishDraft(held, { typedPhrase });
      if (draftRef.current === held) holdDraft(null);
      toast(t('vaultSettingsTitle'), t('vaultPhraseChangedToast'));
      go('menu');
    });

  // The question is asked outside run, so busy is not set while the user decides.
  const forget = async () => {
    const confirmed = await confirmAsync(t('vaultForgetConfirmTitle'), t('vaultForgetConfirmText'), {
      confirmText: t('vaultForgetConfirmButton'),
      cancelText: t('cancel'),
    });
    // The dialog may have been closed while the question was open; the answer then no longer
    // counts.
    if (!confirmed || !alive.current) return;
    await run(async () => {
      await service.forget();
      toast(t('vaultSettingsTitle'), t('vaultForgottenToast'));
      if (alive.current) close();
    });
  };

  const acceptServer = async () => {
    // The revision the user saw when pressing: a later one makes the service refuse with VERSIONE_CAMBIATA.
    const rev = snapshot.serverRev;
    const confirmed = await confirmAsync(t('vaultAcceptConfirmTitle'), t('vaultAcceptConfirmText'), {
      confirmText: t('vaultAcceptServer'),
      cancelText: t('cancel'),
    });
    if (!confirmed || !alive.current) return;
    await run(async () => {
      await service.acceptServerVersion({ rev });
      toast(t('vaultSettingsTitle'), t('vaultAcceptedToast'));
    });
  };

  // Decides by the snapshot passed in, since the prop seen by this closure may be from before the
  // reset. If a phrase can be created here, the same dialog goes on to the intro; otherwise it
  // opens the identity dialog when there is a deposit and a handler, or else closes.
  const afterNewVault = (after: VaultSnapshot) => {
    setResetOffered(false);
    if (after.canCreatePhrase) {
      toast(t('newVaultButton'), t('newVaultDoneHere'));
      if (!alive.current) return;
      setError('');
      setNotice('');
      setView('intro');
      return;
    }
    toast(t('newVaultButton'), t('newVaultDoneElsewhere'));
    if (!alive.current) return;
    setError('');
    setNotice('');
    // The handler closes this dialog itself, so close is called only in the other case.
    if (onOpenIdentity && after.hasDeposit) onOpenIdentity();
    else close();
  };

  // Builds a press handler that also clears the error of the view being left. The notice stays
  // unless asked for: the step from unlock to lost clears it, because its text belongs to the
  // unlock view.
  const toView = (next: VaultView, clear: { notice?: boolean } = {}) => () => {
    setError('');
    if (clear.notice) setNotice('');
    setView(next);
  };

  // A replaced vault takes precedence over a revision that is behind when the text is chosen. The
  // accept button asks for more than its text does: revBehind, a deposit and an open vault
  // together.
  const problemsWarning = snapshot.blocked ? (
    <View style={phraseStyles.warning} accessibilityRole="summary">
      <Text style={phraseStyles.warningTitle}>{t('vaultProblemsTitle')}</Text>
      <Text style={phraseStyles.warningText}>
        {snapshot.vaultReplaced ? t('vaultReplacedText') : snapshot.revBehind ? t('vaultRevBehindText') : t('vaultProblemsText')}
      </Text>
      {snapshot.revBehind && snapshot.hasDeposit && snapshot.status === 'open' ? (
        <Button size="medium" tone="plain" label={t('vaultAcceptServer')} onPress={() => void acceptServer()} disabled={busy} />
      ) : null}
    </View>
  ) : null;

  const identityButton =
    onOpenIdentity && snapshot.hasDeposit ? <Button size="medium" tone="plain" label={t('identityTitle')} onPress={onOpenIdentity} disabled={busy} /> : null;

  // Switches on shown, not on view, so the missing view can cover the one underneath.
  const body = (): ReactNode => {
    switch (shown) {
      case 'intro':
        // Without the right to create a phrase here, the view explains why and offers no way on to
        // the create steps.
        if (!snapshot.canCreatePhrase) {
          return (
            <>
              <Text style={phraseStyles.text}>{phraseFromPhoneText(t, snapshot)}</Text>
              {identityButton}
              <Button size="medium" tone="plain" label={t('closeAction')} onPress={close} disabled={busy} />
            </>
          );
        }
        return (
          <>
            <Text style={phraseStyles.text}>{t('vaultIntroText')}</Text>
            {snapshot.hasDeposit ? <Text style={phraseStyles.note}>{t('vaultIntroLocalOnly')}</Text> : null}
            <View style={phraseStyles.warning}>
              <Text style={phraseStyles.warningText}>{t('vaultIntroWarning')}</Text>
            </View>
            <View style={phraseStyles.row}>
              <Button size="medium" tone="plain" label={t('vaultLater')} onPress={later} disabled={busy} style={phraseStyles.rowItem} />
              <Button size="medium" tone="primary" label={t('vaultContinue')} onPress={startCreate} disabled={busy} style={phraseStyles.rowItem} />
            </View>
          </>
        );
      case 'create':
        // Nothing is drawn without a draft, as the steps work on it. Cancelling ends the draft
        // first, so going on from the intro again begins with a fresh one.
        return draft ? (
          <NewPhraseSteps
            draft={draft}
            finishLabel={t('vaultCreate')}
            onFinish={finishCreate}
            onCancel={() => {
              dropDraft();
              setView('intro');
            }}
            busy={busy}
            localNote={snapshot.hasDeposit}
          />
        ) : null;
      case 'unlock':
        return (
          <AskPhrase hint={t('vaultUnlockHint')} actionLabel={t('vaultUnlock')} onSubmit={unlock} busy={busy}>
            {snapshot.vaultReplaced ? <Text style={phraseStyles.alarm}>{t('vaultReplacedText')}</Text> : null}
            {snapshot.keysLocked && snapshot.hasDeposit ? <Text style={phraseStyles.hint}>{t('vaultUnlockLoginHint')}</Text> : null}
            <LinkButton size="small" label={t('vaultLostBoth')} onPress={toView('lost', { notice: true })} disabled={busy} />
            <Button size="medium" tone="plain" label={t('vaultStayLocked')} onPress={close} disabled={busy} />
          </AskPhrase>
        );
      case 'lost':
        // The reset is offered only when the snapshot allows it; otherwise the text and the way
        // back are what remains.
        return (
          <>
            <Text style={phraseStyles.text}>{t('vaultLostText')}</Text>
            {snapshot.canResetVault ? <Button size="medium" tone="plain" label={t('newVaultButton')} onPress={toView('newVault')} disabled={busy} /> : null}
            <Button size="medium" tone="plain" label={t('vaultBack')} onPress={() => setView('unlock')} disabled={busy} />
          </>
        );
      case 'newVault':
        return <NewVaultSteps service={service} snapshot={snapshot} onDone={afterNewVault} onCancel={() => setView('unlock')} cancelLabel={t('cancel')} />;
      case 'missing':
        // Cancelling means signing out here, since there is no vault view to go back to.
        if (snapshot.canResetVault || resetOffered) {
          return <NewVaultSteps service={service} snapshot={snapshot} missing onDone={afterNewVault} onCancel={onLogout} cancelLabel={t('vaultLogout')} />;
        }
        return (
          <>
            <Text style={phraseStyles.text}>{t('vaultMissingText')}</Text>
            <Button size="medium" tone="primary" label={t('vaultLogout')} onPress={onLogout} disabled={busy} />
          </>
        );
      case 'menu':
        return menu();
      case 'ask':
        // The password is offered as a replacement for the forgotten phrase only when there is a
        // deposit.
        return (
          <AskPhrase hint={t('vaultCurrentPhraseHint')} actionLabel={t('vaultNext')} onSubmit={(currentPhrase) => beginChange({ currentPhrase })} busy={busy}>
            {snapshot.hasDeposit ? <LinkButton size="small" label={t('vaultForgotCurrent')} onPress={toView('askPassword')} disabled={busy} /> : null}
            <Button size="medium" tone="plain" label={t('vaultBack')} onPress={toView('menu')} disabled={busy} />
          </AskPhrase>
        );
      case 'askPassword':
        return (
          <AskPassword onSubmit={(password) => beginChange({ password })} busy={busy}>
            <Button size="medium" tone="plain" label={t('vaultBack')} onPress={toView('ask')} disabled={busy} />
          </AskPassword>
        );
      case 'change':
        return draft ? (
          <NewPhraseSteps
            draft={draft}
            finishLabel={t('save')}
            onFinish={finishChange}
            onCancel={() => {
              dropDraft();
              setView('menu');
            }}
            busy={busy}
            localNote={snapshot.hasDeposit}
          />
        ) : null;
    }
  };

  // Draws the settings menu by status. The default branch serves the locked and the missing vault
  // alike, but offers unlocking only for the locked one.
  const menu = (): ReactNode => {
    switch (snapshot.status) {
      case 'open':
        // A blocked vault can still be forgotten on this phone, but its phrase cannot be changed.
        return (
          <>
            {problemsWarning}
            <Text style={phraseStyles.text}>{t('vaultSettingsText')}</Text>
            <Button size="medium" tone="plain" label={t('vaultChangePhrase')} onPress={toView('ask')} disabled={busy || snapshot.blocked} />
            <Button size="medium" tone="plain" label={t('vaultForget')} onPress={() => void forget()} disabled={busy} />
            {identityButton}
          </>
        );
      case 'noVault':
        return (
          <>
            <Text style={phraseStyles.text}>{snapshot.canCreatePhrase ? t('vaultIntroLocalOnly') : phraseFromPhoneText(t, snapshot)}</Text>
            {snapshot.canCreatePhrase ? <Button size="medium" tone="primary" label={t('vaultCreate')} onPress={() => setView('intro')} disabled={busy} /> : null}
            {identityButton}
          </>
        );
      default:
        return (
          <>
            {problemsWarning}
            <Text style={phraseStyles.text}>{t('vaultLockedSettingsText')}</Text>
            {snapshot.status === 'locked' ? <Button size="medium" tone="primary" label={t('vaultUnlock')} onPress={() => setView('unlock')} disabled={busy} /> : null}
            {identityButton}
          </>
        );
    }
  };

  // Views without a title of their own, such as newVault or ask, take the one of the mode they
  // were opened in.
  const title =
    shown === 'missing'
      ? t('vaultMissingTitle')
      : shown === 'lost'
        ? t('vaultLostTitle')
        : shown === 'intro' || shown === 'create'
          ? t('vaultCreateTitle')
          : mode === 'settings'
            ? t('vaultSettingsTitle')
            : t('vaultUnlockTitle');
  // In the missing view the header has no close button and the back gesture does nothing, so the
  // ways out are its reset steps and signing out.
  const closable = shown !== 'missing';

  // The header sits outside the scroll area and stays in place. A tap on the backdrop is ignored
  // because closing would end a draft the user may be halfway through. With
  // keyboardShouldPersistTaps 'handled', a button reacts to the first tap while the keyboard is
  // open.
  return (
    <Sheet open={open} onClose={close} variant="bottom" dismissOnBackdrop={false} dismissOnBack={closable} accessibilityLabel={title}>
      <View style={styles.header}>
        <SheetHeader title={title} {...(closable ? { onClose: close } : {})} />
      </View>
      <KeyboardAwareScroll contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        {notice !== '' ? (
          <Text accessibilityRole="alert" style={phraseStyles.note}>
            {notice}
          </Text>
        ) : null}
        {body()}
        <ErrorLine text={error} />
      </KeyboardAwareScroll>
    </Sheet>
  );
}

const styles = StyleSheet.create({
  header: { paddingHorizontal: spacing.xl, paddingTop: spacing.xl },
  body: { gap: spacing.md, paddingHorizontal: spacing.xl, paddingBottom: spacing.xxl },
});
