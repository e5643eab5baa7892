// A page has no temporary folder of its own: recordings and fetched notes are kept as blobs
// under their paths for the life of the page.
import type { TempFiles } from '../temp-files';

export class MemoryTempFiles implements TempFiles {
  private readonly _files = new Map<string, Blob>();

  constructor(readonly dir = '/tmp') {}

  async write(path: string, content: Blob): Promise<void> {
    this._files.set(path, content);
  }

  async read(path: string): Promise<Blob> {
    const blob = this._files.get(path);
    if (!blob) throw new Error(`no such file: ${path}`);
    return blob;
  }

  async delete(path: string): Promise<void> {
    this._files.delete(path);
  }

  /** Whether a file is there. */
  has(path: string): boolean {
    return this._files.has(path);
  }
}
