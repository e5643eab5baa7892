// Port: the app's own platform method channel for alerts, asked whether the phone lets the app
// take over a locked screen ("canUseFullScreenIntent").
import { provider } from '../core/container';
import { webAlertChannel } from './web/alert-channel-web';

/** The platform has no such channel or method. */
export class MissingPlatformMethod extends Error {
  override name = 'MissingPlatformMethod';
}

/** The platform's side of the channel failed. */
export class PlatformMethodError extends Error {
  override name = 'PlatformMethodError';
}

export interface AlertChannel {
  /** True or false when the platform knows; undefined when it answers nothing. */
  canUseFullScreenIntent(): Promise<boolean | undefined>;
}

export const alertChannelProvider = provider<AlertChannel>('alertChannel', () => webAlertChannel());
