// A photo file the camera page hands on: read, rewritten in place by the stamp, then uploaded.

export interface PhotoFile {
  read(): Promise<Uint8Array>;
  /** Replaces the whole content. */
  write(bytes: Uint8Array): Promise<void>;
  /** The content as the upload sends it. */
  blob(): Promise<Blob>;
}

/** A photo held in memory (a browser has no app folder for camera shots). */
export class MemoryPhotoFile implements PhotoFile {
  private _blob: Blob;

  constructor(content: Blob | Uint8Array) {
    this._blob = content instanceof Blob ? content : jpegBlob(content);
  }

  async read(): Promise<Uint8Array> {
    return new Uint8Array(await this._blob.arrayBuffer());
  }

  async write(bytes: Uint8Array): Promise<void> {
    this._blob = jpegBlob(bytes);
  }

  async blob(): Promise<Blob> {
    return this._blob;
  }
}

function jpegBlob(bytes: Uint8Array): Blob {
  // A copy, so later changes to the caller's array cannot reach the file.
  return new Blob([bytes.slice()], { type: 'image/jpeg' });
}
