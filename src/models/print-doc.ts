// The documents a shop prints, each with its stored code.

export class PrintDoc {
  static readonly receipt = new PrintDoc('receipt', 'receipt', 'Receipts');
  static readonly inventoryLabel = new PrintDoc('inventoryLabel', 'inventory_label', 'Inventory labels');
  static readonly deliveryLabel = new PrintDoc('deliveryLabel', 'delivery_label', 'Delivery labels');

  /**
   * Must stay below the constants, because static fields are set in order. A document missing from
   * this list cannot be found by byCode.
   */
  static readonly values: readonly PrintDoc[] = [
    PrintDoc.receipt,
    PrintDoc.inventoryLabel,
    PrintDoc.deliveryLabel,
  ];

  private constructor(
    readonly name: string,
    readonly code: string,
    readonly label: string,
  ) {}

  /**
   * An unknown code gives undefined, which PrintSettings.fromShop uses to skip that entry.
   */
  static byCode(code: string): PrintDoc | undefined {
    return PrintDoc.values.find((d) => d.code === code);
  }
}
