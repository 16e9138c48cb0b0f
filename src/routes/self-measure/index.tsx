export { SelfMeasureScreen as default } from "@/groups/self-measure-screen";
