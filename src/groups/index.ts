// Group orders, the public pages' inflow and the tracking page: what the routes and the home use of it.
export {
  MEMBER_STATUSES,
  NO_EVENT_MESSAGE,
  EVENTS_MIGRATION_MESSAGE,
  eventKey,
  eventMembersKey,
  eventsKey,
  shopGroupRevenueKey,
  useEvent,
  useEventMembers,
  useEvents,
  useShopGroupRevenue,
  type Event,
  type EventMember,
  type MemberStatus,
} from "./events-data";
export {
  eventSubmissionsKey,
  measureSubmissionsKey,
  orderRequestsKey,
  useEventSubmissions,
  useMeasureSubmissions,
  useOrderRequests,
  type MeasurementSubmission,
  type OrderRequest,
} from "./requests-data";
export { RequestsScreen } from "./requests-screen";
export { SelfMeasureScreen } from "./self-measure-screen";
export { StatusScreen } from "./status-screen";
export { eventCountdown } from "./events-countdown";
