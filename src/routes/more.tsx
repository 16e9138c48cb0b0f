export { MoreScreen as default } from "@/home/more-screen";
