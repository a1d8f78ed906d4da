// The system clipboard, text only.
export type Clipboard = Readonly<{
  /** Writes the text; false when the platform refused or failed the write. */
  setClipboardText(text: string): Promise<boolean>;
  /** The clipboard's text; "" when it holds none or cannot be read. */
  getClipboardText(): Promise<string>;
}>;

export type MemoryClipboard = Clipboard & {
  /** Makes the next writes fail. */
  refuseWrites(refuse: boolean): void;
};

/** A clipboard kept in memory: what tests and tools use. */
export function createMemoryClipboard(): MemoryClipboard {
  let text = '';
  let refuse = false;
  return {
    async setClipboardText(next) {
      if (refuse) return false;
      text = String(next);
      return true;
    },
    getClipboardText: async () => text,
    refuseWrites(value) {
      refuse = value;
    },
  };
}
