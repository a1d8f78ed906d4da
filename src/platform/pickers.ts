import { createScriptedPickers, type Pickers } from './pickers.types';

export * from './pickers.types';

// Outside the browser no one picks: every picker answers as cancelled unless a script says otherwise.
export const pickers: Pickers = createScriptedPickers();
