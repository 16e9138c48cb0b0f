export { AgendaScreen as default } from "@/orders/agenda-screen";
