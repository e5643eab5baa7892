import type { JsonObject } from '../util/wire';
import { wireInt, wireText } from './support-wire';

const KIND_LABELS: Readonly<Record<string, string>> = {
  customer: 'Customer',
  staff: 'Pelvar support',
  store: 'Shop',
  fleet: 'Fleet',
  rider: 'Rider',
};

/** One member of a chat. */
export class SupportParticipant {
  constructor(
    readonly id: number,
    /** "customer", "staff", "store", "fleet" or "rider", as the server sends it. */
    readonly kind: string,
    readonly name: string,
    readonly removable: boolean,
  ) {}

  static fromJson(o: JsonObject): SupportParticipant {
    return new SupportParticipant(
      wireInt(o['id']) ?? 0,
      wireText(o['kind']),
      wireText(o['name']),
      o['removable'] === true,
    );
  }

  get kindLabel(): string {
    return KIND_LABELS[this.kind] ?? this.kind;
  }
}
