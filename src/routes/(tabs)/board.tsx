export { BoardScreen as default } from "@/orders/board-screen";
