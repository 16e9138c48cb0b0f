export { LibraryScreen as default } from "@/looks/library-screen";
