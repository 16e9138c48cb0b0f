// The shop's expenses and the two figure reads the backend works out for the reports: the six figures
// of this month, last month and all time, and the money of each recent month. Nothing here waits in
// the outbox: without the network a write fails with the offline sentence and stores nothing.
import { useMutation, useQuery, useQueryClient } from "@tanstack/react-query";
import { isNetworkError, OFFLINE_MESSAGE, supabase } from "@/core/backend/client";
import { NO_SHOP_MESSAGE } from "@/core/backend/current-shop";
import { toDateText } from "@/core/dates";
import { isMissingProcedure, isMissingTable } from "@/core/backend/missing-table";

/** At most this many expenses come back in the list; the figures still count every one. */
export const EXPENSE_LIST_LIMIT = 500;

/** One row of table expenses. */
export type Expense = {
  id: string;
  shop_id: string;
  amount_pesewas: number;
  note: string | null;
  /** The day of the expense, "yyyy-MM-dd". */
  spent_at: string;
  created_at: string;
};

export type ExpenseInput = { amount_pesewas: number; note?: string | null; spent_at?: string };

/** The figures of one period, each a number whatever way the backend sent it. */
export type PeriodFigures = {
  revenue_pesewas: number;
  contracted_pesewas: number;
  expenses_pesewas: number;
  wages_pesewas: number;
  orders_count: number;
  delivered_count: number;
};

export const PERIODS = ["month", "last", "all"] as const;
export type Period = (typeof PERIODS)[number];

export type ShopFinancials = Record<Period, PeriodFigures>;

/** One month of the revenue trend: its first day (a date or an instant text) and its money. */
export type RevenueMonth = { month_start: string; revenue_pesewas: number };

const FIGURES = [
  "revenue_pesewas",
  "contracted_pesewas",
  "expenses_pesewas",
  "wages_pesewas",
  "orders_count",
  "delivered_count",
] as const satisfies readonly (keyof PeriodFigures)[];

export const NO_FIGURES: PeriodFigures = {
  revenue_pesewas: 0,
  contracted_pesewas: 0,
  expenses_pesewas: 0,
  wages_pesewas: 0,
  orders_count: 0,
  delivered_count: 0,
};

export function expensesKey(shopId: string | null | undefined) {
  return ["expenses", shopId] as const;
}

export function shopFinancialsKey(shopId: string | null | undefined) {
  return ["shop-financials", shopId] as const;
}

export function shopRevenueTrendKey(shopId: string | null | undefined) {
  return ["shop-revenue-trend", shopId] as const;
}

/** Bigint columns come as numbers from one server and as text from another: both read as numbers. */
function numberOf(value: unknown): number {
  const number = typeof value === "number" ? value : Number(value ?? 0);
  return Number.isFinite(number) ? number : 0;
}

const isPeriod = (value: unknown): value is Period => PERIODS.includes(value as Period);

/**
 * The backend's rows as the three periods: a period without a row stays at 0, a row of any other
 * period is left out, and a later row of a period replaces an earlier one.
 */
export function periodsFrom(rows: readonly Record<string, unknown>[] | null | undefined): ShopFinancials {
  const periods: ShopFinancials = {
    month: { ...NO_FIGURES },
    last: { ...NO_FIGURES },
    all: { ...NO_FIGURES },
  };
  for (const row of rows ?? []) {
    if (!isPeriod(row.period)) continue;
    const figures = { ...NO_FIGURES };
    for (const figure of FIGURES) figures[figure] = numberOf(row[figure]);
    periods[row.period] = figures;
  }
  return periods;
}

type BackendError = { code?: string; message?: string };

function expenseOf(row: Record<string, unknown>): Expense {
  return { ...(row as Expense), amount_pesewas: numberOf(row.amount_pesewas) };
}

/** The shop's expenses, newest day first, at most 500; none on a database without the table. */
export async function fetchExpenses(shopId: string): Promise<Expense[]> {
  const { data, error } = await supabase
    .from("expenses")
    .select("*")
    .eq("shop_id", shopId)
    .order("spent_at", { ascending: false })
    .limit(EXPENSE_LIST_LIMIT);
  if (error) {
    if (isMissingTable(error)) return [];
    throw error;
  }
  return ((data ?? []) as Record<string, unknown>[]).map(expenseOf);
}

