// The customer's tokens and identity in the encrypted key-value store (the same store the other
// editions' sessions use).
import { provider } from '../core/container';
import { secureStoreProvider } from '../auth/token-storage';
import type { SecureStore } from '../platform/secure-store';

export const customerKeys = {
  access: 'pelvar_customer_access',
  refresh: 'pelvar_customer_refresh',
  phone: 'pelvar_customer_phone',
  name: 'pelvar_customer_name',
} as const;

export class CustomerSession {
  constructor(
    readonly access: string,
    readonly refresh: string | undefined,
    readonly phone: string,
    /** "" when none is stored. */
    readonly name: string,
  ) {
    Object.freeze(this);
  }
}

export class CustomerStore {
  constructor(private readonly _store: SecureStore) {}

  /** None unless both the access token and the phone are stored. */
  async readSession(): Promise<CustomerSession | undefined> {
    const access = await this._store.read(customerKeys.access);
    const phone = await this._store.read(customerKeys.phone);
    if (access === undefined || phone === undefined) return undefined;
    const refresh = await this._store.read(customerKeys.refresh);
    const name = await this._store.read(customerKeys.name);
    return new CustomerSession(access, refresh, phone, name ?? '');
  }

  writeAccessToken(token: string): Promise<void> {
    return this._store.write(customerKeys.access, token);
  }

  async clearSession(): Promise<void> {
    await this._store.delete(customerKeys.access);
    await this._store.delete(customerKeys.refresh);
    await this._store.delete(customerKeys.phone);
    await this._store.delete(customerKeys.name);
  }
}

export const customerStoreProvider = provider(
  'customerStore',
  (c) => new CustomerStore(c.read(secureStoreProvider)),
);
