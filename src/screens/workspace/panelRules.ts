// The workspace's enabling rules. "Empty" and "blank" differ on purpose: a text of blanks counts
// as text for share, copy and the attach row, but not for clear, encrypt and decrypt.

export type Panel = 'plain' | 'crypto';
import type { PanelMode } from '../../ui/keySelection';

export type { PanelMode };
export type LayoutChoice = 'lock' | 'unlock';
export type AllowModeSwitch = Readonly<{ loggedIn: boolean; hasSym: boolean; hasAsym: boolean }>;

/** A character other than white space. */
export const hasCharacter = (text: string | null | undefined): boolean => (text ?? '').trim() !== '';

/** What a panel holds, as the rules read it. */
export type PanelContent = Readonly<{ text: string; file: unknown }>;

const holdsFile = (content: PanelContent) => content.file != null;

/** The panel has something to encrypt or decrypt: a non-blank text or a file. */
export const panelHasContent = (content: PanelContent): boolean => hasCharacter(content.text) || holdsFile(content);

/** Share and copy: disabled only when the text is empty and no file is held. */
export const shareEnabled = (content: PanelContent): boolean => content.text !== '' || holdsFile(content);

/** Clear: needs a non-blank character or a file. */
export const clearEnabled = (content: PanelContent): boolean => panelHasContent(content);

/** The microphone and attach row: only over an empty panel without a file (a single blank hides it). */
export const attachRowShown = (content: PanelContent): boolean => content.text === '' && !holdsFile(content);

/** Whether a mode button is drawn dimmed; a dimmed button still answers with a toast. */
export function modeDimmed(mode: PanelMode, allow: AllowModeSwitch): boolean {
  if (mode === 'admin') return false;
  if (!allow.loggedIn) return true;
  return mode === 'sym' ? !allow.hasSym : !allow.hasAsym;
}

/** The catalogue key of the warning a dimmed mode button shows. */
export function dimmedModeMessage(mode: 'sym' | 'asym', allow: AllowModeSwitch): 'loginRequired' | 'generateSymFirst' | 'generateAsymFirst' {
  if (!allow.loggedIn) return 'loginRequired';
  return mode === 'sym' ? 'generateSymFirst' : 'generateAsymFirst';
}

/** Which action points down (from the top panel into the bottom one) and which up. */
export function actionsOf(layout: LayoutChoice): Readonly<{ down: 'encrypt' | 'decrypt'; up: 'encrypt' | 'decrypt'; top: Panel; bottom: Panel }> {
  return layout === 'unlock'
    ? { down: 'decrypt', up: 'encrypt', top: 'crypto', bottom: 'plain' }
    : { down: 'encrypt', up: 'decrypt', top: 'plain', bottom: 'crypto' };
}

const AUDIO_EXTENSIONS = new Set(['webm', 'ogg', 'mp4', 'mp3', 'wav', 'm4a', 'aac']);

/** An audio chip for these extensions (after the last ".", any case; a name without one whole). */
export function isAudioName(name: string | null | undefined): boolean {
  const text = (name ?? '').toLowerCase();
  const dot = text.lastIndexOf('.');
  return AUDIO_EXTENSIONS.has(dot < 0 ? text : text.slice(dot + 1));
}

/** m:ss of whole seconds, minutes without an hour part. */
export function formatPlayTime(seconds: number | null | undefined): string {
  const whole = typeof seconds === 'number' && Number.isFinite(seconds) ? Math.max(0, Math.floor(seconds)) : 0;
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}

/** The player's progress from 0 to 1; 0 while the duration is unknown. */
export function playProgress(position: number, duration: number): number {
  if (!(duration > 0) || !Number.isFinite(duration)) return 0;
  return Math.min(1, Math.max(0, position / duration));
}
