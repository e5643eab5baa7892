// What the code step says about the sent code: the masked number, the resend waits, and why a
// send did not go out.
import { builtInDialCodes } from '../api/agent-api-request';
import { SignInCodeState } from '../models/sign-in-code';
import type { SignInChannel } from '../models/sign-in-code';

/** "+232 76 ••• 010": the calling code, the first two and the last three digits. */
export function maskPhone(number: string): string {
  const known = builtInDialCodes
    .map((c) => c.dialCode)
    .filter((cc) => number.startsWith(cc))
    .sort((a, b) => b.length - a.length)[0];
  const prefix = known ?? (number.length >= 10 ? number.slice(0, number.length - 8) : '');
  const rest = number.slice(prefix.length);
  if (rest.length < 5) return number;
  return `${prefix} ${rest.slice(0, 2)} ••• ${rest.slice(-3)}`;
}

/** The shortest wait, in seconds, of a channel that can still send; none when no channel can. */
export function soonestResend(code: SignInCodeState, now: Date): number | undefined {
  let soonest: number | undefined;
  for (const channel of ['whatsapp', 'sms'] as const) {
    if (!code.isOpen(channel) || code.usedUp(channel)) continue;
    const wait = code.retryIn(channel, now);
    if (soonest === undefined || wait < soonest) soonest = wait;
  }
  return soonest;
}

export interface ResendLabel {
  readonly text: string;
  readonly highlighted: boolean;
  readonly tappable: boolean;
}

/** The label after "Didn't get it? ". */
export function resendLabel(code: SignInCodeState, now: Date, inFlight: boolean): ResendLabel {
  if (inFlight) return { text: 'Sending…', highlighted: false, tappable: false };
  const soonest = soonestResend(code, now);
  if (soonest === undefined) return { text: 'Get help', highlighted: true, tappable: true };
  if (soonest === 0) return { text: 'Send again', highlighted: true, tappable: true };
  return {
    text: `Resend in ${SignInCodeState.formatCountdown(soonest)}`,
    highlighted: false,
    tappable: true,
  };
}

/** The subtitle of a channel's tile in the resend sheet. */
export function channelSubtitle(code: SignInCodeState, channel: SignInChannel, now: Date): string {
  const wait = code.retryIn(channel, now);
  if (wait >= 1) return `Available in ${SignInCodeState.formatCountdown(wait)}`;
  const left = code.leftFor(channel);
  if (left === undefined) return 'The same code again';
  return `${left} ${left === 1 ? 'send' : 'sends'} left`;
}

const smsOrWhatsapp = (c: SignInChannel): 'sms' | 'whatsapp' => (c === 'whatsapp' ? 'whatsapp' : 'sms');

/** The floating message for a send that did not go out on the channel. */
export function couldNotSendMessage(channel: SignInChannel, code: SignInCodeState): string {
  const asked = smsOrWhatsapp(channel);
  const whatsapp = asked === 'whatsapp';
  if (smsOrWhatsapp(code.channel) !== asked) {
    return whatsapp
      ? "WhatsApp isn't going through right now. Your code was texted to you."
      : "Texts aren't going through right now. Your code is on WhatsApp.";
  }
  if (code.canResendOn(whatsapp ? 'sms' : 'whatsapp')) {
    return whatsapp ? "Couldn't send on WhatsApp. Try a text." : "Couldn't send a text. Try WhatsApp.";
  }
  return whatsapp
    ? "Couldn't send on WhatsApp. Try again in a minute."
    : "Couldn't send a text. Try again in a minute.";
}
