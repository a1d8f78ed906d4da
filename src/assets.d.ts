// Bundled pictures: the web build makes data URLs of them, Metro asset numbers (see pictureSource).
declare module '*.png' {
  const source: string | number;
  export default source;
}
