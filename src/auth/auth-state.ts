// The signed-in session as the app sees it: published whole on every change.
import type { AgencyProfile } from '../models/agency-profile';
import type { UserCapabilities } from '../models/capabilities';
import type { Agent } from '../models/rider-profile';
import type { UserRole } from './stored-session';

/** In this order: not settled (or unreachable with nothing cached), signed out, signed in. */
export const AuthStatus = {
  unknown: 'unknown',
  signedOut: 'signedOut',
  signedIn: 'signedIn',
} as const;
export type AuthStatus = (typeof AuthStatus)[keyof typeof AuthStatus];

export interface AuthStateFields {
  readonly status: AuthStatus;
  /** `agent` for a rider, `portal` for a fleet or shop owner; none unless signed in. */
  readonly role?: UserRole;
  readonly agent?: Agent;
  /** The fleet profile of a portal account. */
  readonly profile?: AgencyProfile;
  /** A notice for the user about the last session change. */
  readonly message?: string;
  /** The shop token of a portal account that runs a shop. */
  readonly merchantToken?: string;
  /** What the portal account may do, scoped to the edition. */
  readonly capabilities?: UserCapabilities;
}

const nonEmpty = (text: string | undefined): boolean => text !== undefined && text !== '';

export class AuthState implements AuthStateFields {
  readonly status: AuthStatus;
  readonly role: UserRole | undefined;
  readonly agent: Agent | undefined;
  readonly profile: AgencyProfile | undefined;
  readonly message: string | undefined;
  readonly merchantToken: string | undefined;
  readonly capabilities: UserCapabilities | undefined;

  constructor(f: AuthStateFields) {
    this.status = f.status;
    this.role = f.role;
    this.agent = f.agent;
    this.profile = f.profile;
    this.message = f.message;
    this.merchantToken = f.merchantToken;
    this.capabilities = f.capabilities;
    Object.freeze(this);
  }

  static readonly initial = new AuthState({ status: AuthStatus.unknown });

  static signedOut(message?: string): AuthState {
    return new AuthState({ status: AuthStatus.signedOut, message });
  }

  static unknown(message?: string): AuthState {
    return new AuthState({ status: AuthStatus.unknown, message });
  }

  /**
   * Whether the session runs a fleet. A rider session counts as one too: rider-side decisions
   * look at `role` first.
   */
  get runsAFleet(): boolean {
    if (this.capabilities !== undefined) return this.capabilities.agencyId !== undefined;
    if (this.profile !== undefined) return true;
    return !nonEmpty(this.merchantToken);
  }

  get runsAShop(): boolean {
    if (this.capabilities !== undefined) return nonEmpty(this.capabilities.merchantAccess);
    return nonEmpty(this.merchantToken);
  }

  /** The same session with the given values replaced; the message is always cleared. */
  copyWith(
    change: { agent?: Agent; capabilities?: UserCapabilities; merchantToken?: string } = {},
  ): AuthState {
    return new AuthState({
      ...this._fields(),
      agent: change.agent ?? this.agent,
      capabilities: change.capabilities ?? this.capabilities,
      merchantToken: change.merchantToken ?? this.merchantToken,
      message: undefined,
    });
  }

  /** The same session without a shop token; the message is cleared. */
  withoutMerchantToken(): AuthState {
    return new AuthState({ ...this._fields(), merchantToken: undefined, message: undefined });
  }

  /** The same session with a notice. */
  withMessage(message: string | undefined): AuthState {
    return new AuthState({ ...this._fields(), message });
  }

  private _fields(): AuthStateFields {
    return {
      status: this.status,
      role: this.role,
      agent: this.agent,
      profile: this.profile,
      message: this.message,
      merchantToken: this.merchantToken,
      capabilities: this.capabilities,
    };
  }
}
