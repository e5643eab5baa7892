import type { JsonObject } from '../util/wire';

/** A message to send, built by the chat panel. */
export class ChatOutgoing {
  readonly text: string;
  /** An internal note (staff only). */
  readonly internal: boolean;
  /** A local file to upload. */
  readonly filePath: string | undefined;
  /** "image" or "audio" for a file. */
  readonly kind: string | undefined;
  /** Length of a voice note in seconds. */
  readonly durationS: number | undefined;
  readonly lat: number | undefined;
  readonly lng: number | undefined;
  /** Label of a shared position; empty when none. */
  readonly label: string;

  constructor(f: {
    text?: string;
    internal?: boolean;
    filePath?: string;
    kind?: string;
    durationS?: number;
    lat?: number;
    lng?: number;
    label?: string;
  }) {
    this.text = f.text ?? '';
    this.internal = f.internal ?? false;
    this.filePath = f.filePath;
    this.kind = f.kind;
    this.durationS = f.durationS;
    this.lat = f.lat;
    this.lng = f.lng;
    this.label = f.label ?? '';
  }

  get hasLocation(): boolean {
    return this.lat !== undefined && this.lng !== undefined;
  }

  get isEmpty(): boolean {
    return this.text.trim() === '' && this.filePath === undefined && !this.hasLocation;
  }

  /** The body of a message without a file. */
  toJson(): JsonObject {
    const body: JsonObject = {};
    const text = this.text.trim();
    if (text !== '') body['text'] = text;
    if (this.internal) body['internal'] = true;
    if (this.lat !== undefined && this.lng !== undefined) {
      const location: JsonObject = { lat: this.lat, lng: this.lng };
      if (this.label !== '') location['label'] = this.label;
      body['location'] = location;
    }
    return body;
  }
}
