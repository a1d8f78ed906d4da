import type { ServerContext } from '../context.js';

// WebSocket events of the vault, contacts and chat paths, and the push records that go with some of them.

export type EventType =
  | 'new_message'
  | 'status_update'
  | 'delete_message'
  | 'message_edited'
  | 'contact_event'
  | 'identity_changed'
  | 'identity_move'
  | 'account_event';

export function sendEvent(ctx: ServerContext, sub: string, type: EventType, fields: Readonly<Record<string, unknown>> = {}): void {
  ctx.hub.sendToUser(sub, { type, ...fields });
}

/** A contact's relation changed: the peer's contacts marker rises, also as a push notification. */
export function contactEvent(ctx: ServerContext, peer: string, self?: string): void {
  sendEvent(ctx, peer, 'contact_event');
  ctx.push.notify(peer, { type: 'contact_event' });
  // The caller's other phones refresh their contacts too.
  if (self !== undefined) sendEvent(ctx, self, 'contact_event');
}

/** Something about the account changed (deletion requested or cancelled, vault reset): phones restart their vault. */
export function accountEvent(ctx: ServerContext, sub: string): void {
  sendEvent(ctx, sub, 'account_event');
  ctx.push.notify(sub, { type: 'account_event' });
}
