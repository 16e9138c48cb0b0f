// Fabric stock: what the routes, the order lines and the group orders use of it.
export {
  DEFAULT_LOW_STOCK_YARDS,
  FABRIC_CATEGORIES,
  categoryOf,
  fabricKey,
  fabricsKey,
  isLowStock,
  useCreateFabric,
  useDeleteFabric,
  useFabric,
  useFabrics,
  useUpdateFabric,
  type Fabric,
  type FabricInput,
} from "./fabrics-data";
export { FabricPicker, type FabricPickerProps } from "./fabric-picker";
export { FabricsScreen } from "./fabrics-screen";
export { EditFabricScreen, FabricForm, NewFabricScreen } from "./fabric-form";
export {
  AI_TIMEOUT_MESSAGE,
  NO_IMAGE_MESSAGE,
  NO_MESSAGE_MESSAGE,
  draftReadyMessage,
  generateTryOnImage,
  invokeAi,
  tryOnRequest,
  type TryOnInput,
  type TryOnRequest,
  type TryOnView,
} from "./ai-client";
export {
  designsKey,
  lookbookKey,
  useAddDesign,
  useAddLookbookItem,
  useDeleteDesign,
  useDeleteLookbookItem,
  useLookbookItems,
  useSavedDesigns,
  type LookbookItem,
  type SavedDesign,
} from "./designs-data";
export {
  buildFinishedLookProps,
  buildShopWrappedProps,
  buildTryOnRevealProps,
  createAndShareReel,
  reelsEnabled,
  renderReel,
} from "./reels";
