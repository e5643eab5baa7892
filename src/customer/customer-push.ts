// The customer edition's push registration, as its session uses it; the composition installs it.
import { provider } from '../core/container';

export interface CustomerPush {
  registerForMerchant(sender: (token: string) => Promise<unknown>): Promise<void>;
}

/** The customer edition's own push service, built like the other editions'. */
export const customerPushProvider = provider<CustomerPush>('customerPush', () => {
  throw new Error('no customer push installed');
});
