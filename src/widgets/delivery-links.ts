// Links to reach a recipient: the phone's dialler and a WhatsApp chat.
import { whatsappChatUrl } from '../util/whatsapp-url';

/**
 * The dialler link: one leading "+" when the number had one, then its digits only, so nothing
 * but a number reaches the dialler. None when no digit is left.
 */
export function callUri(phone: string): string | undefined {
  const t = phone.trim();
  const digits = t.replace(/\D/g, '');
  if (digits === '') return undefined;
  return `tel:${t.startsWith('+') ? '+' : ''}${digits}`;
}

/** WhatsApp's click-to-chat address for the number's digits (a leading "+" goes). None without digits. */
export function whatsappUri(phone: string): string | undefined {
  return /\d/.test(phone) ? whatsappChatUrl(phone) : undefined;
}
