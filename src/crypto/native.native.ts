import * as quickCrypto from 'react-native-quick-crypto';
import {
  createNodeStyleEngine,
  createNodeStyleX25519,
  type NativeEngine,
  type NativeX25519,
  type NodeStyleCrypto,
  type NodeStyleKeys,
} from './nativeAdapters';

export * from './nativeAdapters';

// The phone has no WebCrypto: random bytes, SHA-256, AES-256-GCM and X25519 come from the native module's
// OpenSSL. Its calls are JSI functions that answer synchronously (X25519 through Node's createPrivateKey,
// createPublicKey and diffieHellman), so the engine's synchronous X25519 keeps its contract.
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
export const nativeX25519: NativeX25519 | null = createNodeStyleX25519(() => quickCrypto as unknown as NodeStyleKeys);
