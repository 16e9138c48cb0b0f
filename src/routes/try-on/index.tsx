export { QuickTryOnScreen as default } from "@/looks/quick-try-on-screen";
