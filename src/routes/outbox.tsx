export { OutboxScreen as default } from "@/core/outbox/outbox-screen";
