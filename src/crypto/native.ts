/*
 * Sets the WebCrypto adapter as the engine and re-exports its operations as plain functions,
 * beside the adapters themselves. Creating the engine looks up no crypto object; each operation
 * does so when called, so importing this succeeds even where WebCrypto is absent.
 */
import { createWebCryptoEngine, type NativeEngine, type NativeX25519 } from './nativeAdapters';

export * from './nativeAdapters';

// Node and the browser: WebCrypto.
export const nativeEngine: NativeEngine = createWebCryptoEngine();

export const fillRandom = (bytes: Uint8Array): void => nativeEngine.fillRandom(bytes);
export const sha256 = (bytes: Uint8Array): Promise<Uint8Array> => nativeEngine.sha256(bytes);
export const aesGcmSeal = (key: Uint8Array, iv: Uint8Array, plain: Uint8Array): Promise<Uint8Array> =>
  nativeEngine.aesGcmSeal(key, iv, plain);
export const aesGcmOpen = (key: Uint8Array, iv: Uint8Array, sealed: Uint8Array): Promise<Uint8Array> =>
  nativeEngine.aesGcmOpen(key, iv, sealed);
export const engineName: string = nativeEngine.engineName;
// WebCrypto's X25519 is asynchronous: the engine's in-process curve serves.
export const nativeX25519: NativeX25519 | null = null;
