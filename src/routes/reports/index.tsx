export { ReportsScreen as default } from "@/payments/reports-screen";
