export { GuideScreen as default } from "@/home/guide-screen";
