export { WorkersRedirect as default } from "@/payments/workers-redirect";
