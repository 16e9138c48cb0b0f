export { MeasureScreen as default } from "@/customers/measure-screen";
