// The rider's quick replies to a customer, and the server's answer to one sent.
import type { JsonObject } from '../util/wire';
import { wireRows, wireText, wireTime } from './support-wire';

const LABELS: Readonly<Record<string, string>> = {
  outside: "I'm outside",
  at_gate: "I'm at the gate",
  five_min: 'Arriving in 5 min',
  cant_find: "Can't find the gate",
  no_answer: 'Please come down',
};

export const DEFAULT_PRESETS_NOTE = 'Replies go to Pelvar support.';

export class RiderPreset {
  constructor(
    /** What gets sent. */
    readonly code: string,
    /** The full text the customer receives. */
    readonly text: string,
  ) {}

  static fromJson(o: JsonObject): RiderPreset {
    return new RiderPreset(wireText(o['code']), wireText(o['text']));
  }

  /** The chip's short text; the full text for a code without one. */
  get label(): string {
    return LABELS[this.code] ?? this.text;
  }
}

const BUILT_IN: readonly RiderPreset[] = [
  new RiderPreset('outside', "I'm outside with your order."),
  new RiderPreset('at_gate', "I'm at the gate."),
  new RiderPreset('five_min', "I'll be with you in about 5 minutes."),
  new RiderPreset(
    'cant_find',
    "I can't find the address. Please reply with a landmark or share your location.",
  ),
  new RiderPreset('no_answer', "I'm here but nobody is answering. Please come out or reply."),
];

export class RiderPresets {
  constructor(
    readonly presets: readonly RiderPreset[],
    /** Shown under the chips. */
    readonly note: string,
  ) {}

  static readonly builtIn = new RiderPresets(BUILT_IN, DEFAULT_PRESETS_NOTE);

  /** The server's presets that have a code, else the built-in five. */
  static fromJson(o: JsonObject): RiderPresets {
    const own = wireRows(o['presets'])
      .map(RiderPreset.fromJson)
      .filter((p) => p.code !== '');
    return new RiderPresets(own.length > 0 ? own : BUILT_IN, wireText(o['note']) || DEFAULT_PRESETS_NOTE);
  }
}

/** The server's answer to a rider message. */
export class RiderSent {
  constructor(readonly at: Date | undefined) {}

  static fromJson(o: JsonObject): RiderSent {
    return new RiderSent(wireTime(o['at']));
  }
}
