import { type Backend, type Owner, startBackend } from "./harness";

let backend: Backend;
let a: Owner;

beforeAll(async () => {
  backend = await startBackend();
  a = await backend.owner("a");
});
afterAll(() => backend?.stop());

describe("group orders", () => {
  it("give members their defaults, take them along when deleted, and keep what customers sent", async () => {
    const { data: event } = await a.client
      .from("events")
      .insert({ shop_id: a.shopId, name: "Wedding", event_date: "2026-08-01" })
      .select()
      .single();
    const { data: member } = await a.client
      .from("event_members")
      .insert({ event_id: event!.id, name: "Akua", measurements_snapshot: { waist: 30, bust: 36, hip: 40 } })
      .select("status, price_pesewas, deposit_pesewas, measurements_snapshot")
      .single();
    expect(member).toEqual({
      status: "todo",
      price_pesewas: 0,
      deposit_pesewas: 0,
      measurements_snapshot: { waist: 30, bust: 36, hip: 40 },
    });
    expect(Object.keys(member!.measurements_snapshot)).toEqual(["waist", "bust", "hip"]);
    expect(
      (
        await backend.anon().from("measurement_submissions").insert({
          shop_id: a.shopId,
          event_id: event!.id,
          name: "Efua",
        })
      ).error,
    ).toBeNull();

    expect((await a.client.from("events").delete().eq("id", event!.id)).error).toBeNull();
    expect((await a.client.from("event_members").select("id").eq("event_id", event!.id)).data).toEqual([]);
    expect((await a.client.from("measurement_submissions").select("name, event_id, status")).data).toEqual([
      { name: "Efua", event_id: null, status: "new" },
    ]);
  });
});
