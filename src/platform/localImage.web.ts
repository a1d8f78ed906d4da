import type { LocalImages } from './localImage.types';

export * from './localImage.types';

// The browser's file area has no addresses an <img> can load: the bytes go into an object URL,
// revoked on release so a dropped preview frees its memory.
export const localImages: LocalImages = Object.freeze({
  async addressOf(file) {
    const bytes = await file.bytes();
    const url = URL.createObjectURL(new Blob([bytes.slice().buffer], { type: file.type || 'application/octet-stream' }));
    let released = false;
    return Object.freeze({
      uri: url,
      release() {
        if (released) return;
        released = true;
        URL.revokeObjectURL(url);
      },
    });
  },
} satisfies LocalImages);
