import type { DecodedMessage, MessageIssue } from './chatDecoding';

// The texts a bubble gives away: its copy text and the text an edit starts from.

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
