/** The platform's history as the router uses it; the browser adapter and test fakes implement it. */
export interface HistoryAdapter {
  /** The location the app was opened at. */
  initialLocation(): string;
  /** Reflects the current location (the address bar) without adding a history entry. */
  show(location: string): void;
  /** Calls `listener` whenever the user presses the platform's back button. */
  onBack(listener: () => void): () => void;
  /** Leaves the app (back past its first page). */
  leave(): void;
}
