import * as quickCrypto from 'react-native-quick-crypto';
import { createNodeStyleEngine, type NativeEngine, type NodeStyleCrypto } from './nativeAdapters';

export * from './nativeAdapters';

// The phone has no WebCrypto: random bytes, SHA-256 and AES-256-GCM come from the native module's OpenSSL.
// X25519 stays in-process (@noble/curves): the engine's callers need it synchronous, and trying keys on a
// text makes many small calls that a bridge crossing each time would only slow down.
export const nativeEngine: NativeEngine = createNodeStyleEngine(
  () => quickCrypto as unknown as NodeStyleCrypto,
  'react-native-quick-crypto',
);

export const fillRandom = (bytes: Uint8Array): void => nativeEngine.fillRandom(bytes);
export const sha256 = (bytes: Uint8Array): Promise<Uint8Array> => nativeEngine.sha256(bytes);
export const aesGcmSeal = (key: Uint8Array, iv: Uint8Array, plain: Uint8Array): Promise<Uint8Array> =>
  nativeEngine.aesGcmSeal(key, iv, plain);
export const aesGcmOpen = (key: Uint8Array, iv: Uint8Array, sealed: Uint8Array): Promise<Uint8Array> =>
  nativeEngine.aesGcmOpen(key, iv, sealed);
export const engineName: string = nativeEngine.engineName;
