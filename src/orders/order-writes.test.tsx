import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { renderHook } from "@testing-library/react-native";
import type { ReactNode } from "react";
import { useInvalidateOrder } from "./order-writes";

function withCache(queryClient: QueryClient) {
  return function Wrapper({ children }: { children: ReactNode }) {
    return <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>;
  };
}

describe("useInvalidateOrder", () => {
  it("marks stale exactly the reads an order's money shows in", async () => {
    const queryClient = new QueryClient();
    const keys: [unknown[], boolean][] = [
      [["orders", "shop-1"], true],
      [["order", "order-1"], true],
      [["customer-orders", "ama"], true],
      [["customer-orders", "kojo"], true],
      [["money-log", "order-1"], true],
      [["front-desk-payments", "shop-1"], true],
      [["orders", "shop-2"], false],
      [["order", "order-2"], false],
      [["money-log", "order-2"], false],
      [["front-desk-payments", "shop-2"], false],
      [["customers", "shop-1"], false],
    ];
    for (const [key] of keys) queryClient.setQueryData(key, []);
    const { result } = renderHook(() => useInvalidateOrder("shop-1"), { wrapper: withCache(queryClient) });
    await result.current("order-1");
    const stale = keys.map(([key]) => [key, queryClient.getQueryState(key)?.isInvalidated]);
    expect(stale).toEqual(keys);
    queryClient.clear();
  });
});
