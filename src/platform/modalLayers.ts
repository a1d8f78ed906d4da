// Dialogs stacked over one another: the phone's own dialogs need no help to tell assistive
// technology which one is in front.
export function installModalLayers(): void {}
