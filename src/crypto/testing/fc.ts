// fast-check 5 builds on the iterator helpers (the global `Iterator`), which Node 20 lacks: load the
// standard polyfill first. Test files import `fc` from here instead of from 'fast-check'.
import 'core-js/actual/iterator/index.js';
import * as fc from 'fast-check';

export default fc;
