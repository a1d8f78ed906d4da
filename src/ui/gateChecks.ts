/*
 * Runs a PIN check and a password check as hooks that return the typed texts, flags and a `submit`
 * step for a dialog to show. Opening resets the state and closing empties the secrets; each
 * opening has a number by which a late answer is matched or dropped. `submit` asks the gate first,
 * then calls the backend, and ends in a handler call, a text, a switch to set mode or silence. The
 * PIN check also asks at opening whether a PIN exists.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { changePinCore, checkPasswordCore, getRecoveryStatusCore, verifyPinCore, type PinCheck } from '../backend/auth/signInCore';
import { connection } from '../backend/connection';
import { isConnectionError } from '../backend/connectionError';
import { useI18n } from '../i18n';
import { pinDigits, pinValid } from './fieldRules';
import { codeOf } from './errorFields';
import { vaultErrorText } from './vaultHooks';

// The state and steps of the PIN and password dialogs. The backend checks the PIN and the password
// at every use; nothing here remembers a success.

/** What the gates use of the sign-in core and the connection manager; tests pass fakes. */
export type GateServices = Readonly<{
  getRecoveryStatus(): Promise<Readonly<Record<string, unknown>> | null | undefined>;
  verifyPin(input: Readonly<{ pin: string }>): Promise<PinCheck>;
  changePin(input: Readonly<{ password: string; pin: string }>): Promise<void>;
  checkPassword(input: Readonly<{ password: string }>): Promise<boolean>;
  /**
   * False means no request may go out now; the step then ends without a text of its own.
   */
  gate(): boolean;
  /**
   * True means the failure has been dealt with elsewhere, so the dialog shows nothing for it.
   */
  report(error: unknown): boolean;
}>;

/**
 * The arrows call `gate` and `report` on `connection` itself, which keeps its `this`; the fixed
 * object serves as the default of both hooks.
 */
export const defaultGateServices: GateServices = Object.freeze({
  getRecoveryStatus: () => getRecoveryStatusCore(),
  verifyPin: (input: Readonly<{ pin: string }>) => verifyPinCore(input),
  changePin: (input: Readonly<{ password: string; pin: string }>) => changePinCore(input),
  checkPassword: (input: Readonly<{ password: string }>) => checkPasswordCore(input),
  gate: () => connection.gate(),
  report: (error: unknown) => connection.report(error),
});

export type PinStatus = 'pending' | 'set' | 'missing';

// Only an explicit false means "no PIN": an empty reply or an absent field counts as set.
const statusOf = (reply: Readonly<Record<string, unknown>> | null | undefined): PinStatus => (reply?.['pinSet'] === false ? 'missing' : 'set');


type Latest<T> = { current: T };
/**
 * Returns the same ref at each render with the newest value in it. Callbacks that depend on the
 * ref stay the same function and still read current values.
 */
function useLatest<T>(value: T): Latest<T> {
  const ref = useRef(value);
  ref.current = value;
  return ref;
}

export type PinCheckState = Readonly<{
  pin: string;
  setPin(text: string): void;
  password: string;
  setPassword(text: string): void;
  setMode: boolean;
  busy: boolean;
  error: string;
  canSubmit: boolean;
  submit(): Promise<void>;
}>;

