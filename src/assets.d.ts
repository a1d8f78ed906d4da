// Bundled pictures come in as addresses (the web build makes data URLs of them).
declare module '*.png' {
  const source: string;
  export default source;
}
