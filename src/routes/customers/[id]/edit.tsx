export { EditCustomerScreen as default } from "@/customers/customer-form";
