export { BinScreen as default } from "@/home/bin-screen";
