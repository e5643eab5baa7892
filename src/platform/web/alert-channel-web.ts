// Browsers have no full-screen intents and so no such channel: every ask says it is missing, which
// the app counts as allowed (a browser notification is all a web page can show).
import { debugLog } from '../../core/log';
import { MissingPlatformMethod, type AlertChannel } from '../alert-channel';

export function webAlertChannel(): AlertChannel {
  let said = false;
  return {
    async canUseFullScreenIntent() {
      if (!said) debugLog('[alerts] full-screen alerts do not exist in a browser; counted as allowed');
      said = true;
      throw new MissingPlatformMethod('canUseFullScreenIntent');
    },
  } satisfies AlertChannel;
}
