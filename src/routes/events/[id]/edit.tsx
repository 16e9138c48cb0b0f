export { EditEventScreen as default } from "@/groups/event-form";
