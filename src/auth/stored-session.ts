// The signed-in session as the encrypted store holds it.

export const UserRole = {
  agent: 'agent',
  /** A fleet or shop owner's portal account. */
  portal: 'portal',
  staff: 'staff',
} as const;
export type UserRole = (typeof UserRole)[keyof typeof UserRole];

/** Reads a stored role text; unknown texts count as a rider. */
export function userRoleOf(text: string): UserRole {
  if (text === 'portal' || text === 'agency') return UserRole.portal;
  if (text === 'staff') return UserRole.staff;
  return UserRole.agent;
}

export class StoredSession {
  constructor(
    readonly role: UserRole,
    readonly accessToken: string,
    readonly refreshToken?: string,
    /** The shop token of a portal account. */
    readonly merchantToken?: string,
    readonly merchantRefresh?: string,
  ) {
    Object.freeze(this);
  }

  get runsAShop(): boolean {
    return this.merchantToken !== undefined && this.merchantToken !== '';
  }
}
