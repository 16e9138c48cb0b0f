export { DashboardScreen as default } from "@/home/home-screen";
