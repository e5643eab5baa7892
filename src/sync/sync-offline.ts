// Raised by a sync transport when the server cannot be reached; the engine reports offline.

export class SyncOffline extends Error {
  constructor(message = 'The server cannot be reached', options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'SyncOffline';
  }
}