/** The three periods' figures. Every error is raised: the reports must not show zeros for a failure. */
export async function fetchShopFinancials(shopId: string): Promise<ShopFinancials> {
  const { data, error } = await supabase.rpc("shop_financials", { p_shop_id: shopId });
  if (error) throw error;
  return periodsFrom(data as Record<string, unknown>[] | null);
}

/** The recent months, in the order received; none on an older database without the procedure. */
export async function fetchShopRevenueTrend(shopId: string): Promise<RevenueMonth[]> {
  const { data, error } = await supabase.rpc("shop_revenue_trend", { p_shop_id: shopId });
  if (error) {
    if (isMissingTable(error) || isMissingProcedure(error)) return [];
    throw error;
  }
  return ((data ?? []) as Record<string, unknown>[]).map((row) => ({
    month_start: String(row.month_start ?? ""),
    revenue_pesewas: numberOf(row.revenue_pesewas),
  }));
}

export function useExpenses(shopId: string | null | undefined) {
  return useQuery({
    queryKey: expensesKey(shopId),
    enabled: !!shopId,
    queryFn: () => fetchExpenses(shopId!),
  });
}

// No payment, stage move or order edit marks the figures stale, so a cached copy would be wrong as soon
// as money came in: both figure reads are stale the moment they land, and read again on each opening.
export function useShopFinancials(shopId: string | null | undefined) {
  return useQuery({
    queryKey: shopFinancialsKey(shopId),
    enabled: !!shopId,
    staleTime: 0,
    queryFn: () => fetchShopFinancials(shopId!),
  });
}

export function useShopRevenueTrend(shopId: string | null | undefined) {
  return useQuery({
    queryKey: shopRevenueTrendKey(shopId),
    enabled: !!shopId,
    staleTime: 0,
    queryFn: () => fetchShopRevenueTrend(shopId!),
  });
}

const writeFailure = (error: BackendError): unknown =>
  isNetworkError(error) ? new Error(OFFLINE_MESSAGE) : error;

/**
 * Adds an expense. Without a date it is the phone's own day: the shop means the day on its calendar,
 * and a UTC day would put an expense logged after local midnight east of Greenwich on the day before,
 * perhaps in last month's figures.
 */
export async function addExpense(shopId: string | null | undefined, input: ExpenseInput): Promise<void> {
  if (!shopId) throw new Error(NO_SHOP_MESSAGE);
  const { error } = await supabase.from("expenses").insert({
    shop_id: shopId,
    amount_pesewas: Math.max(0, Math.round(input.amount_pesewas)),
    note: input.note ? input.note : null,
    spent_at: input.spent_at ?? toDateText(new Date()),
  });
  if (error) throw writeFailure(error);
}

export async function deleteExpense(id: string): Promise<void> {
  const { error } = await supabase.from("expenses").delete().eq("id", id);
  if (error) throw writeFailure(error);
}

/** What an expense write marks stale: the list and the figures, never the trend. */
function useRefreshAfterExpense(shopId: string | null | undefined) {
  const queryClient = useQueryClient();
  return () =>
    Promise.all([
      queryClient.invalidateQueries({ queryKey: expensesKey(shopId) }),
      queryClient.invalidateQueries({ queryKey: shopFinancialsKey(shopId) }),
    ]);
}

export function useAddExpense(shopId: string | null | undefined) {
  const refresh = useRefreshAfterExpense(shopId);
  return useMutation({
    mutationFn: (input: ExpenseInput) => addExpense(shopId, input),
    onSuccess: async () => {
      await refresh();
    },
  });
}

export function useDeleteExpense(shopId: string | null | undefined) {
  const refresh = useRefreshAfterExpense(shopId);
  return useMutation({
    mutationFn: (id: string) => deleteExpense(id),
    onSuccess: async () => {
      await refresh();
    },
  });
}
