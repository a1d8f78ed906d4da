import type { Connection } from '../../backend/connection';
import type { ToastRecord } from '../../ui/Toast';

// What the conversation screens take from their parent besides data.

/** Puts a toast into the main screen's single slot. */
export type ShowToast = (toast: ToastRecord) => void;

/** The connection manager's parts a screen asks: the gate before an action, the report of a failure. */
export type ConnectionGate = Pick<Connection, 'gate' | 'report'>;

/** The message a plain client's failure carries: the backend's error text or "HTTP_" and the status. */
export function failureMessage(error: unknown): string {
  if (typeof error === 'object' && error !== null) {
    const message = (error as { message?: unknown }).message;
    return typeof message === 'string' ? message : '';
  }
  return typeof error === 'string' ? error : '';
}
