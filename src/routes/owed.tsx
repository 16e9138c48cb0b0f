export { OwedScreen as default } from "@/payments/owed-screen";
