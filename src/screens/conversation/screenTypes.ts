import type { Connection } from '../../backend/connection';

// What the conversation screens take from their parent besides data.

/** The toast the main screen shows in its single slot. */
export type ToastInput = Readonly<{ tone: 'success' | 'danger' | 'default'; title: string; message?: string; duration?: number }>;
export type ShowToast = (toast: ToastInput) => void;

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
