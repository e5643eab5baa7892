// Signing this phone in to the cloud database with the custom token the rider API issues, and
// starting the cloud app once per execution context.
import { agentApiProvider } from '../api/agent-api-provider';
import { provider } from '../core/container';
import type { FirebaseToken } from '../models/firebase-token';
import type { CloudDatabase } from '../platform/cloud-database';
import { cloudDatabaseProvider } from '../platform/port-providers';

/** Asks the rider API for a fresh custom token and the rider's node path. */
export type FetchFirebaseToken = () => Promise<FirebaseToken>;

/** Starts the cloud app unless this context already runs one; a lost start race counts as started. */
export async function ensureFirebase(cloud: CloudDatabase): Promise<void> {
  if (cloud.appStarted()) return;
  try {
    await cloud.startApp();
  } catch (e) {
    if ((e as { code?: unknown } | null)?.code !== 'duplicate-app') throw e;
  }
}

/** One sign-in at a time; the token is used once and never kept. */
export class FirebaseSession {
  private _signingIn: Promise<void> | undefined;

  constructor(
    private readonly _cloud: CloudDatabase,
    private readonly _firebaseToken: FetchFirebaseToken,
  ) {}

  get signedIn(): boolean {
    return this._cloud.signedIn();
  }

  /** Completes when signed in; concurrent callers share one sign-in. Failures reach every caller. */
  ensureSignedIn(): Promise<void> {
    if (this.signedIn) return Promise.resolve();
    if (this._signingIn) return this._signingIn;
    const attempt = this._signIn().finally(() => {
      if (this._signingIn === attempt) this._signingIn = undefined;
    });
    this._signingIn = attempt;
    return attempt;
  }

  async signInWith(token: string): Promise<void> {
    if (!this._cloud.signedIn()) await this._cloud.signInWithCustomToken(token);
  }

  /** Never fails. */
  async signOut(): Promise<void> {
    try {
      await this._cloud.signOut();
    } catch {
      // a failed sign-out leaves nothing for the caller to do
    }
  }

  private async _signIn(): Promise<void> {
    const { token } = await this._firebaseToken();
    await this.signInWith(token);
  }
}

/** The interface context's sign-in to the cloud database, with tokens from the rider client. */
export const firebaseSessionProvider = provider(
  'firebaseSession',
  (c) => new FirebaseSession(c.read(cloudDatabaseProvider), () => c.read(agentApiProvider).firebaseToken()),
);
