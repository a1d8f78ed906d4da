import { errorCodes, isErrorWithCode, keepLocalCopy, pick, type DocumentPickerResponse } from '@react-native-documents/picker';
import ImageCropPicker, { type Image } from 'react-native-image-crop-picker';
import { ANDROID_PERMISSIONS, askAndroidPermission } from './androidPermission';
import { fileAtPath } from './fileSystem.native';
import type { FileHandle } from './fileSystem.types';
import type { DocumentPickerOptions, ImagePickOptions, PickResult, Pickers } from './pickers.types';

export * from './pickers.types';

// Files through Android's document picker (@react-native-documents/picker), copied into the cache so
// that the rest of the application reads plain files; pictures from the camera or the gallery through
// react-native-image-crop-picker, which also crops to the asked aspect.

const CANCELLED: PickResult = Object.freeze({ canceled: true, assets: null });
const FILE_PREFIX = 'file://';
const rawPath = (uri: string) => (uri.startsWith(FILE_PREFIX) ? uri.slice(FILE_PREFIX.length) : uri);
// The document picker's copies are addressed as encoded URIs; the image picker's paths are not.
const decodedPath = (uri: string) => {
  try {
    return decodeURIComponent(rawPath(uri));
  } catch {
    return rawPath(uri);
  }
};
// The long side of a cropped picture, in pixels.
const CROP_SIZE = 1080;

const isCancel = (e: unknown) =>
  (isErrorWithCode(e) && e.code === errorCodes.OPERATION_CANCELED) ||
  (e !== null && typeof e === 'object' && (e as { code?: unknown }).code === 'E_PICKER_CANCELLED');

async function localCopy(file: DocumentPickerResponse): Promise<FileHandle> {
  const name = file.name ?? 'file';
  const [copy] = await keepLocalCopy({ files: [{ uri: file.uri, fileName: name }], destination: 'cachesDirectory' });
  if (copy.status !== 'success') throw new Error(`the chosen file could not be read: ${copy.copyError}`);
  return { ...fileAtPath(decodedPath(copy.localUri), file.type ?? undefined, name), size: file.size };
}

async function openDocuments(options: DocumentPickerOptions = {}): Promise<PickResult> {
  let chosen: DocumentPickerResponse[];
  try {
    chosen = await pick({
      mode: 'import',
      allowMultiSelection: options.multiple === true,
      ...(options.type === undefined ? {} : { type: typeof options.type === 'string' ? options.type : [...options.type] }),
    });
  } catch (e) {
    if (isCancel(e)) return CANCELLED;
    throw e;
  }
  const assets = await Promise.all(chosen.map(localCopy));
  return assets.length === 0 ? CANCELLED : { canceled: false, assets };
}

function cropOptions({ quality, allowsEditing, aspect = [1, 1] }: ImagePickOptions) {
  const [w, h] = aspect;
  const scale = CROP_SIZE / Math.max(w, h);
  return {
    mediaType: 'photo' as const,
    compressImageQuality: Math.min(Math.max(quality, 0), 1),
    forceJpg: true,
    ...(allowsEditing ? { cropping: true, width: Math.round(w * scale), height: Math.round(h * scale) } : {}),
  };
}

const imageFile = (image: Image): FileHandle => {
  const path = rawPath(image.path);
  const name = image.filename ?? path.slice(path.lastIndexOf('/') + 1);
  return { ...fileAtPath(path, image.mime, name), size: image.size };
};

async function launch(open: () => Promise<Image>): Promise<PickResult> {
  try {
    return { canceled: false, assets: [imageFile(await open())] };
  } catch (e) {
    if (isCancel(e)) return CANCELLED;
    throw e;
  }
}

export const pickers: Pickers = Object.freeze({
  documents: Object.freeze({ open: openDocuments }),
  images: Object.freeze({
    requestCameraPermission: async () => ({ granted: await askAndroidPermission(ANDROID_PERMISSIONS.camera) }),
    // The system photo picker needs no permission of the application's own.
    requestMediaLibraryPermission: async () => ({ granted: true }),
    launchCamera: (options: ImagePickOptions) => launch(() => ImageCropPicker.openCamera(cropOptions(options))),
    launchLibrary: (options: ImagePickOptions) => launch(() => ImageCropPicker.openPicker(cropOptions(options))),
  }),
});
