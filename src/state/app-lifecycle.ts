// The app's lifecycle for the views that react to it (the home screen reopening navigation on
// return): the app root publishes each new state here.
import { provider } from '../core/container';
import { ValueHolder } from '../core/state-holder';

export type AppLifecycle = 'resumed' | 'inactive' | 'paused' | 'hidden' | 'detached';

export const appLifecycleProvider = provider(
  'appLifecycle',
  () => new ValueHolder<AppLifecycle>('resumed'),
  (h) => h.dispose(),
);
