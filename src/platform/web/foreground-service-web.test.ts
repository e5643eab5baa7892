/*
 * Checks that a running task can rewrite its ongoing notification, and that a message arriving
 * after the stop changes nothing. The fake worker passes messages straight to the service's own
 * listener, while the fake notifications record each show. The test can so compare bodies, refs
 * and payload across the start, one update and the stop.
 */
import { describe, expect, it } from 'vitest';
import { FakeGeolocation } from '../../../test/fake-geolocation';
import { FakeLocalNotifications } from '../../../test/fake-local-notifications';
import type { ForegroundServiceOptions } from '../foreground-service';
import { webForegroundService } from './foreground-service-web';
import type { FromWorker, ToWorker } from './task-protocol';

/** A worker that answers a destroy at once; the test posts the task's messages through `post`. */
class FakeWorker extends EventTarget {
  readonly received: ToWorker[] = [];
  postMessage(m: ToWorker): void {
    this.received.push(m);
    // Answering inside postMessage lets stop() finish without waiting out its timeout, 10 seconds
    // by default.
    if (m.t === 'destroy') this.post({ t: 'destroyed' });
  }
  post(m: FromWorker): void {
    this.dispatchEvent(new MessageEvent('message', { data: m }));
  }
  terminate(): void {}
}

const OPTIONS = {
  serviceId: 300,
  channel: { id: 'auto_print', name: 'Auto print', importance: 'low', priority: 'low', showWhen: false },
  notificationTitle: 'Printing new orders',
  notificationText: 'Starting',
  initialRoute: '/printers',
  entry: 'startAutoPrintTask',
} as unknown as ForegroundServiceOptions;

describe('the browser foreground service', () => {
  it('retitles the ongoing notification when the task asks, until it stops', async () => {
    const worker = new FakeWorker();
    const notes = new FakeLocalNotifications();
    const service = webForegroundService({
      workers: { startAutoPrintTask: () => worker as unknown as Worker },
      geolocation: new FakeGeolocation(),
      notifications: notes,
    });
    await service.start(OPTIONS);
    worker.post({ t: 'updateService', title: 'Printing new orders', text: 'Printed PLV-1 at 09:30' });
    // The message handler does not wait for the show, so the test polls: one entry from the start,
    // one from the update.
    await expect.poll(() => notes.shown.length).toBe(2);
    const [first, second] = notes.shown;
    expect([first!.body, second!.body]).toEqual(['Starting', 'Printed PLV-1 at 09:30']);
    expect(second!.ref).toEqual(first!.ref);
    expect(second).toMatchObject({ ongoing: true, payload: JSON.stringify({ route: '/printers' }) });
    await service.stop();
    // The fake's terminate() does nothing, so the listener still hears this message and the
    // service itself has to drop it.
    worker.post({ t: 'updateService', title: 'Printing new orders', text: 'late' });
    await Promise.resolve();
    expect(notes.shown.map((n) => n.body)).not.toContain('late');
  });
});
