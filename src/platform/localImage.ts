import type { LocalImages } from './localImage.types';

export * from './localImage.types';

// A device image view reads files by their own address: nothing to hold or release.
export const localImages: LocalImages = Object.freeze({
  addressOf: async (file) => Object.freeze({ uri: file.uri, release: () => undefined }),
});
