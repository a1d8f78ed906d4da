import type { askBeforeLeaving as Shape } from './leaveGuard';

// While something would be lost, leaving the page (a reload, closing the tab, another address)
// first asks through the browser's own prompt, whose words the browser chooses.

const hold = (event: BeforeUnloadEvent) => {
  event.preventDefault();
  // What browsers before the standard's preventDefault look at.
  event.returnValue = true;
};
let asking = false;

export const askBeforeLeaving: typeof Shape = (ask) => {
  if (ask === asking) return;
  asking = ask;
  if (ask) window.addEventListener('beforeunload', hold);
  else window.removeEventListener('beforeunload', hold);
};
