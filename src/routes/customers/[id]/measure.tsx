export { PlaceholderScreen as default } from "@/core/shell/placeholder-screen";
