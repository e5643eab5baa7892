// The editions of the app and the one this build runs as.
import { provider } from './core/container';

export type FlavorName = 'agent' | 'merchant' | 'fleet' | 'customer' | 'staff';

export class AppFlavor {
  static readonly agent = new AppFlavor(
    0,
    'agent',
    'Pelvar Agent',
    'au.quandel.pelvar.agent',
    'AGENT',
    '/login',
  );
  static readonly merchant = new AppFlavor(
    1,
    'merchant',
    'Pelvar Merchant',
    'au.quandel.pelvar.merchant',
    'MERCHANT',
    '/agency/login',
  );
  static readonly fleet = new AppFlavor(
    2,
    'fleet',
    'Pelvar Fleet',
    'au.quandel.pelvar.fleet',
    'FLEET',
    '/agency/login',
  );
  static readonly customer = new AppFlavor(
    3,
    'customer',
    'Pelvar Africa',
    'au.quandel.pelvar',
    undefined,
    '/sign-in',
  );
  static readonly staff = new AppFlavor(
    4,
    'staff',
    'Pelvar Staff',
    'au.quandel.pelvar.staff',
    'STAFF',
    '/login',
  );

  /** Every edition in index order. */
  static readonly values: readonly AppFlavor[] = [
    AppFlavor.agent,
    AppFlavor.merchant,
    AppFlavor.fleet,
    AppFlavor.customer,
    AppFlavor.staff,
  ];

  /** The edition this build was made for. */
  static readonly compiled: AppFlavor | undefined = AppFlavor.agent;

  private constructor(
    readonly index: number,
    readonly name: FlavorName,
    readonly productName: string,
    readonly applicationId: string,
    /** The app bar's role word; the customer edition shows none. */
    readonly roleBadge: string | undefined,
    readonly signInPath: string,
  ) {}

  get wordmarkAsset(): string {
    return this === AppFlavor.customer
      ? 'assets/logo/pelvar-wordmark.png'
      : `assets/logo/${this.name}/pelvar-wordmark.png`;
  }

  /** The same wordmark in lighter colours, for the dark theme's bars. */
  get darkWordmarkAsset(): string {
    return this.wordmarkAsset.replace(/\.png$/, '-dark.png');
  }

  /** Called first by the entry point; a hook for checking it matches the compiled edition. */
  static verifyEntryPoint(): void {}

  toString(): string {
    return `AppFlavor.${this.name}`;
  }
}

/** The running edition; the entry point overrides it with its own. */
export const flavorProvider = provider<AppFlavor>('flavor', () => AppFlavor.agent);
