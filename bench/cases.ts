import type { BenchCase } from './run.js';

// Each area appends its benchmark cases here.
export const CASES: readonly BenchCase[] = [];
