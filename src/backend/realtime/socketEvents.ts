// The server-to-client events of the WebSocket API, told apart by `type`.

export type NewMessageEvent = Readonly<{ type: 'new_message'; chatid: string; timestamp: string; payload: string; sub: string }>;
/** The chat id names the chat the report belongs to: timestamps are unique only within one chat. */
export type StatusUpdateEvent = Readonly<{ type: 'status_update'; chatid?: string; timestamp: string; status: string }>;
export type DeleteMessageEvent = Readonly<{ type: 'delete_message'; chatid: string; timestamp?: string; timestamps?: readonly string[] }>;
export type MessageEditedEvent = Readonly<{ type: 'message_edited'; chatid: string; timestamp: string; payload: string }>;
export type SignalEvent = Readonly<{ type: 'contact_event' | 'identity_changed' | 'identity_move' | 'account_event' }>;

export type SocketEvent = NewMessageEvent | StatusUpdateEvent | DeleteMessageEvent | MessageEditedEvent | SignalEvent;
export type SocketEventType = SocketEvent['type'];

export const SOCKET_EVENT_TYPES: readonly SocketEventType[] = Object.freeze([
  'new_message',
  'status_update',
  'delete_message',
  'message_edited',
  'contact_event',
  'identity_changed',
  'identity_move',
  'account_event',
]);

/** The event a socket message carries, or null for text that is not JSON or an event of another type. */
export function parseSocketEvent(data: unknown): SocketEvent | null {
  if (typeof data !== 'string') return null;
  let value: unknown;
  try {
    value = JSON.parse(data);
  } catch {
    return null;
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  const type = (value as { type?: unknown }).type;
  return typeof type === 'string' && (SOCKET_EVENT_TYPES as readonly string[]).includes(type) ? (value as SocketEvent) : null;
}
