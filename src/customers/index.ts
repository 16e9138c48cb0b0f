// Customers and their measurement book: what the routes and the other features use of them.
export {
  CUSTOMER_GONE_MESSAGE,
  CUSTOMER_LIST_LIMIT,
  NO_SHOP_MESSAGE,
  STILL_WAITING_MESSAGE,
  customerKey,
  customerListsKey,
  customersKey,
  useCreateCustomer,
  useCustomer,
  useCustomers,
  useDeleteCustomer,
  useUpdateCustomer,
  type Customer,
  type CustomerInput,
  type Gender,
} from "./customers-data";
export {
  NO_CUSTOMER_MESSAGE,
  SET_GONE_MESSAGE,
  setKey,
  setsKey,
  templatesKey,
  useCreateMeasurementSet,
  useDeleteMeasurementSet,
  useDeleteTemplate,
  useMeasurementSet,
  useMeasurementSets,
  useTemplates,
  useUpdateMeasurementSet,
  useUpsertTemplate,
  type MeasurementSet,
  type MeasurementSetInput,
  type MeasurementTemplate,
  type MeasurementTemplateInput,
} from "./sets-data";
export * from "./measurements";
export { copyText } from "./clipboard";
export {
  ADULT_RANGES,
  GIRTH_KEYS,
  KIDS_RANGES,
  ORDERED_PAIRS,
  checkMeasurements,
  isKids,
  reverseDigits,
  type MeasurementCheckInput,
  type MeasurementIssue,
} from "./sanity-check";
export { COUNTRIES, OTHER_COUNTRY, parsePhone, type Country } from "./countries";
export { PhoneInput } from "./phone-input";
export { CustomerForm, EditCustomerScreen, NewCustomerScreen } from "./customer-form";
export { CustomersScreen } from "./customers-screen";
export { CustomerPicker, type CustomerPickerProps } from "./customer-picker";
export {
  MeasurementGrid,
  TapeProgress,
  TapeRuler,
  type MeasurementGridHandle,
  type MeasurementGridProps,
} from "./measurement-grid";
export { MeasureScreen } from "./measure-screen";
export { MeasurementSetCard } from "./measurement-set-card";
export { CustomerDetailScreen } from "./customer-detail-screen";
export * from "./fit-guide";
export { FitChecker, type FitCheckerProps } from "./fit-checker";
