export { DocumentsPreviewScreen as default } from "@/orders/documents-preview-screen";
