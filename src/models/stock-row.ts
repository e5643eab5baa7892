// What the rider has on board of one product from one shop (sync collection "stock").
import { bool, list, reqObject, textForm, whole } from '../util/wire';
import type { JsonObject } from '../util/wire';

/** Texts are forgiving here: absent or null is "", any other value its text form. */
export function stockText(o: JsonObject, key: string): string {
  return textForm(o[key]) ?? '';
}

/** One tracked unit on board. */
export class StockUnitRef {
  constructor(
    readonly code: string,
    readonly state: string,
  ) {}

  static fromJson(v: unknown): StockUnitRef {
    const o = reqObject(v, 'unit');
    return new StockUnitRef(stockText(o, 'code'), stockText(o, 'state'));
  }

  get isEmpty(): boolean {
    return this.state.startsWith('EMPTY');
  }
}

export class RiderStockRow {
  constructor(
    readonly storeName: string,
    readonly productName: string,
    readonly fullQty: number,
    readonly reservedQty: number,
    readonly emptyQty: number,
    readonly units: readonly StockUnitRef[],
  ) {}

  /** Counts must be numbers (a fraction is cut off); any other type fails the row. */
  static fromJson(v: unknown): RiderStockRow {
    const o = reqObject(v, 'stock row');
    for (const key of ['id', 'agent_id', 'store_id', 'product_id']) whole(o, key);
    bool(o, 'track_units');
    // "agent_name" and "loaded_at" are read forgivingly and not kept.
    return new RiderStockRow(
      stockText(o, 'store_name'),
      stockText(o, 'product_name'),
      whole(o, 'full_qty'),
      whole(o, 'reserved_qty'),
      whole(o, 'empty_qty'),
      list(o, 'units').map(StockUnitRef.fromJson),
    );
  }
}

/** Every unit on board: full, reserved and empty, over all rows. */
export function stockHeld(rows: readonly RiderStockRow[]): number {
  let total = 0;
  for (const row of rows) total += row.fullQty + row.reservedQty + row.emptyQty;
  return total;
}

/** A row with at least one unit on board, full, reserved or empty. */
export function isOnBoard(row: RiderStockRow): boolean {
  return row.fullQty + row.reservedQty + row.emptyQty >= 1;
}

/** Whether the tab shell offers the Inventory tab: a roaming rider always, anyone else with units on board. */
export function showsInventory(roaming: boolean, rows: readonly RiderStockRow[]): boolean {
  return roaming || rows.some(isOnBoard);
}
