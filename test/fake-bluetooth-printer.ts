// Stand-in for the Bluetooth link to a paired printer. It takes a job in chunks, one chunk per
// `chunkMs` of the printer's time, so a write waits for the printer like a real link's
// back-pressure; it can refuse the permission, be switched off, fail to connect, drop the link
// part-way or hang.
import type { BluetoothPrinterLink } from '../src/platform/bluetooth-printer';

export interface LinkEvent {
  readonly at: number;
  readonly what: 'connect' | 'write' | 'disconnect';
  readonly address?: string;
}

export class FakeBluetoothPrinter implements BluetoothPrinterLink {
  permitted = true;
  switchedOn = true;
  /** Addresses that answer a connect. */
  readonly reachable = new Set<string>();
  /** The link drops after this many bytes of a job. */
  dropAfter: number | undefined;
  /** Connect never answers. */
  hangOnConnect = false;
  /** A write never finishes. */
  hangOnWrite = false;
  chunkSize = 512;
  chunkMs = 5;
  readonly events: LinkEvent[] = [];
  /** What each connected job delivered. */
  readonly received: Uint8Array[] = [];
  private _connected: string | undefined;

  async isPermitted(): Promise<boolean> {
    return this.permitted;
  }

  async isSwitchedOn(): Promise<boolean> {
    return this.switchedOn;
  }

  connect(address: string): Promise<boolean> {
    this.events.push({ at: Date.now(), what: 'connect', address });
    if (this.hangOnConnect) return new Promise(() => {});
    if (!this.reachable.has(address)) return Promise.resolve(false);
    this._connected = address;
    this.received.push(new Uint8Array());
    return Promise.resolve(true);
  }

  async write(bytes: Uint8Array): Promise<boolean> {
    this.events.push({ at: Date.now(), what: 'write' });
    if (this._connected === undefined) return false;
    if (this.hangOnWrite) return new Promise(() => {});
    for (let at = 0; at < bytes.length; at += this.chunkSize) {
      const end = Math.min(bytes.length, at + this.chunkSize);
      if (this.dropAfter !== undefined && end > this.dropAfter) {
        this._take(bytes.subarray(at, Math.max(at, this.dropAfter)));
        this._connected = undefined;
        return false;
      }
      await new Promise((r) => setTimeout(r, this.chunkMs));
      this._take(bytes.subarray(at, end));
    }
    return true;
  }

  async disconnect(): Promise<void> {
    this.events.push({ at: Date.now(), what: 'disconnect' });
    this._connected = undefined;
  }

  private _take(chunk: Uint8Array): void {
    const last = this.received.length - 1;
    const before = this.received[last]!;
    const joined = new Uint8Array(before.length + chunk.length);
    joined.set(before);
    joined.set(chunk, before.length);
    this.received[last] = joined;
  }
}
