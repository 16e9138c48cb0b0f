export { NewFabricScreen as default } from "@/looks/fabric-form";
