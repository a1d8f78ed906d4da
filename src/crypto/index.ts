// The engine's facade: the one door through which the rest of the application reaches the crypto engine.
// Members that need randomness draw it here from the random source, call the deterministic form and wipe
// the secret inputs they drew, on failure too; errors pass through unchanged.
import { engineName } from './native';

export { CryptoError, type CryptoErrorCode } from './errors';
export { bytesToBase64, base64ToBytesStrict } from './codecs';
export { wipe } from './bytes';
export { describeRandomSource } from './random';

export function describeEngine(): string {
  return engineName;
}
