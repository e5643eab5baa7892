// What the rider sent to customers, per booking, for as long as the rider stays signed in. Kept
// in memory only; the next rider on the phone starts with an empty outbox.
import { actionErrorMessage } from '../api/action-error-message';
import { AuthStatus, type AuthState } from '../auth/auth-state';
import { authControllerProvider } from '../auth/auth-controller-provider';
import { provider } from '../core/container';
import { StateHolder, type Live } from '../core/state-holder';
import type { RiderPreset, RiderSent } from '../support/rider-presets';

export type OutboxEntryState = 'sending' | 'sent' | 'failed';

/** One message in the outbox; its state changes in place. */
export class RiderOutbox {
  state: OutboxEntryState = 'sending';
  /** When it went out: the server's time, else the phone's at the moment of success. */
  sentAt: Date | undefined;
  /** The user text of the last failure; "" until one. */
  error = '';

  constructor(
    /** What the rider sees: the preset's full text, or the trimmed typed text. */
    readonly text: string,
    /** The preset's code, which is what gets sent; none for free text. */
    readonly preset: string | undefined,
  ) {}
}

export type OutboxMap = ReadonlyMap<string, readonly RiderOutbox[]>;

export class RiderOutboxHolder extends StateHolder<OutboxMap> {
  private readonly _stop: () => void;

  /** Given the session, empties itself whenever the session stops being signed in. */
  constructor(session?: Live<AuthState>) {
    super(new Map());
    this._stop =
      session?.listen((s) => {
        if (s.status !== AuthStatus.signedIn) this.clear();
      }) ?? (() => {});
  }

  entries(bookingId: string): readonly RiderOutbox[] {
    return this.state.get(bookingId) ?? [];
  }

  append(bookingId: string, entry: RiderOutbox): void {
    const next = new Map(this.state);
    next.set(bookingId, [...this.entries(bookingId), entry]);
    this.publish(next);
  }

  /** Republishes the booking's list (a fresh copy) after its entries changed in place. */
  touch(bookingId: string): void {
    const list = this.state.get(bookingId);
    if (list === undefined) return;
    const next = new Map(this.state);
    next.set(bookingId, [...list]);
    this.publish(next);
  }

  clear(): void {
    if (this.state.size > 0) this.publish(new Map());
  }

  override dispose(): void {
    this._stop();
    super.dispose();
  }
}

export const riderOutboxProvider = provider(
  'riderOutbox',
  (c) => new RiderOutboxHolder(c.watch(authControllerProvider)),
  (outbox) => outbox.dispose(),
);

/** What a send needs of the sheet that started it. */
export interface SendingSheet {
  /** The text field's content. */
  readonly typed: string;
  /** Whether the sheet is still open. */
  shown(): boolean;
  clearField(): void;
  showError(text: string | undefined): void;
}

export interface RiderMessageSender {
  riderMessage(bookingId: string, preset?: string, text?: string): Promise<RiderSent>;
}

/**
 * Sends a preset, retries a failed entry, or (with neither) sends the typed text. A blank text
 * queues nothing. Each call is its own entry and request; answers may come back in any order.
 */
export async function sendRiderMessage(
  outbox: RiderOutboxHolder,
  api: RiderMessageSender,
  bookingId: string,
  sheet: SendingSheet,
  what: { preset?: RiderPreset; retry?: RiderOutbox } = {},
  now: () => Date = () => new Date(),
): Promise<void> {
  const typed = sheet.typed.trim();
  const entry = what.retry ?? new RiderOutbox(what.preset?.text ?? typed, what.preset?.code);
  if (entry.text === '') return;
  if (what.retry === undefined) {
    outbox.append(bookingId, entry);
    if (what.preset === undefined) sheet.clearField();
  } else {
    entry.state = 'sending';
    outbox.touch(bookingId);
  }
  sheet.showError(undefined);
  try {
    const sent =
      entry.preset !== undefined
        ? await api.riderMessage(bookingId, entry.preset)
        : await api.riderMessage(bookingId, undefined, entry.text);
    entry.state = 'sent';
    entry.sentAt = sent.at ?? now();
  } catch (e) {
    entry.state = 'failed';
    entry.error = actionErrorMessage(e);
    if (sheet.shown()) sheet.showError(entry.error);
  }
  // Also when the sheet has closed: one opened again meanwhile must not keep showing "Sending…".
  outbox.touch(bookingId);
}
