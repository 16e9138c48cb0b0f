export { EditFabricScreen as default } from "@/looks/fabric-form";
