export { StaffScreen as default } from "@/payments/staff-screen";
