// The booking ids whose incoming-work alert is on screen. A set, so that with two alerts stacked
// neither booking can open a third copy.
import { provider } from '../core/container';

export class IncomingAlerts {
  private readonly _shown = new Set<string>();

  has(bookingId: string): boolean {
    return this._shown.has(bookingId);
  }

  add(bookingId: string): void {
    this._shown.add(bookingId);
  }

  delete(bookingId: string): void {
    this._shown.delete(bookingId);
  }
}

export const incomingAlertsProvider = provider('incomingAlerts', () => new IncomingAlerts());
