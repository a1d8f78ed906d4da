import type { Translate } from '../i18n';
import type { TextKey } from '../i18n';
import type { ToastRecord } from '../ui/Toast';
import { vaultErrorText } from '../ui/vaultHooks';

// The main screen's four account changes behind the account dialog. Each sets the busy flag,
// empties both banners, and turns a failure into one banner text: the code's own text when it has
// one, else the change's own fallback; a connection failure leaves the banner empty, since the
// connection manager's notice already speaks.

export type AccountOutcome = Readonly<{ ok: boolean }>;

export type AccountHandlerDeps = Readonly<{
  t: () => Translate;
  setBusy: (busy: boolean) => void;
  setMessages: (messages: Readonly<{ actionError: string; actionSuccess: string }>) => void;
  showToast: (toast: ToastRecord) => void;
  /** The backend's password change, already behind the connection manager's command. */
  changePassword: (input: Readonly<{ oldPassword: string; newPassword: string }>) => Promise<unknown>;
  changeRecoveryPhrase: (input: Readonly<{ password: string; recoveryQuestion: string; recoveryAnswer: string }>) => Promise<unknown>;
  changePin: (input: Readonly<{ password: string; pin: string }>) => Promise<unknown>;
  deleteAccount: (input: Readonly<{ password: string; sub: string | null }>) => Promise<unknown>;
  /** The user id of the vault snapshot, else of the ID token; null when neither is known. */
  currentSub: () => Promise<string | null>;
  /** The mode the account dialog was opened in. */
  initialMode: () => string;
  proposeRecoveryOnSignIn: () => void;
  vaultLogout: () => Promise<unknown>;
  leaveSession: () => Promise<void>;
  /** Runs a step that ends this phone's own sign-in, so that the revocation it causes is not told as one from elsewhere. */
  endingOwnSignIn?: <T>(step: () => Promise<T>) => Promise<T>;
}>;

export type AccountHandlers = Readonly<{
  handleChangePassword: (input: Readonly<{ oldPassword: string; newPassword: string }>) => Promise<AccountOutcome>;
  handleChangeRecoveryPhrase: (input: Readonly<{ password: string; recoveryQuestion: string; recoveryAnswer: string }>) => Promise<AccountOutcome>;
  handleChangePin: (input: Readonly<{ password: string; pin: string }>) => Promise<AccountOutcome>;
  handleDeleteAccount: (input: Readonly<{ password: string }>) => Promise<AccountOutcome>;
}>;

/** The banner text of a failed change: `vaultErrorText`, with `fallback` in place of the generic text. */
export function accountErrorText(error: unknown, t: Translate, fallback: TextKey): string {
  const text = vaultErrorText(error, t);
  return text === t('vaultErr_GENERIC') ? t(fallback) : text;
}

export function createAccountHandlers(deps: AccountHandlerDeps): AccountHandlers {
  async function frame(fallback: TextKey, operation: () => Promise<void>): Promise<AccountOutcome> {
    deps.setBusy(true);
    deps.setMessages({ actionError: '', actionSuccess: '' });
    try {
      await operation();
      return { ok: true };
    } catch (error) {
      deps.setMessages({ actionError: accountErrorText(error, deps.t(), fallback), actionSuccess: '' });
      return { ok: false };
    } finally {
      deps.setBusy(false);
    }
  }

  const success = (key: TextKey) => deps.setMessages({ actionError: '', actionSuccess: deps.t()(key) });
  const endingOwnSignIn = deps.endingOwnSignIn ?? ((step) => step());

  return Object.freeze({
    handleChangePassword: (input) =>
      frame('passwordUpdateFailed', () =>
        // The server closes this phone's socket for the change before it answers: held until the
        // session is left here, that closing is this step's own.
        endingOwnSignIn(async () => {
          await deps.changePassword({ oldPassword: input.oldPassword, newPassword: input.newPassword });
          // Opened from the identity dialog: the next sign-in proposes new recovery data.
          if (deps.initialMode() === 'password') deps.proposeRecoveryOnSignIn();
          await deps.vaultLogout().catch(() => undefined);
          await deps.leaveSession();
          const t = deps.t();
          deps.showToast({ tone: 'success', title: t('changePassword'), message: t('passwordChangedSignedOut') });
        }),
      ),
    handleChangeRecoveryPhrase: (input) =>
      frame('recoveryUpdateFailed', async () => {
        await deps.changeRecoveryPhrase(input);
        success('recoveryUpdatedSuccess');
      }),
    handleChangePin: (input) =>
      frame('pinUpdateFailed', async () => {
        await deps.changePin(input);
        success('pinUpdatedSuccess');
      }),
    handleDeleteAccount: (input) =>
      frame('userDeleteFailed', async () => {
        const sub = await deps.currentSub().catch(() => null);
        await deps.deleteAccount({ password: input.password, sub });
        const t = deps.t();
        deps.showToast({ tone: 'success', title: t('deletionRequestedTitle'), message: t('deletionRequestedToast') });
      }),
  });
}
