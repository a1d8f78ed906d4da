import type { BlockPaste } from './noPaste.types';

export * from './noPaste.types';

// Every way text arrives other than typing: the paste and drop events, the context menu that offers
// paste, and the input events of those kinds that some browsers raise without a paste event.
const EVENTS = ['paste', 'drop', 'dragover', 'contextmenu'] as const;
const REFUSED_INPUT = new Set(['insertFromPaste', 'insertFromPasteAsQuotation', 'insertFromDrop', 'insertReplacementText']);

const refuse = (event: Event) => event.preventDefault();
const refuseInput = (event: Event) => {
  if (REFUSED_INPUT.has((event as InputEvent).inputType)) event.preventDefault();
};

export const blockPaste: BlockPaste = (target) => {
  if (typeof HTMLElement === 'undefined' || !(target instanceof HTMLElement)) return () => undefined;
  for (const type of EVENTS) target.addEventListener(type, refuse);
  target.addEventListener('beforeinput', refuseInput);
  return () => {
    for (const type of EVENTS) target.removeEventListener(type, refuse);
    target.removeEventListener('beforeinput', refuseInput);
  };
};
