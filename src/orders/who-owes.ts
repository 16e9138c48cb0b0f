// Which orders still owe the shop money, and who owes how much in all. Pure: callers pass the orders
// they read, as a rule the shop's list, newest first.
import type { Order } from "./order-record";
import { isPractice } from "./practice-mark";

type Owing = Pick<
  Order,
  "balance_pesewas" | "status" | "archived_at" | "notes" | "customer_id" | "customer_name_snapshot"
>;

/** One person who owes, with the orders that make up the debt. */
export type Debtor<T extends Owing = Order> = {
  /** The customer's id, or "name:" and the trimmed, lower-case name for an order without one. */
  key: string;
  /** The name on the first owing order met for this key. */
  name: string;
  customerId: string | null;
  /** Pesewas: the sum of the balances of `orders`. */
  total: number;
  /** The owing orders, in the order they were passed in. */
  orders: T[];
};

const balanceOf = (order: Pick<Order, "balance_pesewas">): number => {
  const balance = Number(order.balance_pesewas);
  return Number.isFinite(balance) ? balance : 0;
};

/**
 * Whether an order still owes: a balance above 0 on an order neither cancelled, archived nor a
 * practice one. A delivered order with a balance owes.
 */
export function owes(order: Owing): boolean {
  return balanceOf(order) > 0 && order.status !== "cancelled" && !order.archived_at && !isPractice(order);
}

/** The key that gathers one person's orders: the customer id, else the name as typed, tidied. */
function debtorKey(order: Owing): string {
  if (order.customer_id) return order.customer_id;
  return `name:${(order.customer_name_snapshot ?? "").trim().toLowerCase()}`;
}

/** The debtors of these orders, largest debt first (equal debts by name), and what they owe in all. */
export function whoOwes<T extends Owing = Order>(
  orders: readonly T[],
): { total: number; debtors: Debtor<T>[] } {
  const byKey = new Map<string, Debtor<T>>();
  for (const order of orders) {
    if (!owes(order)) continue;
    const key = debtorKey(order);
    let debtor = byKey.get(key);
    if (!debtor) {
      debtor = {
        key,
        name: order.customer_name_snapshot ?? "",
        customerId: order.customer_id || null,
        total: 0,
        orders: [],
      };
      byKey.set(key, debtor);
    }
    debtor.total += balanceOf(order);
    debtor.orders.push(order);
  }
  const debtors = [...byKey.values()].sort((a, b) => b.total - a.total || a.name.localeCompare(b.name));
  return { total: debtors.reduce((sum, debtor) => sum + debtor.total, 0), debtors };
}
