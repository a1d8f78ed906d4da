// The device's file system as the file service, the pickers and the recorder use it: a cache
// directory, file and directory objects, HTTP PUT of a file and download into a file.

export type SendRequest = Readonly<{ method: string; contentType: string }>;

export type FileHandle = {
  /** The file's name, when known. */
  readonly name?: string;
  /** Its size in bytes, when the platform knows it. */
  readonly size?: number | null;
  /** Its address on the device. */
  readonly uri: string;
  /** Its MIME type, when known. */
  readonly type?: string;
  bytes(): Promise<Uint8Array>;
  text(): Promise<string>;
  /** Creates the file, empty; fails when it exists. */
  create(): Promise<void>;
  /** Replaces the whole contents. */
  write(bytes: Uint8Array): Promise<void>;
  /** Moves the contents to the place of `to`, which then names the file. */
  move(to: FileHandle): Promise<void>;
  /** An HTTP request carrying the contents as its body; null when the platform got no status. */
  send(url: string, request: SendRequest): Promise<Readonly<{ status: number }> | null>;
};

export type DirectoryHandle = {
  readonly uri: string;
  exists(): Promise<boolean>;
  create(options?: Readonly<{ intermediates?: boolean; idempotent?: boolean }>): Promise<void>;
  /** Deletes the directory with everything inside. */
  delete(): Promise<void>;
};

export type FileTypes = Readonly<{
  file(parent: DirectoryHandle, name: string): FileHandle;
  directory(parent: DirectoryHandle, name: string): DirectoryHandle;
  /** Fetches the address into the file, whatever the reply's status, and gives the file back. */
  download(url: string, into: FileHandle): Promise<FileHandle>;
}>;

export type StandardPaths = Readonly<{ cache: DirectoryHandle }>;

export type FileSystem = Readonly<{ types: FileTypes; paths: StandardPaths }>;

export function toBytes(data: ArrayBuffer | Uint8Array): Uint8Array {
  return data instanceof Uint8Array ? data : new Uint8Array(data);
}

/** A copy that owns a plain ArrayBuffer, as fetch bodies and Blobs want. */
export function bodyOf(bytes: Uint8Array): ArrayBuffer {
  const copy = new ArrayBuffer(bytes.byteLength);
  new Uint8Array(copy).set(bytes);
  return copy;
}
