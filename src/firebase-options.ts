// The cloud platform's options (push messaging, realtime database) for the running edition.
import { buildSettings, type BuildSettings } from './config';
import { AppFlavor } from './flavor';

export interface FirebaseOptions {
  readonly apiKey: string;
  readonly appId: string;
  readonly messagingSenderId: string;
  readonly projectId: string;
  readonly databaseURL: string;
  readonly storageBucket: string;
}

/** An operation the running edition does not support. */
export class UnsupportedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UnsupportedError';
  }
}

/**
 * Picks the options for one edition. All editions share the project's values and differ only in
 * appId, which is looked up by the flavor's name.
 */
export class DefaultFirebaseOptions {
  static get currentPlatform(): FirebaseOptions {
    // Falls back to the agent edition when no flavor is compiled in. The options are built on each
    // access, so reading this getter can throw.
    return DefaultFirebaseOptions._android(AppFlavor.compiled ?? AppFlavor.agent);
  }

  static _android(flavor: AppFlavor, settings: BuildSettings = buildSettings): FirebaseOptions {
    const cloud = settings.cloud;
    const appId = cloud.appIds[flavor.name];
    // Stops here rather than returning options without an app id, so a caller must be ready for an
    // edition that has no entry.
    if (appId === undefined) {
      throw new UnsupportedError(
        `${flavor.productName} has no Firebase app yet — push is off until it is added to the vantle-sl project and listed here.`,
      );
    }
    return {
      apiKey: cloud.apiKey,
      appId,
      messagingSenderId: cloud.messagingSenderId,
      projectId: cloud.projectId,
      databaseURL: cloud.databaseURL,
      storageBucket: cloud.storageBucket,
    };
  }
}
