// Container slots for facilities whose ports declare none, and the factory of fresh background
// contexts. Each entry point (page, duty worker, service worker) installs its adapters here.
import { provider, type Container } from '../core/container';
import type { CloudDatabase } from './cloud-database';
import type { LocalNotifications } from './local-notifications';

export const localNotificationsProvider = provider<LocalNotifications>('localNotifications', () => {
  throw new Error('no local-notifications adapter installed');
});

export const cloudDatabaseProvider = provider<CloudDatabase>('cloudDatabase', () => {
  throw new Error('no cloud-database adapter installed');
});

/**
 * Builds the container of a fresh background context (a notification action pressed while the app
 * is not running), sharing nothing with the caller but the stores.
 */
export const backgroundContextProvider = provider<() => Container>('backgroundContext', () => {
  throw new Error('no background context factory installed');
});
