// The address of a WhatsApp chat with a phone number, whatever punctuation the number carries.
export function whatsappChatUrl(number: string): string {
  return `https://wa.me/${number.replace(/[^0-9]/g, '')}`;
}
