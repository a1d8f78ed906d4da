import { createElement, useCallback, useMemo, useRef, useState, type ReactElement } from 'react';
import { defaultGateServices, type GateServices } from './gateChecks';
import { PasswordModal } from './PasswordModal';
import { PinModal } from './PinModal';

// A gate runs one action after a fresh PIN or password check. The action waits in a reference (holding
// it draws nothing); a new request replaces it; closing drops it; nothing is remembered after a success.

export type GateAction = () => unknown;

// The action's result is not awaited; a rejection it does not handle itself must not go unhandled.
function run(action: GateAction): void {
  const result = action();
  if (result instanceof Promise) result.catch(() => undefined);
}

function useGate() {
  const pending = useRef<GateAction | null>(null);
  const [open, setOpen] = useState(false);
  const ask = useCallback((action: GateAction) => {
    pending.current = action;
    setOpen(true);
  }, []);
  const close = useCallback(() => {
    pending.current = null;
    setOpen(false);
  }, []);
  const succeed = useCallback(() => {
    const action = pending.current;
    pending.current = null;
    setOpen(false);
    if (action) run(action);
  }, []);
  return { open, ask, close, succeed };
}

export type PinGate = Readonly<{
  /** Opens the PIN dialog; `action` runs after a successful check, unless a later `askPin` replaced it. */
  askPin: (action: GateAction) => void;
  /** The gate's dialog, to be placed in the screen's own tree so that it shows above the screen's sheet. */
  pinGateModal: ReactElement;
}>;

export function usePinGate(services: GateServices = defaultGateServices): PinGate {
  const gate = useGate();
  const pinGateModal = useMemo(
    () => createElement(PinModal, { open: gate.open, onClose: gate.close, onUnlocked: gate.succeed, services }),
    [gate.open, gate.close, gate.succeed, services],
  );
  return { askPin: gate.ask, pinGateModal };
}

export type PasswordGate = Readonly<{
  /** Opens the password dialog; `action` runs after the account password was confirmed. */
  askPassword: (action: GateAction) => void;
  passwordGateModal: ReactElement;
}>;

export function usePasswordGate(services: GateServices = defaultGateServices): PasswordGate {
  const gate = useGate();
  // The sign-in core's password check, unless a test passes its own.
  const checkPassword = services.checkPassword;
  const passwordGateModal = useMemo(
    () => createElement(PasswordModal, { open: gate.open, onClose: gate.close, onConfirmed: gate.succeed, checkPassword, services }),
    [gate.open, gate.close, gate.succeed, checkPassword, services],
  );
  return { askPassword: gate.ask, passwordGateModal };
}
