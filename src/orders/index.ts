// The orders subsystem: what other subsystems use of it.
export * from "./order-record";
export {
  ALL_CUSTOMER_ORDERS_KEY,
  ORDER_LIST_LIMIT,
  customerOrdersKey,
  orderKey,
  ordersKey,
  useCustomerOrders,
  useOrder,
  useOrders,
} from "./orders-data";
export {
  NO_SHOP_MESSAGE,
  ORDER_GONE_MESSAGE,
  ORDER_MONEY_MOVED_MESSAGE,
  ORDER_WAITING_MESSAGE,
  untouchedOmitted,
  useAssignWorker,
  useCreateOrder,
  useDeleteOrder,
  useInvalidateOrder,
  useUnarchiveOrder,
  useUpdateOrder,
  useUpdateOrderStatus,
  type AssignWorkerInput,
  type OrderBody,
  type OrderInput,
  type UpdateOrderInput,
} from "./order-writes";
export {
  AMOUNT_NOT_A_NUMBER_MESSAGE,
  FIX_REFUSED_MESSAGE,
  NO_ORDER_CHANGED_MESSAGE,
  UNDO_REFUSED_MESSAGE,
  moneyLogKey,
  movedDeposit,
  offersUndo,
  patchDeposit,
  useAddPayment,
  useArchiveOrder,
  useCancelQueuedPayment,
  useCorrectDeposit,
  useMarkBalancePaid,
  useMoneyLog,
  useRevertDeposit,
  useUndoDepositChange,
  type CorrectionInput,
  type DepositChange,
  type MoneyLogEntry,
  type MoneyLogKind,
  type PaymentInput,
} from "./order-money";
export {
  BEFORE_HISTORY_TITLE,
  FIX_REASONS,
  FixPayment,
  HistoryRow,
  PaymentHistory,
  type FixPaymentProps,
  type FixReason,
  type HistoryRowProps,
} from "./payment-history";
export {
  DEFAULT_SCHEDULE,
  deliveryDate,
  scheduleText,
  stageDates,
  stepDays,
  totalDays,
  type ScheduledStep,
} from "./schedule";
export { owes, whoOwes, type Debtor } from "./who-owes";
export {
  PRACTICE_CUSTOMER,
  PRACTICE_NOTE,
  isPractice,
  practiceOrderInput,
  usePracticeOrder,
} from "./practice";
export { OrderRow, StatusChip, statusWord, type OrderRowProps } from "./order-row";
export { useToday } from "./use-today";
export { agendaGroups, dueLabel, type AgendaGroup, type AgendaGroupKey } from "./agenda";
export { filterOrders, listOrders, sortOrders, type OrderSort, type OrdersView } from "./orders-filters";
export { OrdersScreen } from "./orders-screen";
export { AgendaScreen } from "./agenda-screen";
export {
  BoardCard,
  BoardScreen,
  StageTabs,
  useBoardMove,
  type BoardCardProps,
  type StageTabsProps,
} from "./board-screen";
export { BOARD_STAGES, EMPTY_STAGE_HINT, chosenStage, lateness, stageBuckets, stageCounts } from "./board";
export {
  chooseSet,
  isBlankLine,
  itemFromLine,
  lineFromItem,
  linePricePesewas,
  newItem,
  pickFabric,
  yardsInput,
  yardsValue,
  type GarmentLine,
  type MeasurementSnapshot,
} from "./garment-line";
export {
  FORM_TRACKING_MESSAGE,
  TRACKING_TITLE,
  WIZARD_TRACKING_MESSAGE,
  askToSendTracking,
  trackingText,
  type TrackingQuestion,
} from "./tracking-alert";
export {
  buildReceiptHtml,
  buildReportHtml,
  documentDate,
  escapeHtml,
  fieldsByCategoryOf,
  letterMark,
  logoOrMark,
  receiptGarmentSummary,
  receiptNumber,
  unitForCategory,
  type DocumentShop,
  type ReceiptInput,
  type ReportInput,
} from "./order-documents";
export { failureMessage, printAndShare } from "./print-share";
export { usePrintShare, type PrintShare } from "./use-print-share";
export { garmentTitle, headerSpeech, tileDate, timelineMessage } from "./order-page-values";
