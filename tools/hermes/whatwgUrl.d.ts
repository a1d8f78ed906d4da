// The URL library under React Native's URL polyfill ships no types of its own.
declare module 'whatwg-url-without-unicode' {
  export const URL: typeof globalThis.URL;
  export const URLSearchParams: typeof globalThis.URLSearchParams;
}
