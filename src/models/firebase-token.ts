// The rider API's answer for the live mirror.

/** The rider's own node and a one-time sign-in token. */
export interface FirebaseToken {
  readonly path: string;
  readonly token: string;
}
