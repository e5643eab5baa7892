// Port: the cloud realtime database and its authentication by server-issued custom tokens.
// Paths are "/"-separated node keys ("live/orders/B-1/pos"); the root is never written.

declare const serverTimeBrand: unique symbol;

/** The facility's placeholder that the database replaces with its own clock at write time. */
export interface ServerTime {
  readonly [serverTimeBrand]: true;
}

/** A value the database can store; `null` removes a child. */
export type CloudValue =
  null | boolean | number | string | ServerTime | { readonly [key: string]: CloudValue };

/** The children of one partial update, each replaced as a whole, others left alone. */
export type CloudUpdate = { readonly [key: string]: CloudValue };

export interface CloudDatabase {
  /** Whether the cloud app has been started in this execution context. */
  appStarted(): boolean;
  /**
   * Starts the cloud app with the edition's options. Rejects with an error whose `code` is
   * "duplicate-app" when one already runs in this context.
   */
  startApp(): Promise<void>;

  /** Whether the cloud authentication has a current user. */
  signedIn(): boolean;
  /** Signs in with a custom token the rider API issued; rejects when the token is refused. */
  signInWithCustomToken(token: string): Promise<void>;
  signOut(): Promise<void>;

  /** The server-time placeholder. */
  serverTime(): ServerTime;
  /** Partial update of the node at `path`; rejects when the database refuses it. */
  update(path: string, values: CloudUpdate): Promise<void>;
  /**
   * Registers a partial update that the database applies by itself when this client's
   * connection drops; resolves once the database has accepted the registration.
   */
  updateOnDisconnect(path: string, values: CloudUpdate): Promise<void>;
}
