export { RequestsScreen as default } from "@/groups/requests-screen";
