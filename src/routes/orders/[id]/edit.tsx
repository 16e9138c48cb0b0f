export { EditOrderScreen as default } from "@/orders/order-form";
