// A growing byte buffer: print jobs are built by appending small commands.

export class ByteBuffer {
  private _buf = new Uint8Array(1024);
  private _len = 0;

  get length(): number {
    return this._len;
  }

  push(...bytes: number[]): void {
    this._reserve(bytes.length);
    for (const b of bytes) this._buf[this._len++] = b;
  }

  append(bytes: Uint8Array): void {
    this._reserve(bytes.length);
    this._buf.set(bytes, this._len);
    this._len += bytes.length;
  }

  /** Appends the character codes of a text that holds only single-byte characters. */
  ascii(text: string): void {
    this._reserve(text.length);
    for (let i = 0; i < text.length; i++) this._buf[this._len++] = text.charCodeAt(i) & 0xff;
  }

  /** A copy of the bytes written so far. */
  bytes(): Uint8Array {
    return this._buf.slice(0, this._len);
  }

  private _reserve(n: number): void {
    if (this._len + n <= this._buf.length) return;
    let size = this._buf.length * 2;
    while (size < this._len + n) size *= 2;
    const next = new Uint8Array(size);
    next.set(this._buf.subarray(0, this._len));
    this._buf = next;
  }
}
