// The offline outbox: what the data operations that queue, the shell and "Waiting to send" use.
export {
  ORDER_STAGES,
  QUEUEABLE_TABLES,
  isHeld,
  isWaiting,
  type NewOutboxEntry,
  type OrderStage,
  type OutboxEntry,
  type QueueableTable,
  type QueuedInsert,
  type QueuedPayment,
  type QueuedStatus,
} from "./entries";
export { STUCK_MESSAGE, sentMessage } from "./drain";
export {
  movedDeposit,
  overlayWaiting,
  overlayWaitingRecord,
  patchCachedRecord,
  putFirstInCachedLists,
  withDepositChange,
  type CachedRow,
  type OverlayOptions,
} from "./cache";
export { outboxLabel } from "./labels";
export {
  QUEUED_MESSAGE,
  cancelQueued,
  flushOutbox,
  isQueued,
  isSending,
  queue,
  retryOutbox,
  sendSettled,
  shouldQueue,
  startOutbox,
  type QueueOptions,
} from "./outbox";
export { ORDER_GONE_MESSAGE } from "./send";
export { OUTBOX_KEY, useOutbox, type OutboxState } from "./store";
