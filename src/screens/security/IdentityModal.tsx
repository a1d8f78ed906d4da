/*
 * Runs the identity dialog: it draws one view at a time, puts the PIN or the password before the
 * actions that need it, and owns the live QR session. Handlers set the wanted `view` and the step
 * state, and `drawnIdentityView` combines these with the snapshot into the view that is drawn.
 * Status buttons go through `act` to a gate or straight to a handler, and `run` wraps the service
 * calls that need the busy state and an error line. The session sits in the `exchange` ref, so
 * that closing, restarting or unmounting can end it.
 */
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useI18n, type LookupKey } from '../../i18n';
import { Sheet } from '../../platform/Sheet';
import { Banner } from '../../ui/Banner';
import { Button } from '../../ui/Button';
import { ErrorLine } from '../../ui/ErrorLine';
import type { GateServices } from '../../ui/gateChecks';
import { usePasswordGate, usePinGate } from '../../ui/gates';
import { confirmAsync, identityPhoneText } from '../../ui/screenFunctions';
import { SheetHeader } from '../../ui/SheetHeader';
import { colors, fontSizes, fontWeights, lineHeights, spacing } from '../../ui/theme';
import type { ToastRecord } from '../../ui/Toast';
import { vaultErrorText } from '../../ui/vaultHooks';
import type { IdentityReceiveSession, IdentitySendSession, VaultService, VaultSnapshot } from '../../vault';
import {
  drawnIdentityView,
  EXIT_TEXTS,
  identityStatusView,
  noticeTone,
  type ExitKind,
  type ExitState,
  type IdentityAction,
  type IdentityView,
  type ReceiveState,
  type SendState,
  type StatusText,
} from './identityRules';
import { MovingView, ReceiveView, ReceiveWarnView, SendView } from './IdentityMoveViews';
import { NewVaultSteps } from './NewVaultSteps';

// Where the user's identity lives and what this phone can do about it: bring it here or send it
// away by QR code, put this phone's back, take the vault's, make a new one, or start a new vault.

export type IdentityService = Pick<
  VaultService,
  | 'checkIdentityMove'
  | 'replaceIdentity'
  | 'adoptVaultIdentity'
  | 'useVaultIdentityHere'
  | 'countDepositLocals'
  | 'recheckIdentity'
  | 'dismissIdentityNotice'
  | 'beginIdentityReceive'
  | 'beginIdentitySend'
  | 'cancelIdentityMove'
> &
  Parameters<typeof NewVaultSteps>[0]['service'];

export type IdentityModalProps = Readonly<{
  open: boolean;
  service: IdentityService;
  snapshot: VaultSnapshot;
  onClose: () => void;
  onChangePassword?: () => void;
  /**
   * Whether this is given also goes into `identityStatusView`. Besides the status buttons,
   * `afterNewVault` calls it.
   */
  onUnlock?: () => void;
  /**
   * Called after an exit has succeeded, whether by the vault's identity, by adopting or by a new
   * one; a republish or a failure does not call it.
   */
  onExitDone?: () => void;
  showToast?: (toast: ToastRecord) => void;
  /**
   * Read once, when the component mounts; a later change starts nothing.
   */
  startWith?: 'receive' | null;
  /** The backend checks behind the PIN and the password; the sign-in core's unless a gallery gives its own. */
  gateServices?: GateServices;
}>;

/**
 * The tag lets `choose` make sure that the held session is one for sending before it uses it.
 */
type Exchange = Readonly<{ kind: 'receive'; session: IdentityReceiveSession }> | Readonly<{ kind: 'send'; session: IdentitySendSession }>;

