// The sign-in screens' texts that differ between editions: one constant record per edition.
import { AppFlavor } from '../flavor';

/** The edition's symbol, named as in the Material icon set. */
export type LoginIconName =
  'two_wheeler' | 'storefront' | 'route' | 'shopping_bag_outlined' | 'support_agent';

export interface PartnerLoginCopy {
  /**
   * The sign-in band looks its component up by this name, so a name added to the union needs an
   * entry in the band's icon map too.
   */
  readonly icon: LoginIconName;
  readonly title: string;
  readonly lead: string;
  /** Shown only in the wide band. */
  readonly bullets: readonly string[];
  readonly phoneLabel: string;
  readonly phoneHelp: string;
  /**
   * Empty together with the two fields below in the customer and staff records, which offer no
   * other edition.
   */
  readonly crossSellPrompt: string;
  readonly otherProduct: string;
  /** The other edition's application id; "" means no cross-sell link. */
  readonly otherAppId: string;
}

/**
 * Object.freeze is shallow, so the bullets get a freeze of their own. Both levels are copied
 * first. The records are module constants handed to each caller, and a change made by one would
 * otherwise show up for the others.
 */
const copy = (c: PartnerLoginCopy): PartnerLoginCopy =>
  Object.freeze({ ...c, bullets: Object.freeze([...c.bullets]) });

/**
 * Name and id of the other product come from the same AppFlavor entry, so the "Get ..." label and
 * the listing it opens stay in step.
 */
export const riderLoginCopy = copy({
  icon: 'two_wheeler',
  title: 'Sign in to ride',
  lead: 'Get jobs, find the door, and get paid for every drop.',
  bullets: ['Jobs arrive on your phone', 'Directions to the shop and the door', 'Your earnings, day by day'],
  phoneLabel: 'Your mobile number',
  phoneHelp: 'Use the number your fleet registered you with.',
  crossSellPrompt: 'Run a shop or a fleet?',
  otherProduct: AppFlavor.merchant.productName,
  otherAppId: AppFlavor.merchant.applicationId,
});

/**
 * Points to the fleet edition, while the fleet record points back to this one.
 */
export const shopLoginCopy = copy({
  icon: 'storefront',
  title: 'Sign in to your shop',
  lead: 'Orders, products, stock and receipts in one place.',
  bullets: [
    'Accept orders and print tickets',
    'Keep products and stock up to date',
    'See who is collecting, live',
  ],
  phoneLabel: "Shop's phone number",
  phoneHelp: 'The number Pelvar registered for your shop.',
  crossSellPrompt: 'Run riders instead?',
  otherProduct: AppFlavor.fleet.productName,
  otherAppId: AppFlavor.fleet.applicationId,
});

export const fleetLoginCopy = copy({
  icon: 'route',
  title: 'Sign in to your fleet',
  lead: 'Riders, live map, offers and payouts.',
  bullets: [
    'See every rider on one map',
    'Take orders and pick who goes',
    'Answer re-schedules from the road',
  ],
  phoneLabel: "Fleet's phone number",
  phoneHelp: 'The number Pelvar registered for your fleet.',
  crossSellPrompt: 'Run a shop instead?',
  otherProduct: AppFlavor.merchant.productName,
  otherAppId: AppFlavor.merchant.applicationId,
});

export const customerLoginCopy = copy({
  icon: 'shopping_bag_outlined',
  title: 'Sign in to order',
  lead: 'Check out, follow your rider, and see every order.',
  bullets: ['Shops near you, delivered', 'Watch your rider on the map', 'Your orders and addresses, kept'],
  phoneLabel: 'Your mobile number',
  phoneHelp: 'How we tell you about your order, and how the rider reaches you.',
  crossSellPrompt: '',
  otherProduct: '',
  otherAppId: '',
});

/**
 * With no bullets the band leaves its list out at any width, and the empty id removes the
 * cross-sell row.
 */
export const staffLoginCopy = copy({
  icon: 'support_agent',
  title: 'Sign in to Pelvar Staff',
  lead: 'Orders, riders, returns and refunds — the console in your pocket.',
  bullets: [],
  phoneLabel: 'Your WhatsApp number',
  phoneHelp: 'The number on your staff account.',
  crossSellPrompt: '',
  otherProduct: '',
  otherAppId: '',
});

/**
 * Cases match by identity, so the argument has to be one of the AppFlavor constants themselves.
 */
export function loginCopyFor(flavor: AppFlavor): PartnerLoginCopy {
  switch (flavor) {
    case AppFlavor.fleet:
      return fleetLoginCopy;
    case AppFlavor.merchant:
      return shopLoginCopy;
    case AppFlavor.customer:
      return customerLoginCopy;
    case AppFlavor.staff:
      return staffLoginCopy;
    // The agent edition has no case and gets its rider texts here. An edition added without a case
    // would get them too, with no compile error.
    default:
      return riderLoginCopy;
  }
}
