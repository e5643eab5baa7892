// What rings, and with which of the rider's tones.

/** What rings: a job assigned to the rider, or a new shop order. The name is part of the channel id. */
export enum AlertKind {
  job = 'job',
  order = 'order',
}

export class AlertTone {
  static readonly classic = new AlertTone('classic', 'Alarm clock');
  static readonly bell = new AlertTone('bell', 'Bell');
  static readonly chime = new AlertTone('chime', 'Chime');
  static readonly pulse = new AlertTone('pulse', 'Pulse');
  static readonly rise = new AlertTone('rise', 'Rising');
  static readonly marimba = new AlertTone('marimba', 'Marimba');
  static readonly vibrate = new AlertTone('vibrate', 'Vibrate only');

  static readonly values: readonly AlertTone[] = Object.freeze([
    AlertTone.classic,
    AlertTone.bell,
    AlertTone.chime,
    AlertTone.pulse,
    AlertTone.rise,
    AlertTone.marimba,
    AlertTone.vibrate,
  ]);

  private constructor(
    /** The stored form of the tone. */
    readonly name: string,
    readonly label: string,
  ) {
    Object.freeze(this);
  }

  /** The tone of that stored name; `classic` when absent or unknown. */
  static named(name: string | undefined | null): AlertTone {
    return AlertTone.values.find((t) => t.name === name) ?? AlertTone.classic;
  }

  get hasSound(): boolean {
    return this !== AlertTone.vibrate;
  }

  /** The app's raw sound resource the alarm channel plays; none for `vibrate`. */
  get rawResource(): string | undefined {
    return this.hasSound ? `pelvar_tone_${this.name}` : undefined;
  }

  /** The sound asset the settings preview plays; none for `vibrate`. */
  get asset(): string | undefined {
    return this.hasSound ? `assets/sounds/${this.name}.wav` : undefined;
  }
}
