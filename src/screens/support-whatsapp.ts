// The support WhatsApp number: asked of the server once per process, on first use.
import { agentApiProvider } from '../api/agent-api-provider';
import { provider } from '../core/container';
import { StateHolder } from '../core/state-holder';
import { debugLog } from '../core/log';

/**
 * The operator's number for when the server names none. A build setting: the entry point
 * overrides it; without one, support is reachable only through the server's number.
 */
export const defaultSupportWhatsappProvider = provider<string>('defaultSupportWhatsapp', () => '');

/** None while loading; "" when there is no number to offer. */
export class SupportWhatsapp extends StateHolder<string | undefined> {
  constructor(fetch: () => Promise<string>, fallback: string) {
    super(undefined);
    fetch().then(
      (n) => this.publish(n !== '' ? n : fallback),
      (e: unknown) => {
        debugLog(`[support] no support number: ${e instanceof Error ? e.message : String(e)}`);
        this.publish('');
      },
    );
  }

  /** What readers show: "" while loading or after a failure. */
  get number(): string {
    return this.state ?? '';
  }
}

export const supportWhatsappProvider = provider(
  'supportWhatsapp',
  (c) =>
    new SupportWhatsapp(c.read(agentApiProvider).supportWhatsapp, c.read(defaultSupportWhatsappProvider)),
  (s) => s.dispose(),
);
