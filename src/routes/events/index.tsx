export { EventsScreen as default } from "@/groups/events-screen";
