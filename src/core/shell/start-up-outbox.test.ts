import AsyncStorage from "@react-native-async-storage/async-storage";
import { useOutbox } from "@/core/outbox/store";
import { toast } from "@/core/toasts/toast-store";
import { nodeFetch } from "@/test-support/node-fetch";
import { createCachePersister, createQueryClient } from "./query-cache";
import { startUpSteps } from "./start-up";

describe("the second start-up step", () => {
  it("is the outbox: it replays at once and marks the root layout's cache stale after sending", async () => {
    const { Response } = nodeFetch();
    const sent = jest
      .spyOn(globalThis, "fetch")
      .mockImplementation(async () => new Response(null, { status: 201 }));
    await useOutbox.loaded();
    useOutbox.setState({ userId: "u-1" });
    useOutbox.getState().add({
      kind: "insert",
      id: "0b6a3c52-3d1f-4a55-9d53-4d7c1f0f6a01",
      label: "New customer: Ama",
      table: "customers",
      row: { id: "0b6a3c52-3d1f-4a55-9d53-4d7c1f0f6a01", shop_id: "s-1", name: "Ama" },
    });
    const queryClient = createQueryClient();
    const invalidate = jest.spyOn(queryClient, "invalidateQueries");
    const told = jest.spyOn(toast, "success").mockImplementation(() => undefined);

    const stop = startUpSteps(queryClient, createCachePersister(AsyncStorage))[1]();
    try {
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(String(sent.mock.calls[0]?.[0])).toMatch(/\/rest\/v1\/customers\?on_conflict=id/);
      expect(useOutbox.getState().entries).toEqual([]);
      expect(invalidate).toHaveBeenCalledWith();
      expect(told).toHaveBeenCalledWith("Back online: 1 saved change was sent.");
    } finally {
      stop();
      told.mockRestore();
      sent.mockRestore();
      queryClient.clear();
    }
  });
});
