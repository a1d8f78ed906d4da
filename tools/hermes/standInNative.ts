import type { NativeX25519 } from '../../src/crypto/nativeAdapters';
import { standInEngine } from './standInEngine';

export * from '../../src/crypto/nativeAdapters';

// The crypto engine's native module for a Hermes run, where there is neither WebCrypto nor the phone's
// native module: the same exports as the phone's, over the JavaScript stand-in.
export const nativeEngine = standInEngine();

export const fillRandom = (bytes: Uint8Array): void => nativeEngine.fillRandom(bytes);
export const sha256 = (bytes: Uint8Array): Promise<Uint8Array> => nativeEngine.sha256(bytes);
export const aesGcmSeal = (key: Uint8Array, iv: Uint8Array, plain: Uint8Array): Promise<Uint8Array> => nativeEngine.aesGcmSeal(key, iv, plain);
export const aesGcmOpen = (key: Uint8Array, iv: Uint8Array, sealed: Uint8Array): Promise<Uint8Array> => nativeEngine.aesGcmOpen(key, iv, sealed);
export const engineName: string = nativeEngine.engineName;
// react-native-quick-crypto's X25519 needs its native side, which no runtime here has: the engine's
// in-process curve answers, as in the browser. The adapter is checked in Node over node:crypto's same calls.
export const nativeX25519: NativeX25519 | null = null;
