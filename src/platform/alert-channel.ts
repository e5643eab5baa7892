// Port: the app's own platform method channel for alerts, asked whether the phone lets the app
// take over a locked screen ("canUseFullScreenIntent").
import { portSlot } from './port-slot';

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

export const alertChannelProvider = portSlot<AlertChannel>('alertChannel', 'alert-channel');
