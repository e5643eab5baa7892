// Container slots for facilities whose ports declare none, and the factory of fresh background
// contexts. Each entry point (page, duty worker, service worker) installs its adapters here.
import { provider, type Container } from '../core/container';
import type { CloudDatabase } from './cloud-database';
import type { LocalNotifications } from './local-notifications';
import { portSlot } from './port-slot';

export const localNotificationsProvider = portSlot<LocalNotifications>(
  'localNotifications',
  'local-notifications',
);

export const cloudDatabaseProvider = portSlot<CloudDatabase>('cloudDatabase', 'cloud-database');

/**
 * Builds the container of a fresh background context (a notification action pressed while the app
 * is not running), sharing nothing with the caller but the stores.
 */
export const backgroundContextProvider = provider<() => Container>('backgroundContext', () => {
  throw new Error('no background context factory installed');
});
