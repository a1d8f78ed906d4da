// Tells the chat list that a chat has news: {chatid, timestamp} for a new message, {chatid} for
// something in that chat, {} to reload everything.

export type ChatListEvent = Readonly<{ chatid?: string; timestamp?: string }>;
export type ChatListListener = (event: ChatListEvent) => void;

export type ChatListEvents = Readonly<{
  subscribe(listener: ChatListListener): () => void;
  emit(event?: ChatListEvent | null): void;
}>;

export function createChatListEvents(): ChatListEvents {
  const listeners = new Set<ChatListListener>();
  return Object.freeze({
    subscribe(listener: ChatListListener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    // Unlike the other listener sets, a failing listener is not caught: its failure reaches the
    // emitter and the listeners after it miss this event.
    emit(event?: ChatListEvent | null) {
      const payload = event ?? {};
      for (const listener of [...listeners]) listener(payload);
    },
  });
}
