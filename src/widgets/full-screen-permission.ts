// Whether a job alarm may take over a locked screen, and asking for that right.
import { MissingPlatformMethod, PlatformMethodError, type AlertChannel } from '../platform/alert-channel';
import type { LocalNotifications } from '../platform/local-notifications';

export class FullScreenPermission {
  constructor(
    private readonly _channel: AlertChannel,
    private readonly _notifications: Pick<LocalNotifications, 'requestFullScreenPermission'>,
  ) {}

  /** When the platform cannot tell (no channel, no answer, its own failure) it counts as allowed. */
  async granted(): Promise<boolean> {
    try {
      return (await this._channel.canUseFullScreenIntent()) ?? true;
    } catch (e) {
      if (e instanceof MissingPlatformMethod || e instanceof PlatformMethodError) return true;
      throw e;
    }
  }

  /** Asks the phone for the right; the answer is read back through `granted` later. */
  async request(): Promise<void> {
    await this._notifications.requestFullScreenPermission();
  }
}
