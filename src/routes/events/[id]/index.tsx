export { EventDetailScreen as default } from "@/groups/event-screen";
