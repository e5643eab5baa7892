// The messages between the page's foreground-service adapter and a task worker. JSON only.
import type { PositionFix } from '../geolocation';
import type { Json } from '../../util/wire';

export type ToWorker =
  | { readonly t: 'start'; readonly entry: string }
  | { readonly t: 'data'; readonly data: Json }
  | { readonly t: 'fix'; readonly fix: PositionFix }
  | { readonly t: 'fixError'; readonly message: string }
  | { readonly t: 'destroy' };

export type FromWorker =
  | { readonly t: 'data'; readonly data: Json }
  | { readonly t: 'stopService' }
  | { readonly t: 'updateService'; readonly title: string; readonly text: string }
  | { readonly t: 'destroyed' };
