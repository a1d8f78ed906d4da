// Screen-capture prevention by named key: capture stays prevented while any key is held.
export type ScreenCapture = Readonly<{
  preventCapture(key: string): void;
  allowCapture(key: string): void;
  /** The keys held now, in the order they were taken. */
  heldKeys(): readonly string[];
}>;

/** A registry of held keys; `apply` gets the keys after each change and its failures are ignored. */
export function createCaptureRegistry(apply: (keys: readonly string[]) => void = () => undefined): ScreenCapture {
  const held = new Set<string>();
  const changed = () => {
    try {
      apply([...held]);
    } catch {
      // Capture prevention is a protection of best effort: it never breaks its caller.
    }
  };
  return Object.freeze({
    preventCapture(key: string) {
      if (held.has(key)) return;
      held.add(key);
      changed();
    },
    allowCapture(key: string) {
      if (held.delete(key)) changed();
    },
    heldKeys: () => [...held],
  });
}
