// The interface context's rider client, with the rider's recent position for job actions.
import { provider } from '../core/container';
import { AgentApi } from './agent-api';
import type { FixSupplier } from './agent-api-request';
import { apiClientProvider } from './api-client';

/**
 * Where the interface context's job actions get the rider's recent position. None until the
 * location service is installed over it (an override at the entry point).
 */
export const agentFixSupplierProvider = provider<FixSupplier>('agentFixSupplier', () => () => undefined);

/** The app's single rider client. The supplier is looked up at each job action, not at build time. */
export const agentApiProvider = provider(
  'agentApi',
  (c) => new AgentApi(c.read(apiClientProvider), { fix: () => c.read(agentFixSupplierProvider)() }),
);
