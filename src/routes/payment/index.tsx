export { TakePaymentScreen as default } from "@/payments/take-payment-screen";
