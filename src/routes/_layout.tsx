export { RootLayout as default } from "@/core/shell/root-layout";
