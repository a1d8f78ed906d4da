import type { FileHandle } from '../../platform/fileSystem.types';
import { presignOwnPicturePut } from '../rest/chatClient';

// PUT of a file to a presigned object-storage address. Profile pictures are stored in clear:
// nothing is encrypted here.

const OCTET_STREAM = 'application/octet-stream';

/** The type of a profile picture that names none of its own. */
export const PICTURE_FALLBACK_TYPE = 'image/jpeg';

/**
 * The one content type of a profile picture, for the presign request and for the upload alike:
 * storage binds a presigned address to the type it was signed for.
 */
export function pictureContentType(file: Pick<FileHandle, 'type'> | null | undefined): string {
  return file?.type ? file.type : PICTURE_FALLBACK_TYPE;
}

/** Sends the file with `contentType`, else its own type, else "application/octet-stream". */
export async function uploadFileToS3({
  uploadUrl,
  file,
  contentType,
}: Readonly<{ uploadUrl: string; file: FileHandle; contentType?: string }>): Promise<void> {
  const reply = await file.send(uploadUrl, { method: 'PUT', contentType: contentType || file.type || OCTET_STREAM });
  if (!reply || !(reply.status >= 200 && reply.status <= 299)) throw new Error('FILE_UPLOAD_FAILED');
}

type PresignPicture = (args: Readonly<{ apiUrl: string; contentType: string }>) => Promise<Readonly<{ uploadUrl?: unknown }>>;

/**
 * Presigns the user's profile picture and uploads it under one content type, so that the upload
 * is the one the address was signed for.
 */
export async function uploadOwnPicture(
  { apiUrl, file }: Readonly<{ apiUrl: string; file: FileHandle }>,
  presign: PresignPicture = presignOwnPicturePut,
): Promise<void> {
  const contentType = pictureContentType(file);
  const { uploadUrl } = await presign({ apiUrl, contentType });
  if (typeof uploadUrl !== 'string' || uploadUrl === '') throw new Error('FILE_UPLOAD_FAILED');
  await uploadFileToS3({ uploadUrl, file, contentType });
}
