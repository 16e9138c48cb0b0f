export { CustomerDetailScreen as default } from "@/customers/customer-detail-screen";
