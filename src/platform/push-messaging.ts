// Port: the cloud push-messaging service.
import { provider, type Container } from '../core/container';

export interface PushNotificationBlock {
  readonly title?: string;
  readonly body?: string;
}

export interface PushMessage {
  /** Every value arrives as text. */
  readonly data: Readonly<Record<string, string>>;
  /** The block the system draws by itself while the app is not in front. */
  readonly notification?: PushNotificationBlock;
}

export type PushPermission = 'granted' | 'denied' | 'notDetermined' | 'provisional';

/** Runs in a fresh context the facility starts; it is handed that context's own container. */
export type BackgroundPushHandler = (message: PushMessage, context: Container) => Promise<void>;

export type Unlisten = () => void;

export interface PushMessaging {
  requestPermission(): Promise<PushPermission>;
  /** This device's token, none when the service cannot give one. */
  getToken(): Promise<string | undefined>;
  deleteToken(): Promise<void>;
  onTokenRefresh(listener: (token: string) => void): Unlisten;
  /** Pushes received while the app is in front. */
  onMessage(listener: (message: PushMessage) => void): Unlisten;
  /** Pushes whose system-drawn notification was tapped and brought the app to the front. */
  onMessageOpenedApp(listener: (message: PushMessage) => void): Unlisten;
  /** The push whose notification launched the app, if one did. */
  initialMessage(): Promise<PushMessage | undefined>;
  setBackgroundHandler(handler: BackgroundPushHandler): void;
}

export const pushMessagingProvider = provider<PushMessaging>('pushMessaging', () => {
  throw new Error('no push-messaging adapter installed');
});
