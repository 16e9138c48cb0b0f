export { KitPreviewScreen as default } from "@/ui/kit-preview-screen";
