// The part of the qrcode package the harness uses: the module matrix of a code.
declare module 'qrcode' {
  export type QrMatrix = Readonly<{ size: number; get(row: number, column: number): number | boolean }>;
  export function create(text: string, options?: Readonly<{ errorCorrectionLevel?: 'L' | 'M' | 'Q' | 'H' }>): { modules: QrMatrix };
  const qrcode: { create: typeof create };
  export default qrcode;
}
