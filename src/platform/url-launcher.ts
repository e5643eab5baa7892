// Port: opening a link in another application (WhatsApp, the app store, the phone, maps).
import { provider } from '../core/container';
import { webUrlLauncher } from './web/url-launcher-web';

export interface UrlLauncher {
  /** Whether something on the phone would open the link. */
  canLaunch(url: string): Promise<boolean>;
  /** Opens the link outside the app; false when nothing took it. */
  launch(url: string): Promise<boolean>;
}

export const urlLauncherProvider = provider<UrlLauncher>('urlLauncher', () =>
  webUrlLauncher(typeof window === 'undefined' ? undefined : window),
);
