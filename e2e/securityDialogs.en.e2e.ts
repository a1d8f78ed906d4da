/*
 * Runs the shared security dialog suite in English, from `gallery/securityDialogs.js`.
 */
import { securityDialogSuite } from './gallery/securityDialogs.js';

securityDialogSuite('en');
