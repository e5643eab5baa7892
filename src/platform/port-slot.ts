// A container slot for a facility. It has no adapter of its own: each execution context's
// composition root installs one, and a context that forgot to fails at the first read, naming it.
import { provider, type Provider } from '../core/container';

export function portSlot<T>(name: string, facility: string): Provider<T> {
  return provider<T>(name, () => {
    throw new Error(`no ${facility} adapter installed`);
  });
}
