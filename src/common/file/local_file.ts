// Reading cached files (downloaded gift icons and animations) when they exist. A missing or unreadable file
// is null, never an error.

/** The app's files as these helpers need them. */
export interface LocalFileAccess {
  /**
   * Whether a file exists, answered without waiting. Where the platform can only ask asynchronously, the
   * adapter answers from what it knows of the files it wrote.
   */
  existsSync(path: string): boolean;
  exists(path: string): Promise<boolean>;
  readBytes(path: string): Promise<Uint8Array>;
}

/** The whole file, or null when it is missing or cannot be read. */
export async function readLocalFileBytes(path: string, files: LocalFileAccess): Promise<Uint8Array | null> {
  try {
    if (!(await files.exists(path))) return null;
    return await files.readBytes(path);
  } catch {
    return null;
  }
}

/** A picture bound to a local file, drawn at scale 1; the file is read only when the picture is drawn. */
export interface LocalFileImageSource {
  readonly path: string;
  readonly scale: 1;
  load(): Promise<Uint8Array>;
}

/** The image source of an existing file, or null, so the caller draws its placeholder or loads from the network. */
export function localFileImageProvider(path: string, files: LocalFileAccess): LocalFileImageSource | null {
  let exists: boolean;
  try {
    exists = files.existsSync(path);
  } catch {
    return null;
  }
  if (!exists) return null;
  return { path, scale: 1, load: () => files.readBytes(path) };
}
