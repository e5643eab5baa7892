// The words a chat bubble and a shared position show, apart from drawing them.
import type { ChatMessage } from '../../../support/chat-message';
import { timeOfDay } from '../../../util/time-of-day';

const VIA: Readonly<Record<string, string>> = { whatsapp: 'WhatsApp', sms: 'SMS' };

/** Time, "via …" for the outside channels, and the delivery report; empty parts left out. */
export function chatFooter(m: ChatMessage): string {
  const via = VIA[m.channel];
  const parts = [
    m.at === undefined ? '' : timeOfDay(m.at),
    via === undefined ? '' : `via ${via}`,
    m.delivery?.text ?? '',
  ];
  return parts.filter((p) => p !== '').join(' · ');
}

/** A system message's one line: its text, then the time when known. */
export function systemLine(m: ChatMessage): string {
  return m.at === undefined ? m.text : `${m.text} · ${timeOfDay(m.at)}`;
}

/** The second line of a location card. */
export function coordinatesLine(lat: number, lng: number): string {
  return `${lat.toFixed(5)}, ${lng.toFixed(5)} · Open in maps`;
}

/** The public maps search page for a point. */
export function mapsUri(lat: number, lng: number): string {
  const query = new URLSearchParams({ api: '1', query: `${lat},${lng}` });
  return `https://www.google.com/maps/search/?${query.toString()}`;
}
