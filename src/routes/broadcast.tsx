export { BroadcastScreen as default } from "@/home/broadcast-screen";
