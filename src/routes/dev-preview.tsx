export { DevPreview as default } from "@/home/dev-preview";
