/** The name the root component is registered under and run by; the entry files and the app share it. */
export const APP_NAME = 'quillvane';
