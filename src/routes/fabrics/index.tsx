export { FabricsScreen as default } from "@/looks/fabrics-screen";