export function IdentityModal(props: IdentityModalProps) {
  const { open, service, snapshot, onClose, onChangePassword, onUnlock, onExitDone, showToast, startWith = null } = props;
  const { t } = useI18n();
  const { askPin, pinGateModal } = usePinGate(props.gateServices);
  const { askPassword, passwordGateModal } = usePasswordGate(props.gateServices);

  // The wanted view, not always the drawn one: a notice, for example, is shown in its place.
  const [view, setView] = useState<IdentityView>('status');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  // `receive` and `send` hold only what the views draw; the session behind them is kept in
  // `exchange`.
  const [receive, setReceive] = useState<ReceiveState | null>(null);
  const [send, setSend] = useState<SendState | null>(null);
  const [exit, setExit] = useState<ExitState | null>(null);
  const [attempt, setAttempt] = useState(0);

  // A ref and not state, because the unmount cleanup and late async code must reach the session
  // held now, not the one of an older render.
  const exchange = useRef<Exchange | null>(null);
  // False after unmounting, so that calls which finish late leave the state alone and do not keep
  // a session.
  const alive = useRef(true);
  // Handlers that run after a PIN may belong to an older render; through this ref they read the
  // current snapshot.
  const snapshotRef = useRef(snapshot);
  snapshotRef.current = snapshot;

  // The ref is emptied before closing, so a second call finds nothing and a session is not closed
  // twice: OK on a notice followed by an unmount gives one `close`.
  const closeExchange = () => {
    const held = exchange.current;
    exchange.current = null;
    setReceive(null);
    setSend(null);
    try {
      held?.session.close();
    } catch {
      // closing wipes what it can; nothing to tell
    }
  };

  const closeDialog = () => {
    closeExchange();
    onClose();
  };

  // Errors become text and are not thrown on, so code after `await run(...)` would run after a
  // failure too. Whatever depends on success, such as a toast or `onExitDone`, therefore belongs
  // inside the operation.
  const run = async (operation: () => Promise<unknown>) => {
    setBusy(true);
    setError('');
    try {
      await operation();
    } catch (e) {
      if (alive.current) setError(vaultErrorText(e, t));
    } finally {
      if (alive.current) setBusy(false);
    }
  };

  const toastSuccess = (title: LookupKey, message: LookupKey) => showToast?.({ tone: 'success', title: t(title), message: t(message) });

  const startReceive = () =>
    run(async () => {
      // A session still held from an earlier try is ended before a new one begins, since
      // `exchange` has room for one.
      closeExchange();
      const session = await service.beginIdentityReceive();
      // The dialog went away meanwhile: the receiving key must not outlive it.
      if (!alive.current) {
        session.close();
        return;
      }
      // From here on every closing path can find the session, so it is stored before its view is
      // asked for.
      exchange.current = { kind: 'receive', session };
      setReceive({ qr: session.qr, checkCode: session.checkCode, localCount: session.localCount });
      // With 3 local keys the warning comes before the code; with 0 the code is shown at once.
      setView(session.localCount > 0 ? 'receiveWarn' : 'receive');
    });

  // Awaits nothing, so it does not go through `run`. The raised `attempt` becomes the scanner's
  // key and forces a fresh scanner, even if the send view was already open.
  const startSend = () => {
    closeExchange();
    setError('');
    setSend({ scanning: true });
    setAttempt((n) => n + 1);
    setView('send');
  };

  // `beginIdentitySend` works synchronously: it either gives the codes to choose from or throws.
  // After a throw the dialog returns to the status view with the error below it, and another try
  // goes through the password again.
  const onScanned = (text: string) => {
    setError('');
    try {
      const session = service.beginIdentitySend(text);
      exchange.current = { kind: 'send', session };
      setSend({ codes: session.codes });
    } catch (e) {
      setSend(null);
      setView('status');
      setError(vaultErrorText(e, t));
    }
  };

  const choose = (code: string) =>
    run(async () => {
      // The session works once: it is taken and forgotten before the choice is made.
      const held = exchange.current;
      // Once the ref is empty, closing the dialog while the choice is running does not close this
      // session, and a second tap finds nothing to use.
      exchange.current = null;
      setSend(null);
      setView('status');
      if (held?.kind !== 'send') return;
      await held.session.choose(code);
    });

  // The question is asked outside `run`, so the buttons are not marked busy while it waits for an
  // answer.
  const cancelMove = async () => {
    const yes = await confirmAsync(t('identityMoveCancel'), t('identityMoveCancelConfirm'), {
      confirmText: t('identityMoveCancel'),
      cancelText: t('cancel'),
    });
    if (yes) await run(() => service.cancelIdentityMove());
  };

  const republishNow = async () => {
    // Read through the ref because the PIN step lies between the press and this line, and the
    // snapshot may have changed meanwhile.
    const message = snapshotRef.current.status === 'noVault' ? t('identityRepublishConfirm') : t('identityRepublishVaultConfirm');
    const yes = await confirmAsync(t('identityRepublishButton'), message, { confirmText: t('identityRepublishButton'), cancelText: t('cancel') });
    if (!yes) return;
    await run(async () => {
      // Without an argument, unlike the exit to a new identity, which passes `{ fresh: true }`.
      await service.replaceIdentity();
      toastSuccess('identityTitle', 'identityReplacedPendingInvites');
    });
  };

  // First step of the three exits. The count is taken inside a promise chain so that a missing
  // method, a synchronous throw and a rejection all end as 0, and counting cannot block the exit.
  const startExitNow = async (kind: ExitKind) => {
    setError('');
    const locals = await Promise.resolve()
      .then(() => service.countDepositLocals?.() ?? 0)
      .catch(() => 0);
    if (!alive.current) return;
    setExit({ kind, phase: 1, locals });
    setView('exit');
  };

  const cancelExit = () => {
    setExit(null);
    setView('status');
  };

  // Takes the kind from the current exit, then clears the exit and returns to status before the
  // service is called. A failure thus appears under the status view, and a new try begins again
  // with the PIN and phase 1.
  const finishExit = () =>
    run(async () => {
      const kind = exit?.kind;
      setExit(null);
      setView('status');
      if (kind === 'vault') await service.useVaultIdentityHere();
      else if (kind === 'adopt') await service.adoptVaultIdentity();
      else if (kind === 'new') {
        await service.replaceIdentity({ fresh: true });
        toastSuccess('identityTitle', 'identityReplacedPendingInvites');
      } else return;
      onExitDone?.();
    });

  const startNewVault = () => {
    closeExchange();
    setError('');
    setView('newVault');
  };

  // If the new snapshot has `canCreatePhrase` false, the dialog stays open on its status view with
  // a toast. Otherwise it closes and hands over to `onUnlock`.
  const afterNewVault = (after: VaultSnapshot) => {
    setView('status');
    if (!after.canCreatePhrase) {
      toastSuccess('newVaultButton', 'newVaultDoneElsewhere');
      return;
    }
    toastSuccess('newVaultButton', 'newVaultDoneHere');
    closeExchange();
    onClose();
    onUnlock?.();
  };

  // The dialog is closed before the next step is called, so the parent can open another one in its
  // place.
  const leaveTo = (next?: () => void) => {
    closeExchange();
    onClose();
    next?.();
  };

  // Maps each status button to its guard: the password before sending, the PIN before receiving,
  // republishing and the three exits. Retrying, leaving for another screen and starting a new
  // vault ask for nothing here.
  const act = (action: IdentityAction) => {
    switch (action) {
      case 'changePassword':
        return leaveTo(onChangePassword);
      case 'republish':
        return askPin(republishNow);
      case 'adopt':
        return askPin(() => startExitNow('adopt'));
      case 'unlock':
      case 'enterPhrase':
        return leaveTo(onUnlock);
      case 'lostBoth':
      case 'newVault':
        return startNewVault();
      case 'receive':
        return askPin(startReceive);
      case 'useVault':
        return askPin(() => startExitNow('vault'));
      case 'createNew':
        return askPin(() => startExitNow('new'));
      case 'retry':
        return void run(() => service.recheckIdentity());
      case 'send':
        return askPassword(startSend);
    }
  };

  // On creation: look for a move under way (its failure is no news), then receive at once if asked.
  const opening = useRef({ service, startWith, askPin, startReceive });
  // Refreshed on each render, so a PIN answered later starts the `startReceive` of the latest
  // render, although the effect below has no dependencies.
  opening.current = { service, startWith, askPin, startReceive };
  useEffect(() => {
    // React's strict mode runs the cleanup and the effect again on the same refs in development;
    // without this line `alive` would then stay false.
    alive.current = true;
    const first = opening.current;
    first.service.checkIdentityMove?.().catch(() => undefined);
    if (first.startWith === 'receive' && snapshotRef.current.identityCanReceive) first.askPin(() => opening.current.startReceive());
    return () => {
      alive.current = false;
      // Repeats the closing by hand because `closeExchange` would also set state on a component
      // that is going away.
      const held = exchange.current;
      exchange.current = null;
      try {
        held?.session.close();
      } catch {
        // as above
      }
    };
  }, []);

  const notice = snapshot.identityNotice;
  const drawn = drawnIdentityView({ view, hasNotice: notice !== null, receive, send, canResetVault: snapshot.canResetVault, exit });
  const device = identityPhoneText(t, snapshot.identityPhoneLabel);
  // The alarm title gives way while a notice is shown, so the heading does not contradict the
  // notice's text.
  const title = snapshot.identity === 'different' && notice === null ? t('identityChangedAlarmTitle') : t('identityTitle');

  const toneText = (text: StatusText, key: number) => <ToneLine key={key} tone={text.tone} text={t(text.key, { device })} />;

  let body;
  switch (drawn) {
    case 'notice': {
      const code = notice?.code ?? '';
      body = (
        <View style={styles.view}>
          <ToneLine tone={noticeTone(code)} text={t(`identityNotice_${code}`, { device: identityPhoneText(t, notice?.label) })} />
          <Button
            size="medium"
            tone="primary"
            label={t('ok')}
            onPress={() => {
              // Closing and returning to status come with the dismissal; otherwise the view
              // underneath would reappear once the notice is gone from the snapshot.
              closeExchange();
              setView('status');
              service.dismissIdentityNotice();
            }}
          />
        </View>
      );
      break;
    }
    case 'receiveWarn':
      body = (
        <ReceiveWarnView
          count={receive?.localCount ?? 0}
          busy={busy}
          onContinue={() => setView('receive')}
          onCancel={() => {
            closeExchange();
            setView('status');
          }}
        />
      );
      break;
    case 'receive':
      body = receive ? <ReceiveView receive={receive} busy={busy} onCheck={() => void run(() => service.checkIdentityMove())} /> : null;
      break;
    case 'send':
      // Only a scanned state has `codes`; while scanning, or with no send state, null makes the
      // view draw the scanner.
      body = <SendView codes={send && 'codes' in send ? send.codes : null} attempt={attempt} busy={busy} onScanned={onScanned} onChoose={(c) => void choose(c)} />;
      break;
    case 'newVault':
      body = (
        <NewVaultSteps
          service={service}
          snapshot={snapshot}
          missing={snapshot.status === 'vaultMissing'}
          onDone={afterNewVault}
          onCancel={() => setView('status')}
        />
      );
      break;
    // Phase 1 shows the kind's warnings, joined one per line, plus the local key count if it is
    // above 0. Phase 2 asks the final question, and only its rose button calls the service.
    case 'exit': {
      const texts = EXIT_TEXTS[exit?.kind ?? 'new'];
      body =
        exit?.phase === 1 ? (
          <View style={styles.view}>
            <Text style={styles.label}>{t(texts.label)}</Text>
            <ToneLine tone="alarm" text={texts.warn.map((key) => t(key, { device })).join('\n')} />
            {exit.locals > 0 ? <ToneLine tone="alarm" text={t('identityExitLocalsWarn', { count: exit.locals })} /> : null}
            <Button size="medium" tone="plain" label={t('identityMoveContinue')} disabled={busy} onPress={() => setExit({ ...exit, phase: 2 })} />
            <Button size="medium" tone="primary" label={t('cancel')} disabled={busy} onPress={cancelExit} />
          </View>
        ) : (
          <View style={styles.view}>
            <Text style={styles.label}>{t(texts.label)}</Text>
            <Text style={styles.text}>{t('identityExitFinal')}</Text>
            <Button size="medium" tone="rose" label={t(texts.final)} disabled={busy} onPress={() => void finishExit()} />
            <Button size="medium" tone="plain" label={t('cancel')} disabled={busy} onPress={cancelExit} />
          </View>
        );
      break;
    }
    case 'status': {
      // A move under way takes the place of the status buttons, so no other identity action is
      // offered until it ends or is cancelled.
      if (snapshot.moving) {
        body = <MovingView busy={busy} onCheck={() => void run(() => service.checkIdentityMove())} onCancel={() => void cancelMove()} />;
        break;
      }
      const status = identityStatusView(snapshot, onUnlock !== undefined);
      body = (
        <View style={styles.view}>
          {status.texts.map(toneText)}
          {status.buttons.map((b) => (
            <Button size="medium" key={b.action} label={t(b.label)} tone={b.tone === 'primary' ? 'primary' : b.tone === 'danger' ? 'rose' : 'plain'} disabled={busy} onPress={() => act(b.action)} />
          ))}
        </View>
      );
      break;
    }
  }

  // The error line stands below whichever view is drawn, so handlers can switch views and still
  // report a failure.
  return (
    <Sheet open={open} onClose={closeDialog} accessibilityLabel={title}>
      {/* The title and the cross stay in view while the body scrolls under them. */}
      <View style={styles.head}>
        <SheetHeader title={title} onClose={closeDialog} />
      </View>
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        {body}
        {error ? <ErrorLine text={error} /> : null}
      </ScrollView>
      {pinGateModal}
      {passwordGateModal}
    </Sheet>
  );
}

/**
 * Plain text stays a paragraph; an alarm becomes an urgent warning banner and the remaining tones
 * an info banner.
 */
function ToneLine({ tone, text }: Readonly<{ tone: StatusText['tone']; text: string }>) {
  if (tone === 'plain') return <Text style={styles.text}>{text}</Text>;
  return <Banner tone={tone === 'alarm' ? 'warning' : 'info'} text={text} urgent={tone === 'alarm'} />;
}

const styles = StyleSheet.create({
  head: { paddingHorizontal: spacing.xl, paddingTop: spacing.xl, paddingBottom: spacing.sm },
  body: { paddingHorizontal: spacing.xl, paddingBottom: spacing.xl, paddingTop: spacing.sm, gap: spacing.lg },
  view: { gap: spacing.md },
  text: { fontSize: fontSizes.md, lineHeight: lineHeights.md, color: colors.text },
  label: { fontSize: fontSizes.sm, lineHeight: lineHeights.sm, fontWeight: fontWeights.semibold, color: colors.textSecondary },
});
