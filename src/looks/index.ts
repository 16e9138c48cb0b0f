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
