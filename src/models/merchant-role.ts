// A shop user's role, and the role hint carried inside a shop token.
import { isObject, textForm } from '../util/wire';

export type MerchantRoleName = 'owner' | 'manager' | 'orders' | 'stock' | 'readonly';

export class MerchantRole {
  static readonly owner = new MerchantRole('owner');
  static readonly manager = new MerchantRole('manager');
  static readonly orders = new MerchantRole('orders');
  static readonly stock = new MerchantRole('stock');
  static readonly readonly = new MerchantRole('readonly');

  static readonly values: readonly MerchantRole[] = [
    MerchantRole.owner,
    MerchantRole.manager,
    MerchantRole.orders,
    MerchantRole.stock,
    MerchantRole.readonly,
  ];

  /** The name is also the role's text form in caches. */
  private constructor(readonly name: MerchantRoleName) {}

  /** Exact, case-sensitive names; anything unknown (or nothing) is the owner. Never fails. */
  static parse(v: unknown): MerchantRole {
    const text = textForm(v) ?? '';
    return MerchantRole.values.find((r) => r.name === text) ?? MerchantRole.owner;
  }

  /** Everyone but stock keepers sees the shop's orders. */
  get seesOrders(): boolean {
    return this !== MerchantRole.stock;
  }

  toString(): string {
    return `MerchantRole.${this.name}`;
  }
}

const BASE64URL = /^[A-Za-z0-9_-]*={0,2}$/;

/**
 * The role named in a shop token's payload, for display and menus only: the signature is not
 * checked, so this never decides what the account may do. Every problem gives undefined.
 */
export function merchantRoleOf(token: string): MerchantRole | undefined {
  const parts = token.split('.');
  if (parts.length !== 3) return undefined;
  const payload = decodeJsonPart(parts[1] ?? '');
  if (!isObject(payload)) return undefined;
  const role = payload['role'];
  return typeof role === 'string' && role !== '' ? MerchantRole.parse(role) : undefined;
}

function decodeJsonPart(part: string): unknown {
  if (!BASE64URL.test(part)) return undefined;
  const bare = part.replace(/=+$/, '');
  if (bare.length % 4 === 1) return undefined;
  const padded = bare.padEnd(bare.length + ((4 - (bare.length % 4)) % 4), '=');
  try {
    const binary = atob(padded.replace(/-/g, '+').replace(/_/g, '/'));
    const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
    return JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  } catch {
    return undefined;
  }
}
