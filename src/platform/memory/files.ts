import type { Files, LocalFile } from '../files';

/** Picked files in memory: each gets a path "memory://file/<n>"; the bytes stay with the test. */
export class MemoryFiles implements Files {
  readonly files = new Map<string, LocalFile>();
  private next = 1;

  adopt(file: { size: number; type?: string; name?: string }): LocalFile {
    const entry: LocalFile = {
      path: `memory://file/${this.next++}`,
      name: file.name ?? '',
      size: file.size,
      type: file.type ?? '',
    };
    this.files.set(entry.path, entry);
    return entry;
  }

  release(path: string): void {
    this.files.delete(path);
  }
}
