import type { FileHandle } from '../../platform/fileSystem.types';

// The messages of the session that have not reached the server yet, per chat: a bubble outlives
// the chat screen that made it, so leaving a chat and coming back loses nothing. Only leaving the
// session drops them.

export type PendingBubble = Readonly<{
  id: string;
  kind: 'text' | 'file';
  text: string;
  file?: FileHandle;
  hint?: string;
  /** "waiting": queued behind the send under way. */
  status: 'sending' | 'waiting' | 'failed';
  /** A text's chat message, sealed when the bubble is made: what the bubble shows outside the reveal window. */
  payload?: string;
}>;

export type UnsentMessages = Readonly<{
  /** The bubbles of one chat in the order they were started; the same array until that chat's change. */
  get(chatid: string): readonly PendingBubble[];
  /** Changes one chat's bubbles; a chat left empty is forgotten. */
  update(chatid: string, change: (list: readonly PendingBubble[]) => readonly PendingBubble[]): void;
  /** Whether any chat holds a bubble. */
  any(): boolean;
  subscribe(listener: () => void): () => void;
  /** The screen that shows a chat names how it reloads the chat's newest messages; the returned function withdraws it. */
  show(chatid: string, reload: () => Promise<unknown>): () => void;
  /** A send went through: the screen showing its chat, whichever it is now, reloads. */
  sent(chatid: string): Promise<void>;
  /** Forgets every bubble and gives them back, so that their temporary files can go. */
  clear(): PendingBubble[];
}>;

const NONE: readonly PendingBubble[] = Object.freeze([]);

export function createUnsentMessages(): UnsentMessages {
  let byChat = new Map<string, readonly PendingBubble[]>();
  const listeners = new Set<() => void>();
  const screens = new Map<string, () => Promise<unknown>>();
  const notify = () => {
    for (const listener of [...listeners]) listener();
  };

  return Object.freeze({
    get: (chatid: string) => byChat.get(chatid) ?? NONE,
    update(chatid: string, change: (list: readonly PendingBubble[]) => readonly PendingBubble[]) {
      const before = byChat.get(chatid) ?? NONE;
      const after = change(before);
      if (after === before || (after.length === 0 && before.length === 0)) return;
      byChat = new Map(byChat);
      if (after.length === 0) byChat.delete(chatid);
      else byChat.set(chatid, Object.freeze([...after]));
      notify();
    },
    any: () => byChat.size > 0,
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    show(chatid: string, reload: () => Promise<unknown>) {
      screens.set(chatid, reload);
      return () => {
        if (screens.get(chatid) === reload) screens.delete(chatid);
      };
    },
    async sent(chatid: string) {
      await screens.get(chatid)?.().catch(() => undefined);
    },
    clear() {
      const dropped = [...byChat.values()].flat();
      if (byChat.size === 0) return dropped;
      byChat = new Map();
      notify();
      return dropped;
    },
  });
}