export function usePinCheck(
  open: boolean,
  handlers: Readonly<{ onClose(): void; onUnlocked(): void }>,
  services: GateServices = defaultGateServices,
): PinCheckState {
  const { t } = useI18n();
  const [pin, setPinText] = useState('');
  const [password, setPasswordText] = useState('');
  const [status, setStatus] = useState<PinStatus>('pending');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const [offline, setOffline] = useState(false);
  // Each opening gets a number: answers that belong to an earlier opening leave the dialog alone.
  const opening = useRef(0);
  // The `busy` state shows only at the next render; this ref stops a second tap that comes before
  // it.
  const busyNow = useRef(false);
  const latest = useLatest({ handlers, services, t });

  useEffect(() => {
    if (!open) {
      // Nothing typed outlives the card; a check already under way still lands (see `submit`).
      setPinText('');
      setPasswordText('');
      return;
    }
    // Counted up on opening, not on closing, so a check still running after a plain close remains
    // the current one.
    const mine = ++opening.current;
    busyNow.current = false;
    setPinText('');
    setPasswordText('');
    setError('');
    setBusy(false);
    setOffline(false);
    setStatus('pending');
    // Not cancelled by closing: a late answer only lands while this opening is the current one.
    latest.current.services.getRecoveryStatus().then(
      (reply) => {
        if (mine === opening.current) setStatus(statusOf(reply));
      },
      (failure: unknown) => {
        if (mine !== opening.current) return;
        // The status stays pending and `offline` lets confirm through, so `submit` asks again.
        // After another failure a PIN is assumed, and the backend corrects that with "PIN_NOT_SET"
        // if it is wrong.
        if (isConnectionError(failure)) setOffline(true);
        else setStatus('set');
      },
    );
  }, [open, latest]);

  const setMode = status === 'missing';
  // With "1234" typed and the status pending, this is false, but true once `offline` is set; in
  // set mode the password must be filled as well.
  const canSubmit = pinValid(pin) && (status !== 'pending' || offline) && (!setMode || password !== '') && !busy;
  const state = useLatest({ pin, password, status, offline, canSubmit });

  const submit = useCallback(async () => {
    // The values are taken once at the start, so emptying the fields on close does not change what
    // is sent.
    const { canSubmit: enabled, pin: typedPin, password: typedPassword, offline: wasOffline } = state.current;
    if (!enabled || busyNow.current) return;
    const { services: api, t: tr } = latest.current;
    if (!api.gate()) return;
    const mine = opening.current;
    const current = () => mine === opening.current;
    busyNow.current = true;
    setBusy(true);
    setError('');
    try {
      let mode = state.current.status;
      if (wasOffline) {
        const reply = await api.getRecoveryStatus();
        mode = statusOf(reply);
        if (current()) {
          // Later confirms can rely on the status just learned and need not ask again.
          setOffline(false);
          setStatus(mode);
        }
        // No PIN after all: the dialog turns to set mode, the typed PIN stays, the password is still to come.
        if (mode === 'missing') return;
      }
      if (mode === 'missing') {
        await api.changePin({ password: typedPassword, pin: typedPin });
      } else {
        const result = await api.verifyPin({ pin: typedPin });
        if (!result.ok) {
          if (current()) {
            setError(typeof result.attemptsLeft === 'number' ? tr('pinIncorrectLeft', { count: result.attemptsLeft }) : tr('pinIncorrect'));
            // Emptied only for the opening that asked, so a late "wrong" cannot wipe a PIN typed
            // into a newer one.
            setPinText('');
          }
          return;
        }
      }
      // A success that arrives after a plain close still counts; after a new opening it belongs to nobody.
      if (!current()) return;
      // Handlers are read now, not at the start, so the ones of the newest render are called.
      latest.current.handlers.onUnlocked();
      latest.current.handlers.onClose();
    } catch (failure) {
      const code = codeOf(failure);
      if (code === 'PIN_LOCKED') {
        // The 403 has already reached the revocation listeners, which sign the user out.
        if (current()) latest.current.handlers.onClose();
        return;
      }
      if (!current()) return;
      if (code === 'PIN_NOT_SET') {
        setStatus('missing');
        return;
      }
      // Asked before a text is chosen, since a failure dealt with there must leave the dialog
      // without one.
      if (api.report(failure)) return;
      const text = vaultErrorText(failure, tr);
      // The general vault text says too little here, so it is replaced by one about the PIN; texts
      // for specific codes stay.
      setError(text === tr('vaultErr_GENERIC') ? tr('pinUpdateFailed') : text);
    } finally {
      // Also runs after the early returns above. A newer opening has reset both flags itself and
      // may have its own check running, so they are left alone.
      if (current()) {
        busyNow.current = false;
        setBusy(false);
      }
    }
  }, [state, latest]);

  const setPin = useCallback((text: string) => {
    setPinText(pinDigits(text));
    setError('');
  }, []);
  const setPassword = useCallback((text: string) => {
    setPasswordText(text);
    setError('');
  }, []);

  return { pin, setPin, password, setPassword, setMode, busy, error, canSubmit, submit };
}

export type PasswordCheckState = Readonly<{
  password: string;
  setPassword(text: string): void;
  busy: boolean;
  error: string;
  canSubmit: boolean;
  submit(): Promise<void>;
}>;

/**
 * Works like the PIN check without a status or a set mode. It never closes the dialog: a right
 * password calls `onConfirmed`, and the caller decides what follows.
 */
export function usePasswordCheck(
  open: boolean,
  handlers: Readonly<{ onConfirmed(): void; checkPassword(input: Readonly<{ password: string }>): Promise<boolean> }>,
  services: Pick<GateServices, 'gate' | 'report'> = defaultGateServices,
): PasswordCheckState {
  const { t } = useI18n();
  const [password, setPasswordText] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const opening = useRef(0);
  const busyNow = useRef(false);
  // The password is kept here too, so `submit` sends the text of the newest render without being
  // rebuilt at each keystroke.
  const latest = useLatest({ handlers, services, t, password });

  useEffect(() => {
    if (!open) {
      setPasswordText('');
      return;
    }
    opening.current++;
    busyNow.current = false;
    setPasswordText('');
    setError('');
    setBusy(false);
  }, [open]);

  const canSubmit = password !== '' && !busy;

  const submit = useCallback(async () => {
    const { handlers: own, services: api, t: tr, password: typed } = latest.current;
    // Repeats the rule of `canSubmit`, with the ref in place of the state, because `submit` can be
    // called without the button.
    if (typed === '' || busyNow.current) return;
    if (!api.gate()) return;
    const mine = opening.current;
    const current = () => mine === opening.current;
    busyNow.current = true;
    setBusy(true);
    setError('');
    try {
      const right = await own.checkPassword({ password: typed });
      if (!current()) return;
      if (right) latest.current.handlers.onConfirmed();
      else setError(tr('vaultErr_WRONG_PASSWORD'));
    } catch (failure) {
      // An outdated failure is dropped before `report` sees it; a current one gets a text only
      // when `report` declines it.
      if (!current() || api.report(failure)) return;
      setError(vaultErrorText(failure, tr));
    } finally {
      if (current()) {
        busyNow.current = false;
        setBusy(false);
      }
    }
  }, [latest]);

  // The text is stored as typed, blanks included, and any edit removes the last error.
  const setPassword = useCallback((text: string) => {
    setPasswordText(text);
    setError('');
  }, []);

  return { password, setPassword, busy, error, canSubmit, submit };
}
