import type { FileHandle } from '../../platform/fileSystem.types';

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
