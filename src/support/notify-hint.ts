// How the customer hears of new chat messages, in the words the staff composer shows.

export type NotifyVia = 'auto' | 'whatsapp' | 'sms' | 'off';

/** The modes in the order the choice shows them, with their segment labels. */
export const NOTIFY_CHOICES: readonly { readonly mode: NotifyVia; readonly label: string }[] = [
  { mode: 'auto', label: 'Auto' },
  { mode: 'whatsapp', label: 'WhatsApp' },
  { mode: 'sms', label: 'SMS' },
  { mode: 'off', label: 'Off' },
];

const HINTS: Readonly<Record<string, string>> = {
  off: 'Customer sees this in the app or on their reply link only.',
  whatsapp: 'Customer is told by WhatsApp only.',
  sms: 'Customer is told by SMS only.',
};

/** The line over the composer for a mode; none for "auto" or an unknown mode. */
export function notifyHint(mode: string): string | undefined {
  return HINTS[mode];
}
