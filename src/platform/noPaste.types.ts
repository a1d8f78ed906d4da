// Refusing pasted and dropped text in one input, for fields where a text must be typed by hand.

/** Starts refusing paste, drop and the context menu on the input behind `target`; returns the undo. */
export type BlockPaste = (target: unknown) => () => void;
