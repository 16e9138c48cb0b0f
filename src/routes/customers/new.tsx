export { NewCustomerScreen as default } from "@/customers/customer-form";
