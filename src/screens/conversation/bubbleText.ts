import type { LookupKey, Translate } from '../../i18n/index';
import { chatTypeOf, type OpenChat } from '../../vault/index';
import type { DecodedMessage, MessageIssue } from './chatDecoding';
import type { PendingBubble } from './useChatSending';

// The texts a bubble gives away: what it shows inside and outside the reveal window, its copy
// text and the text an edit starts from.

const FILE_LABELS: Readonly<Record<string, LookupKey>> = {
  audio: 'chatFileAudioEncrypted',
  image: 'chatFileImageEncrypted',
  pdf: 'chatFilePdfEncrypted',
  video: 'chatFileVideoEncrypted',
};
/** The neutral label of a file message of type `t`, shown while names are hidden. */
export const fileLabelKey = (t: string | undefined): LookupKey => (t && FILE_LABELS[t]) || 'chatFileEncrypted';

/**
 * What a pending or failed bubble shows: its text or file name inside the reveal window; outside it
 * what a sent bubble would show, the sealed text or the file type's label.
 */
export function pendingShownText(
  bubble: Pick<PendingBubble, 'kind' | 'text' | 'hint' | 'payload'>,
  revealed: boolean,
  chat: Pick<OpenChat, 'open'> | null,
  t: Translate,
): Readonly<{ text: string; sealed: boolean }> {
  if (revealed) return { text: bubble.text, sealed: false };
  if (bubble.kind === 'file') return { text: t(fileLabelKey(chatTypeOf(bubble.text, bubble.hint))), sealed: false };
  const opened = bubble.payload !== undefined && chat ? chat.open(bubble.payload) : null;
  return { text: opened && 'cipher' in opened && typeof opened.cipher === 'string' ? opened.cipher : '…', sealed: true };
}

/** The plain text inside the reveal window, else the message's own "QVS:" text; none for files. */
export function getBubbleCopyText(decoded: DecodedMessage | undefined, issue: MessageIssue | undefined, revealed: boolean): string | null {
  if (decoded?.kind === 'text') return revealed ? decoded.text : `QVS:${decoded.cipher}`;
  if (issue?.kind === 'nokey' && issue.t === 'text' && typeof issue.cipher === 'string') return `QVS:${issue.cipher}`;
  return null;
}

/** The plain text an edit starts from: only a decoded text, only inside the reveal window. */
export function editableText(decoded: DecodedMessage | undefined, revealed: boolean): string | null {
  return revealed && decoded?.kind === 'text' ? decoded.text : null;
}
