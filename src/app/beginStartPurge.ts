import { purgeAtStart } from './startPurge';

// Imported early by the browser's entry: the file area answers between the evaluation of the rest, so
// the clean-up is over when the first frame is committed instead of some tens of milliseconds after.
void purgeAtStart();
