// Payments, staff and reports: what the other subsystems and the home use of it. The screens are reached
// through their routes.
export {
  WORKER_ROLES,
  orderJobsKey,
  useAddWorker,
  useDeleteWorker,
  useOrderJobs,
  usePayWorker,
  useSaveOrderJobs,
  useShopWorkerTotals,
  useUpdateWorker,
  useWorkers,
  workerTotalsKey,
  workersKey,
  type JobInput,
  type OrderJob,
  type Worker,
  type WorkerInput,
  type WorkerTotals,
} from "./workers-data";
export {
  PERIODS,
  expensesKey,
  periodsFrom,
  shopFinancialsKey,
  shopRevenueTrendKey,
  useAddExpense,
  useDeleteExpense,
  useExpenses,
  useShopFinancials,
  useShopRevenueTrend,
  type Expense,
  type Period,
  type PeriodFigures,
  type RevenueMonth,
} from "./expenses-data";
export { STATEMENT_CREDIT, buildStatementHtml, statementAccent, type StatementInput } from "./statement";
