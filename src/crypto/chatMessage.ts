// The chat message: compact JSON {"v":1,"t":type,"p":payload}. The payload is only checked for its prefix
// here; the open chat opens it.

import { fail } from './errors';

export const CHAT_TYPES = Object.freeze(['text', 'audio', 'image', 'pdf', 'file', 'video'] as const);

export type ChatType = (typeof CHAT_TYPES)[number];

function isChatType(t: unknown): t is ChatType {
  return typeof t === 'string' && (CHAT_TYPES as readonly string[]).includes(t);
}

/** Exact and case-sensitive: what this application writes, not what a person pasted. */
function payloadFits(t: ChatType, p: string): boolean {
  return p.startsWith(t === 'text' ? 'QVS:' : 'FQVS:');
}

export function buildChatMessage(message: Readonly<{ t: string; p: string }>): string {
  const { t, p } = (message ?? {}) as { t?: unknown; p?: unknown };
  if (typeof p !== 'string') fail('MESSAGGIO_NON_VALIDO', 'p');
  if (!isChatType(t)) fail('MESSAGGIO_NON_VALIDO', 't');
  if (!payloadFits(t, p)) fail('MESSAGGIO_NON_VALIDO', 'p');
  return JSON.stringify({ v: 1, t, p });
}

/** Reads {t, p}; further keys are ignored here (the open chat refuses them itself). */
export function parseChatMessage(text: string): { t: ChatType; p: string } {
  let value: unknown;
  try {
    value = typeof text === 'string' ? JSON.parse(text) : undefined;
  } catch {
    value = undefined;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) fail('MESSAGGIO_NON_VALIDO', 'forma');
  const { v, t, p } = value as { v?: unknown; t?: unknown; p?: unknown };
  if (v !== 1) fail('MESSAGGIO_NON_VALIDO', 'forma');
  if (typeof p !== 'string') fail('MESSAGGIO_NON_VALIDO', 'p');
  if (!isChatType(t)) fail('MESSAGGIO_NON_VALIDO', 't');
  if (!payloadFits(t, p)) fail('MESSAGGIO_NON_VALIDO', 'p');
  return { t, p };
}
