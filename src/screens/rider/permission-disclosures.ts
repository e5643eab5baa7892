// The two disclosures shown after going on duty: each says in the app's own words why the phone is
// about to ask for a sensitive permission, and only on "Continue" lets it ask. Every refusal,
// dismissal or missing answer ends as false; neither raises for one.
import type { TokenStorage } from '../../auth/token-storage';
import type { Geolocation } from '../../platform/geolocation';
import type { LocalNotifications } from '../../platform/local-notifications';
import type { ConfirmQuestion } from '../../widgets/confirm-dialog';

/** Shows a question and answers whether "Continue" was pressed. */
export type AskQuestion = (q: ConfirmQuestion) => Promise<boolean>;

export const backgroundLocationQuestion: ConfirmQuestion = {
  title: 'Keep sharing after a restart?',
  paragraphs: [
    'While you are on duty, Pelvar Africa sends your location to your agency so they can give you the nearest job and tell customers where their delivery is.',
    'To keep that working if your phone restarts mid-shift, Android needs you to choose "Allow all the time" on the next screen.',
    {
      strong:
        'Your location is never collected when you are off duty, and going off duty stops it immediately.',
    },
  ],
  cancel: 'Not now',
  proceed: 'Continue',
};

export const jobAlertsQuestion: ConfirmQuestion = {
  title: 'Let a new job wake your phone?',
  paragraphs: [
    'When a job comes in, Pelvar Africa can show it on your screen straight away — even if your phone is locked and in your pocket.',
    'Android may ask you to confirm on its own screen next — turn on "Allow full-screen notifications" if it does.',
    {
      strong:
        'If you skip this you will still hear every job — it just appears as a banner instead of taking over the screen.',
    },
  ],
  cancel: 'Not now',
  proceed: 'Continue',
};

/** True when location is allowed all the time. Shown after every go-on-duty while it is not. */
export async function askForBackgroundLocation({
  geo,
  ask,
  mounted,
}: {
  geo: Pick<Geolocation, 'checkPermission' | 'requestPermission'>;
  ask: AskQuestion;
  mounted: () => boolean;
}): Promise<boolean> {
  if ((await geo.checkPermission()) === 'always') return true;
  if (!mounted()) return false;
  if (!(await ask(backgroundLocationQuestion))) return false;
  return (await geo.requestPermission()) === 'always';
}

/**
 * True only when the platform reports full-screen alerts allowed. At most once per installation:
 * the flag is written before the dialog, so the disclosure counts as shown whatever happens next.
 */
export async function askForJobAlerts({
  notifications,
  storage,
  ask,
  mounted,
}: {
  /** None where the platform has no notification service. */
  notifications: Pick<LocalNotifications, 'requestFullScreenPermission'> | undefined;
  storage: Pick<TokenStorage, 'readAskedJobAlerts' | 'writeAskedJobAlerts'>;
  ask: AskQuestion;
  mounted: () => boolean;
}): Promise<boolean> {
  if (notifications === undefined) return false;
  if (await storage.readAskedJobAlerts()) return false;
  await storage.writeAskedJobAlerts();
  if (!mounted()) return false;
  if (!(await ask(jobAlertsQuestion))) return false;
  return (await notifications.requestFullScreenPermission()) === true;
}
