/**
 * Local files of the web build. A picked or captured file gets a blob: address that stands in for
 * the file path a phone would hand out; uploads look the file up by that address.
 */
import type { Files, LocalFile } from '../files';

class LocalFiles implements Files {
  private readonly files = new Map<string, Blob>();

  add(blob: Blob): string {
    const path = URL.createObjectURL(blob);
    this.files.set(path, blob);
    return path;
  }

  adopt(file: Blob & { name?: string }): LocalFile {
    return { path: this.add(file), name: file.name ?? '', size: file.size, type: file.type };
  }

  get(path: string): Blob | undefined {
    return this.files.get(path);
  }

  /** The file at `path` gets new contents (an image compressed in place, say). */
  replace(path: string, blob: Blob): void {
    if (this.files.has(path)) this.files.set(path, blob);
  }

  release(path: string): void {
    if (this.files.delete(path)) URL.revokeObjectURL(path);
  }
}

export const localFiles = new LocalFiles();
