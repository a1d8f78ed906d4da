/*
 * Turns every pick, of documents or pictures, into one hidden file input and waits for the browser
 * to report a choice or a cancellation. Both image launchers go through the same path, differing
 * only in whether a capture is asked for, and a picture is cropped on a canvas when editing is
 * requested. What comes back is wrapped as file handles, and an empty choice counts as cancelled.
 */
import { fileFromBlob } from './fileSystem.web';
import type { FileHandle } from './fileSystem.types';
import type { DocumentPickerOptions, ImagePickOptions, PickResult, Pickers } from './pickers.types';

export * from './pickers.types';

// In the browser every picker is a file input: the camera is the same input asking for a
// capture. Choosing a file needs no permission of its own.

type Choice = Readonly<{ accept?: string; multiple?: boolean; capture?: boolean }>;

/**
 * Resolves with at least one file or with null, so callers may take the first element without
 * checking the length.
 */
function chooseFiles({ accept, multiple = false, capture = false }: Choice): Promise<File[] | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    if (accept) input.accept = accept;
    input.multiple = multiple;
    if (capture) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    let done = false;
    // The first event settles the pick and removes the input; a later one finds `done` set and
    // changes nothing.
    const finish = (files: File[] | null) => {
      if (done) return;
      done = true;
      input.remove();
      resolve(files);
    };
    // The FileList is copied into an array, so the result does not depend on the input, which is
    // removed right after.
    input.addEventListener('change', () => finish(input.files && input.files.length > 0 ? [...input.files] : null));
    input.addEventListener('cancel', () => finish(null));
    document.body.appendChild(input);
    input.click();
  });
}

const result = (assets: readonly FileHandle[] | null): PickResult =>
  assets === null || assets.length === 0 ? { canceled: true, assets: null } : { canceled: false, assets };

/** The largest centred crop of the picture with the given aspect, as JPEG of the given quality. */
async function cropped(file: File, aspect: readonly [number, number], quality: number): Promise<FileHandle> {
  try {
    const bitmap = await createImageBitmap(file);
    const ratio = aspect[0] / aspect[1];
    // The width is fitted first and the height follows from it. A 4000×3000 picture at 1:1 gives
    // 3000×3000, cut 500 pixels from the left; a 3000×4000 one at 16:9 keeps its width of 3000 and
    // gets a height of 1688.
    const width = Math.min(bitmap.width, Math.round(bitmap.height * ratio));
    const height = Math.min(bitmap.height, Math.round(width / ratio));
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d canvas');
    context.drawImage(bitmap, (bitmap.width - width) / 2, (bitmap.height - height) / 2, width, height, 0, 0, width, height);
    bitmap.close();
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality });
    // The output is JPEG whatever came in, so the extension is replaced: `photo.png` becomes
    // `photo.jpg`, and a bare `.png` becomes `image.jpg`.
    const base = file.name.replace(/\.[^.]*$/, '') || 'image';
    return fileFromBlob(blob, `${base}.jpg`);
  } catch {
    // A picture the browser cannot decode is handed on as it was chosen.
    return fileFromBlob(file);
  }
}

/**
 * `quality` and `aspect` matter only with `allowsEditing`; otherwise the chosen file is passed on
 * without being re-encoded.
 */
async function pickImages(options: ImagePickOptions, capture: boolean): Promise<PickResult> {
  const files = await chooseFiles({ accept: 'image/*', capture });
  if (files === null) return result(null);
  const first = files[0] as File;
  const aspect = options.aspect ?? [1, 1];
  return result([options.allowsEditing ? await cropped(first, aspect, options.quality) : fileFromBlob(first)]);
}

export const pickers: Pickers = Object.freeze({
  documents: Object.freeze({
    async open(options: DocumentPickerOptions = {}) {
      const accept = typeof options.type === 'string' ? options.type : options.type?.join(',');
      const files = await chooseFiles({ ...(accept ? { accept } : {}), multiple: options.multiple === true });
      // The arrow function keeps the index that `map` supplies from reaching `fileFromBlob` as its
      // second argument, the name.
      return result(files === null ? null : files.map((f) => fileFromBlob(f)));
    },
  }),
  images: Object.freeze({
    requestCameraPermission: async () => ({ granted: true }),
    requestMediaLibraryPermission: async () => ({ granted: true }),
    launchCamera: (options: ImagePickOptions) => pickImages(options, true),
    launchLibrary: (options: ImagePickOptions) => pickImages(options, false),
  }),
});
