import type { BlockPaste } from './noPaste.types';

export * from './noPaste.types';

// Outside the browser the input's own `contextMenuHidden` hides the paste menu; nothing more to do.
export const blockPaste: BlockPaste = () => () => undefined;
