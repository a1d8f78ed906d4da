// The page side of the Chromium run: the same measurements, reached from the runner by page.evaluate.
import { measureAll } from './cryptoWork';

(globalThis as { runCryptoBench?: unknown }).runCryptoBench = (sizesMiB: number[]) => measureAll(sizesMiB);
