export { StatusScreen as default } from "@/groups/status-screen";
