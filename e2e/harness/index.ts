export * from './stack.js';
export * from './phone.js';
export * from './a11y.js';
export * from './mail.js';
export * from './contacts.js';
