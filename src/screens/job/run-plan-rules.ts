// The run planning panel's figures: the suggested order, whether the rider's differs, a dragged
// row's new order and the line comparing the rider's order with the suggestion.
import type { RouteOption, RunPlan } from '../../models/run-plan';

/** The suggested option's booking ids, in order, without the closing return to the shop. */
export function suggestedIds(plan: RunPlan): string[] {
  return plan.suggested.stops.filter((s) => !s.back).map((s) => s.bookingId);
}

/** Whether the rider's order is another than the suggestion; false without a plan. */
export function orderDiffers(order: readonly string[], plan: RunPlan | undefined): boolean {
  return plan !== undefined && order.join(',') !== suggestedIds(plan).join(',');
}

/** The order with the row at `from` moved so that it ends up at `to`. */
export function movedStop(order: readonly string[], from: number, to: number): string[] {
  const next = [...order];
  const [id] = next.splice(from, 1);
  if (id === undefined) return next;
  next.splice(Math.min(Math.max(to, 0), next.length), 0, id);
  return next;
}

/** "Your order: 12 km · 31 min (+3)": the rider's order against the suggested minutes. */
export function yourOrderLine(custom: RouteOption, suggested: RouteOption): string {
  const diff = custom.min - suggested.min;
  const sign = diff >= 0 ? '+' : '';
  return `Your order: ${custom.km.toFixed(0)} km · ${custom.min} min (${sign}${diff})`;
}

/** The header's figures of an option: kilometres without decimals and minutes. */
export function optionFigures(o: RouteOption): string {
  return `${o.km.toFixed(0)} km · ${o.min} min`;
}
