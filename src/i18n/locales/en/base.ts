import { account } from './account';
import { conversation } from './conversation';
import { home } from './home';
import { keys } from './keys';

/** Every base text; the six other languages read those they do not word themselves from here. */
export const base = { ...home, ...account, ...conversation, ...keys };
