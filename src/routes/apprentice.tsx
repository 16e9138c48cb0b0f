export { ApprenticeSetupScreen as default } from "@/core/frontdesk/setup-screen";
