// The orders subsystem: what other subsystems use of it.
export * from "./order-record";
export {
  ALL_CUSTOMER_ORDERS_KEY,
  ORDER_LIST_LIMIT,
  customerOrdersKey,
  ordersKey,
  useCustomerOrders,
  useOrders,
} from "./orders-data";
export { OrderRow, StatusChip, statusWord, type OrderRowProps } from "./order-row";
