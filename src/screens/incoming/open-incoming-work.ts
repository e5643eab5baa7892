// Opens the incoming-work alert over whatever is shown, unless an alert of that booking is already
// on screen. Apart from the screen itself, so the app root can call it without loading the screen.
import type { AppRouter } from '../../router/router-context';
import { IncomingWork } from '../../services/work-alarm-incoming';
import type { IncomingAlerts } from '../../state/incoming-alerts';

export function openIncomingWork(
  router: Pick<AppRouter, 'push'>,
  alerts: IncomingAlerts,
  data: Readonly<Record<string, unknown>>,
): void {
  const bookingId = IncomingWork.fromData(data).bookingId;
  if (alerts.has(bookingId)) return;
  // Held from the push on, so a second open before the page has drawn finds it too.
  alerts.add(bookingId);
  router.push('/incoming', { ...data }).then(
    () => alerts.delete(bookingId),
    () => alerts.delete(bookingId),
  );
}
