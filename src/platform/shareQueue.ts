import type { ShareError } from './share.types';

// Texts waiting to be shown by the in-app share sheet, one at a time, oldest first.

export type PendingShare = Readonly<{ id: number; message: string; finish: (error: ShareError | null) => void }>;

let queue: readonly PendingShare[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

const publish = (next: readonly PendingShare[]) => {
  queue = next;
  for (const listener of [...listeners]) listener();
};

export function enqueueShare(message: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const id = nextId++;
    publish([
      ...queue,
      {
        id,
        message,
        finish(error) {
          publish(queue.filter((s) => s.id !== id));
          if (error) reject(error);
          else resolve();
        },
      },
    ]);
  });
}

export const subscribeShares = (listener: () => void) => {
  listeners.add(listener);
  return () => void listeners.delete(listener);
};

export const firstShare = (): PendingShare | null => queue[0] ?? null;
