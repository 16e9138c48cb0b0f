export { NewEventScreen as default } from "@/groups/event-form";
