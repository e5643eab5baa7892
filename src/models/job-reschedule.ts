/** A reason a rider may give for re-scheduling a delivery; `code` is what the server takes. */
export class RescheduleReason {
  static readonly customerAbsent = new RescheduleReason('CUSTOMER_ABSENT', 'Nobody there');
  static readonly customerRefused = new RescheduleReason('CUSTOMER_REFUSED', 'Customer refused it');
  static readonly wrongAddress = new RescheduleReason('WRONG_ADDRESS', 'Address is wrong');
  static readonly noAccess = new RescheduleReason('NO_ACCESS', 'Cannot get to the door');
  static readonly unsafe = new RescheduleReason('UNSAFE', 'Not safe to deliver');
  static readonly noEmpty = new RescheduleReason('NO_EMPTY', 'No empty to exchange');
  static readonly other = new RescheduleReason('OTHER', 'Something else');

  /** Every reason, in the order they are offered. */
  static readonly values: readonly RescheduleReason[] = Object.freeze([
    RescheduleReason.customerAbsent,
    RescheduleReason.customerRefused,
    RescheduleReason.wrongAddress,
    RescheduleReason.noAccess,
    RescheduleReason.unsafe,
    RescheduleReason.noEmpty,
    RescheduleReason.other,
  ]);

  private constructor(
    readonly code: string,
    readonly label: string,
  ) {}
}
