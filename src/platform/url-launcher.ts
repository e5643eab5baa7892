// Port: opening a link in another application (WhatsApp, the app store, the phone, maps).
import { portSlot } from './port-slot';

export interface UrlLauncher {
  /** Whether something on the phone would open the link. */
  canLaunch(url: string): Promise<boolean>;
  /** Opens the link outside the app; false when nothing took it. */
  launch(url: string): Promise<boolean>;
}

export const urlLauncherProvider = portSlot<UrlLauncher>('urlLauncher', 'url-launcher');
