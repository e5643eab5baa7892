// The customer edition's sync engine: the customer's own scope while signed in, the public one
// before that. It follows the session's phone; the engine it replaces is disposed.
import { provider } from '../core/container';
import { ScopedValue } from '../core/scoped-value';
import { SyncEngine } from '../sync/sync-engine';
import { syncStoreProvider } from '../sync/sync-store';
import { FnTransport } from '../sync/sync-transport';
import { customerApiProvider } from './customer-api';
import { sessionProvider } from './session-controller';

export const publicScope = 'public:anon';

const publicCollections = ['countries'];
const customerCollections = [
  'countries',
  'me',
  'orders',
  'addresses',
  'aftercare',
  'credit',
  'notifications',
];

export function customerScope(phone: string | undefined): string {
  return phone === undefined ? publicScope : `customer:${phone}`;
}

export const customerSyncProvider = provider(
  'customerSync',
  (c) => {
    const api = c.read(customerApiProvider);
    return new ScopedValue(
      c.read(sessionProvider),
      (s) => s.phone,
      (phone) => {
        const signedIn = phone !== undefined;
        return new SyncEngine(
          customerScope(phone),
          c.read(syncStoreProvider),
          new FnTransport((page) => api.sync(page, signedIn)),
          { everything: signedIn ? customerCollections : publicCollections },
        );
      },
      (engine) => engine.dispose(),
    );
  },
  (live) => live.dispose(),
);
