import type { BenchCase } from './run.js';
import { cryptoChromiumCase, cryptoNodeCase } from './crypto.js';
import { chatBrowserCase } from './chatBrowser.js';
import { chatPageCase } from './chatPage.js';
import { hermesCase } from './hermes.js';
import { serverCase } from './server.js';
import { signInStallCase } from './signInStall.js';
import { vaultStartCase } from './vaultStart.js';
import { webStartCase } from './webStart.js';

// Each area appends its benchmark cases here.
export const CASES: readonly BenchCase[] = [vaultStartCase, chatPageCase, chatBrowserCase, cryptoNodeCase, cryptoChromiumCase, hermesCase, serverCase, signInStallCase, webStartCase];
