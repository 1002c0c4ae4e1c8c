/**
 * The choice rules of the sales-order picker: lines are chosen from one order
 * at a time, a whole order by its mark, and the answer is a copy of the order
 * with only its chosen lines, in the order's own order, as new lines.
 */
import { ROW_NEW, isLine } from '@/shared/document/lines';

export type OrderLine = Record<string, unknown> & { selected: boolean };
export type SaleOrder = Record<string, unknown> & { selected: boolean; bsList?: OrderLine[] };

/** The lines of an order; an order without `bsList` has none. */
export function linesOf(order: SaleOrder): OrderLine[] {
  return Array.isArray(order.bsList) ? order.bsList : [];
}

/** The reply's orders, each order and line marked unchosen; entries that are not records are left out. */
export function markOrders(list: unknown): SaleOrder[] {
  return (Array.isArray(list) ? list : []).filter(isLine).map((o) => {
    const order = { ...o, selected: false } as SaleOrder;
    if (Array.isArray(o.bsList)) order.bsList = o.bsList.filter(isLine).map((l) => ({ ...l, selected: false }));
    return order;
  });
}

/** Every line of the order is chosen (so also an order without lines). */
export function allChosen(order: SaleOrder): boolean {
  return linesOf(order).every((l) => l.selected);
}

function clearOthers(orders: SaleOrder[], keep: number) {
  orders.forEach((o, i) => {
    if (i !== keep) for (const l of linesOf(o)) l.selected = false;
  });
}

/** A tap on a line: the other orders' lines are unchosen, this one flips. */
export function tapLine(orders: SaleOrder[], orderIndex: number, lineIndex: number): void {
  const line = orders[orderIndex] && linesOf(orders[orderIndex])[lineIndex];
  if (!line) return;
  clearOthers(orders, orderIndex);
  line.selected = !line.selected;
}

/** A tap on an order's mark: the other orders' lines are unchosen; all of its lines chosen, or all unchosen when they all were. */
export function tapOrder(orders: SaleOrder[], orderIndex: number): void {
  const order = orders[orderIndex];
  if (!order) return;
  clearOthers(orders, orderIndex);
  const to = !allChosen(order);
  for (const l of linesOf(order)) l.selected = to;
}

/** The answer: the first order with a chosen line, carrying only those lines as new ones; null when none is chosen. */
export function answerOf(orders: readonly SaleOrder[]): Record<string, unknown> | null {
  const order = orders.find((o) => linesOf(o).some((l) => l.selected));
  if (!order) return null;
  const copy = JSON.parse(JSON.stringify(order)) as SaleOrder;
  copy.selected = false;
  copy.bsList = linesOf(copy)
    .filter((l) => l.selected)
    .map((l) => ({ ...l, rowstate: ROW_NEW }));
  return copy;
}
