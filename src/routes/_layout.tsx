export { ReportedRootLayout as default, ErrorBoundary } from "@/core/shell/root-layout";
