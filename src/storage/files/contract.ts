// The file store: the app's document folder and the files in it.
//
// Locations are texts. "file://…" names a file of the app's own, always under
// `documentDirectory`; a location that would reach outside it (a "..", another
// root, another scheme) is refused with an error. "content://…" names a blob
// the app was handed but has not stored yet (a picked gallery file, a finished
// recording, a still from the frame extractor); see ./content.ts.

/** A file found in a folder of the document folder. */
export interface StoredFile {
  /** Its "file://" location, as the store names it. */
  location: string;
  /** When it was last written, in epoch milliseconds. */
  modifiedMs: number;
  size: number;
}

export interface FileStore {
  /** The document folder's location: "file://…", always ending in "/". */
  readonly documentDirectory: string;
  /** Makes a folder and its parents; a folder that exists already is fine. */
  makeDirectory(location: string): Promise<void>;
  /**
   * Copies a "file://" or "content://" source to a "file://" target; the source
   * stays. Like the writes below, it makes missing parent folders and replaces
   * the target only once the copy is complete.
   */
  copy(from: string, to: string): Promise<void>;
  /** Deletes a file; a file that is already gone is fine. */
  deleteFile(location: string): Promise<void>;
  /** The files directly inside a folder (not its folders); a folder that does not exist holds none. */
  listFiles(folder: string): Promise<StoredFile[]>;
  /** True for a file or a folder. */
  exists(location: string): Promise<boolean>;
  /** Fails with an error named "NotFoundError" when the file is missing. */
  readText(location: string): Promise<string>;
  /** Writes the whole file, so that a failed write leaves no half-written file behind. */
  writeText(location: string, text: string): Promise<void>;
  readBlob(location: string): Promise<Blob>;
  writeBlob(location: string, data: Blob): Promise<void>;
  /**
   * A stream that writes the file chunk by chunk: the file takes its new
   * content only once the stream is closed, and an aborted stream leaves no
   * file (or the old one) behind.
   */
  openWritable(location: string): Promise<WritableStream<Uint8Array>>;
  /** A URL that a `<video>` or `<img>` can load. Call `release` once it is no longer shown. */
  openUrl(location: string): Promise<{ url: string; release: () => void }>;
}
