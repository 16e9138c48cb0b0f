// The home and the shop's tools: what the rest of the app uses of it. The screens are reached through
// their routes.
export {
  dueChip,
  dueText,
  homeFigures,
  homeReminders,
  needEntries,
  type HomeFigures,
  type NeedEntry,
} from "./home-figures";
export {
  FRONT_DESK_WINDOW_MS,
  frontDeskPaymentsKey,
  useFrontDeskPayments,
  type FrontDeskPayment,
} from "./use-front-desk-payments";
export { SEGMENTS, inSegment, segmentList, templates, type Segment, type Template } from "./broadcast-rules";
