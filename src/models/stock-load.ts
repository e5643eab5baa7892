// A load a shop hands the rider, which the rider accepts or declines (sync collection "loads").
import { isObject, list, reqObject, textForm, whole } from '../util/wire';
import type { JsonObject } from '../util/wire';
import { stockText } from './stock-row';

export class StockLoadLine {
  constructor(
    readonly productId: number,
    readonly name: string,
    readonly quantity: number,
    /** The unit codes as sent. */
    readonly units: readonly string[],
  ) {}

  static fromJson(v: unknown): StockLoadLine {
    const o = reqObject(v, 'load line');
    return new StockLoadLine(
      whole(o, 'product_id'),
      stockText(o, 'name'),
      whole(o, 'quantity'),
      list(o, 'units').map((u) => textForm(u) ?? ''),
    );
  }

  toJson(): JsonObject {
    return { product_id: this.productId, quantity: this.quantity, units: [...this.units] };
  }
}

/** Nothing of the labels block is kept, but its items must be a list of objects. */
function checkLabels(v: unknown): void {
  if (!isObject(v)) return;
  for (const item of list(v, 'items')) reqObject(item, 'label item');
}

export class StockLoad {
  constructor(
    readonly id: number,
    readonly storeName: string,
    readonly status: string,
    readonly lines: readonly StockLoadLine[],
  ) {}

  static fromJson(v: unknown): StockLoad {
    const o = reqObject(v, 'load');
    // "agent_name", "checked" and "created_at" are read forgivingly and not kept.
    checkLabels(o['labels']);
    return new StockLoad(
      whole(o, 'id'),
      stockText(o, 'store_name'),
      stockText(o, 'status'),
      list(o, 'lines').map(StockLoadLine.fromJson),
    );
  }

  /** The rider has not answered yet. */
  get isPending(): boolean {
    return this.status === 'PENDING';
  }

  get quantity(): number {
    let total = 0;
    for (const line of this.lines) total += line.quantity;
    return total;
  }

  /** Every unit code of every line in order, trimmed and upper-cased; blank codes left out. */
  get codes(): string[] {
    const out: string[] = [];
    for (const line of this.lines) {
      for (const unit of line.units) {
        const code = unit.trim();
        if (code !== '') out.push(code.toUpperCase());
      }
    }
    return out;
  }
}
