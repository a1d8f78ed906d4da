// On the phone the application is not closed under a person's hands by a reload or a closed tab,
// and the system has no prompt to ask with: nothing to hold.
export function askBeforeLeaving(_ask: boolean): void {}
