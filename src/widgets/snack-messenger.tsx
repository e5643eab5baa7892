// Floating messages: one shown at a time, later ones waiting their turn, each for its own time.
import Snackbar from '@mui/material/Snackbar';
import { useEffect } from 'react';
import { provider } from '../core/container';
import { StateHolder } from '../core/state-holder';
import { useLive } from '../state/use-live';
import { useProvided } from './container-context';

export interface SnackMessage {
  readonly id: number;
  readonly text: string;
  readonly durationMs: number;
}

export const defaultSnackMs = 4000;

export class SnackMessenger extends StateHolder<readonly SnackMessage[]> {
  private _nextId = 1;

  constructor() {
    super([]);
  }

  /** The message on screen, if any. */
  get current(): SnackMessage | undefined {
    return this.state[0];
  }

  show(text: string, { durationMs = defaultSnackMs }: { durationMs?: number } = {}): SnackMessage {
    const message = { id: this._nextId++, text, durationMs };
    this.publish([...this.state, message]);
    return message;
  }

  /** Takes the message on screen away; the next one waiting shows. */
  hideCurrent(): void {
    if (this.state.length > 0) this.publish(this.state.slice(1));
  }

  /** Takes one message away, on screen or waiting. */
  hide(id: number): void {
    if (this.state.some((m) => m.id === id)) this.publish(this.state.filter((m) => m.id !== id));
  }
}

export const snackMessengerProvider = provider('snackMessenger', () => new SnackMessenger());

/** Shows the context's floating messages; the root application places one. */
export function SnackHost() {
  const messenger = useProvided(snackMessengerProvider);
  const current = useLive(messenger)[0];
  useEffect(() => {
    if (!current) return;
    const timer = setTimeout(() => messenger.hide(current.id), current.durationMs);
    return () => clearTimeout(timer);
  }, [messenger, current]);
  return (
    <Snackbar
      key={current?.id}
      open={current !== undefined}
      message={current?.text}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
    />
  );
}
