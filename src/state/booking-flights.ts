// Booking ids whose hand-back or re-schedule request is under way, shared by every page that
// offers them, so one booking is never sent twice at once.
import { provider } from '../core/container';

export class BookingFlights {
  private readonly _ids = new Set<string>();

  /** False when that booking is already in flight; otherwise it now is. */
  begin(bookingId: string): boolean {
    if (this._ids.has(bookingId)) return false;
    this._ids.add(bookingId);
    return true;
  }

  end(bookingId: string): void {
    this._ids.delete(bookingId);
  }
}

export const handBackFlightsProvider = provider('handBackFlights', () => new BookingFlights());
export const rescheduleFlightsProvider = provider('rescheduleFlights', () => new BookingFlights());
