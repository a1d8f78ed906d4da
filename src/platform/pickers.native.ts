import { errorCodes, isErrorWithCode, keepLocalCopy, pick, type DocumentPickerResponse } from '@react-native-documents/picker';
import ReactNativeBlobUtil from 'react-native-blob-util';
import ImageCropPicker, { type Image } from 'react-native-image-crop-picker';
import { ANDROID_PERMISSIONS, askAndroidPermission } from './androidPermission';
import { fileAtPath } from './fileSystem.native';
import type { FileHandle } from './fileSystem.types';
import { PICKED_DIR_NAME, type DocumentPickerOptions, type ImagePickOptions, type PickResult, type Pickers } from './pickers.types';

export * from './pickers.types';

// Files through Android's document picker (@react-native-documents/picker), copied into the cache so
// that the rest of the application reads plain files; pictures from the camera or the gallery through
// react-native-image-crop-picker, which also crops to the asked aspect. Every file picked ends up in a
// folder of its own under PICKED_DIR_NAME, the one cache sub-folder besides the temporary plain-file area
// that the file provider serves (res/xml/file_provider_paths.xml).

const fs = ReactNativeBlobUtil.fs;
const pickedRoot = () => `${fs.dirs.CacheDir}/${PICKED_DIR_NAME}`;
// The image picker's own folder in the app's external files, where the camera writes its original and
// the picker its resized and compressed copies; anyone holding the storage permission can read it up
// to Android 10.
const PICTURE_FOLDER = /\/Android\/data\/[^/]+\/files\/Pictures$/;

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

const folderOf = (path: string) => path.slice(0, path.lastIndexOf('/'));
const nameOf = (path: string) => path.slice(path.lastIndexOf('/') + 1);

async function pickedRootMade(): Promise<string> {
  const root = pickedRoot();
  if (!(await fs.isDir(root))) await fs.mkdir(root);
  return root;
}

let picks = 0;

/** A new, empty folder under the picked files' one. */
async function pickedFolder(): Promise<string> {
  const folder = `${await pickedRootMade()}/${Date.now().toString(36)}-${(picks++).toString(36)}`;
  await fs.mkdir(folder);
  return folder;
}

async function localCopy(file: DocumentPickerResponse): Promise<FileHandle> {
  const name = file.name ?? 'file';
  const [copy] = await keepLocalCopy({ files: [{ uri: file.uri, fileName: name }], destination: 'cachesDirectory' });
  if (copy.status !== 'success') throw new Error(`the chosen file could not be read: ${copy.copyError}`);
  // The copy comes in a folder of its own at the top of the cache, which moves as a whole.
  const copied = decodedPath(copy.localUri);
  const folder = `${await pickedRootMade()}/${nameOf(folderOf(copied))}`;
  await fs.mv(folderOf(copied), folder);
  return { ...fileAtPath(`${folder}/${nameOf(copied)}`, file.type ?? undefined, name), size: file.size };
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

// The picker's codes for a refused permission, as the callers' own codes of the source asked for.
const PERMISSION_CODES = new Set(['E_NO_CAMERA_PERMISSION', 'E_NO_LIBRARY_PERMISSION']);
const DENIED = { camera: 'CAMERA_PERMISSION_DENIED', library: 'MEDIA_LIBRARY_PERMISSION_DENIED' } as const;

const codeOf = (e: unknown) => (e !== null && typeof e === 'object' ? (e as { code?: unknown }).code : undefined);

/**
 * Takes the picture into a picked folder, then deletes what the picker left in its own folder: the
 * camera's original and the copies made from it. A deletion that fails is done at the next pick.
 */
async function keepPicture(image: Image): Promise<FileHandle> {
  const path = rawPath(image.path);
  const kept = `${await pickedFolder()}/${nameOf(path)}`;
  await fs.cp(path, kept);
  const folder = folderOf(path);
  if (PICTURE_FOLDER.test(folder)) await ImageCropPicker.cleanSingle(folder).catch(() => undefined);
  // The cropper's output, in the picker's folder of the cache.
  await ImageCropPicker.clean().catch(() => undefined);
  return { ...fileAtPath(kept, image.mime, image.filename ?? nameOf(path)), size: image.size };
}

async function launch(source: keyof typeof DENIED, open: () => Promise<Image>): Promise<PickResult> {
  let image: Image;
  try {
    image = await open();
  } catch (e) {
    if (isCancel(e)) return CANCELLED;
    if (PERMISSION_CODES.has(codeOf(e) as string)) throw new Error(DENIED[source], { cause: e });
    throw e;
  }
  return { canceled: false, assets: [await keepPicture(image)] };
}

export const pickers: Pickers = Object.freeze({
  documents: Object.freeze({ open: openDocuments }),
  images: Object.freeze({
    requestCameraPermission: async () => ({ granted: await askAndroidPermission(ANDROID_PERMISSIONS.camera) }),
    // The system photo picker needs no permission of the application's own.
    requestMediaLibraryPermission: async () => ({ granted: true }),
    launchCamera: (options: ImagePickOptions) => launch('camera', () => ImageCropPicker.openCamera(cropOptions(options))),
    launchLibrary: (options: ImagePickOptions) => launch('library', () => ImageCropPicker.openPicker(cropOptions(options))),
  }),
});
