import type { FileHandle } from '../../platform/fileSystem.types';
import { pickers as platformPickers } from '../../platform/pickers';
import type { DocumentPickerOptions, ImagePickOptions, PickResult, Pickers } from '../../platform/pickers.types';

// Getting files into the application: the system file picker, a photo from the camera and a
// square profile picture. Cancelling is no failure: the result is null.

const STILL_PHOTO: ImagePickOptions = Object.freeze({ mediaTypes: 'images', quality: 0.8 });
const AVATAR: ImagePickOptions = Object.freeze({ mediaTypes: 'images', allowsEditing: true, aspect: [1, 1] as const, quality: 0.5 });

export type AvatarSource = 'library' | 'camera';

export type FilePickers = Readonly<{
  pickLocalFile(options?: DocumentPickerOptions): Promise<FileHandle | null>;
  captureFileFromCamera(): Promise<FileHandle | null>;
  pickAvatarImage(source?: AvatarSource): Promise<FileHandle | null>;
}>;

/** The single file, or the first of a list; null when cancelled or empty. */
function firstAsset(result: PickResult): FileHandle | null {
  if (result.canceled) return null;
  const { assets } = result;
  if (assets == null) return null;
  if (Array.isArray(assets)) return (assets as readonly FileHandle[])[0] ?? null;
  return assets as FileHandle;
}

export function createFilePickers(pickers: Pickers): FilePickers {
  const { documents, images } = pickers;
  const camera = async (options: ImagePickOptions) => {
    if (!(await images.requestCameraPermission()).granted) throw new Error('CAMERA_PERMISSION_DENIED');
    return firstAsset(await images.launchCamera(options));
  };
  return Object.freeze({
    pickLocalFile: async (options) => firstAsset(await documents.open(options)),
    captureFileFromCamera: () => camera(STILL_PHOTO),
    async pickAvatarImage(source = 'library') {
      if (source === 'camera') return camera(AVATAR);
      if (!(await images.requestMediaLibraryPermission()).granted) throw new Error('MEDIA_LIBRARY_PERMISSION_DENIED');
      return firstAsset(await images.launchLibrary(AVATAR));
    },
  });
}

export const { pickLocalFile, captureFileFromCamera, pickAvatarImage } = createFilePickers(platformPickers);
