export { WelcomeScreen as default } from "@/core/shell/welcome-screen";
