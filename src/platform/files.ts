/**
 * Local files the student picked (from the album, the file manager, the kit's upload box). The platform
 * names each by a path it hands out; uploads and previews use that path until it is released.
 */
export interface LocalFile {
  path: string;
  /** The file's own name, may be empty. */
  name: string;
  size: number;
  /** Its media type, may be empty. */
  type: string;
}

export interface Files {
  /** Takes over a file the kit's picker handed out (a `File` in the web build). */
  adopt(file: Blob & { name?: string }): LocalFile;
  /** Forgets a file once it is no longer needed. */
  release(path: string): void;
}
