/*
 * Runs the imported keys dialog suite for `ar`; the steps live there.
 */
import { keysDialogSuite } from './gallery/keysDialogs.js';

keysDialogSuite('ar');
