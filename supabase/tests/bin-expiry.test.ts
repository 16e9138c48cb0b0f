import { randomUUID } from "node:crypto";

import { storedPath } from "@/core/media/paths";

import { type Backend, type Owner, startBackend } from "./harness";

let backend: Backend;
let a: Owner;
let b: Owner;

beforeAll(async () => {
  backend = await startBackend();
  [a, b] = await Promise.all([backend.owner("a"), backend.owner("b")]);
});
afterAll(() => backend?.stop());

/** A binned order naming `photo` on its first garment line, binned `age` ago by the server's clock. */
async function binnedOrder(owner: Owner, age: string, photo = `${owner.userId}/style/${randomUUID()}.jpg`) {
  const id = randomUUID();
  const insert = await owner.client.from("orders").insert({
    id,
    shop_id: owner.shopId,
    customer_name_snapshot: "Ama Mensah",
    items: [{ garment_type: "Kaba", style_photo_url: photo }],
    price_pesewas: 100,
  });
  if (insert.error) throw insert.error;
  const { data: binId, error } = await owner.client.rpc("bin_order", { p_order_id: id });
  if (error) throw error;
  await backend.sql("update public.bin set deleted_at = now() - $2::interval where id = $1", [binId, age]);
  return binId as string;
}

async function binIds(owner: Owner) {
  const rows = await backend.sql<{ id: string }>("select id from public.bin where shop_id = $1", [
    owner.shopId,
  ]);
  return rows.map((r) => r.id).sort();
}

describe("purge_expired_bin", () => {
  it("removes the caller's entries 30 days old by the server's clock and answers their snapshots", async () => {
    const fresh = await binnedOrder(a, "0 seconds");
    const almost = await binnedOrder(a, "29 days 23 hours");
    const exactly = await binnedOrder(a, "720 hours");
    const old = await binnedOrder(a, "45 days", `${a.userId}/style/old.jpg`);
    const othersOld = await binnedOrder(b, "45 days");

    const { data, error } = await a.client.rpc("purge_expired_bin");
    expect(error).toBeNull();
    // Newest deletion first.
    expect(data.map((row: { id: string }) => row.id)).toEqual([exactly, old]);
    expect(data[1].data.order.items[0].style_photo_url).toBe(`${a.userId}/style/old.jpg`);
    expect(await binIds(a)).toEqual([fresh, almost].sort());
    expect(await binIds(b)).toEqual([othersOld]);

    // Nothing left to clear: an empty answer, not an error.
    expect(await a.client.rpc("purge_expired_bin")).toMatchObject({ error: null, data: [] });
    await backend.sql("delete from public.bin where shop_id in ($1, $2)", [a.shopId, b.shopId]);
  });

  it("goes by the server's clock alone: it takes no time from the caller", async () => {
    const fresh = await binnedOrder(a, "1 hour");
    // A phone whose clock runs a month ahead could only ever send its own time; there is nowhere to.
    const ahead = new Date(Date.now() + 40 * 86400000).toISOString();
    const { error } = await a.client.rpc("purge_expired_bin", { p_now: ahead });
    expect(error?.code).toBe("PGRST202");
    expect(await a.client.rpc("purge_expired_bin")).toMatchObject({ error: null, data: [] });
    expect(await binIds(a)).toEqual([fresh]);
    await backend.sql("delete from public.bin where id = $1", [fresh]);
  });

  it("is refused without a signed-in shop owner", async () => {
    const { error } = await backend.anon().rpc("purge_expired_bin");
    expect(error).not.toBeNull();
  });
});

describe("the path a photo field names", () => {
  // The app removes the files it finds by its own rule; where the backend's rule disagreed, a file that
  // a record still shows would look unused and go. So the two are held to the same answers.
  const owner = "0b6c1f0e-2d7a-4c1e-9f4e-6a3b2c1d0e9f";
  const file = `${owner}/styles/lz3k9a-1a2b3c4d.jpg`;
  const host = "https://shop.example.co/storage/v1";
  const references: (string | null)[] = [
    null,
    "",
    file,
    `${file}?v=2`,
    `${owner}/style-photos/a.jpg`,
    `${host}/object/sign/style-photos/${file}?token=abc.def`,
    `${host}/object/public/style-photos/${file}`,
    `${host}/object/sign/style-photos/${owner}/style-photos/a.jpg?t=1`,
    `HTTPS://SHOP.EXAMPLE.CO/storage/v1/object/public/style-photos/${file}`,
    `${host}/object/public/style-photos/${file}#top`,
    `http://127.0.0.1:54321/storage/v1/object/sign/style-photos/${owner}%2Fa.jpg`,
    `${host}/object/public/style-photos/${owner}/a%2Djpg%2e.jpg`,
    `${host}/object/public/shop-logos/${owner}/logo/a.jpg`,
    "https://images.example.com/a.jpg",
    "data:image/jpeg;base64,/9j/4AAQ",
    "DATA:text/plain,/style-photos/x",
    `${owner}/../other/a.jpg`,
    `${host}/object/sign/style-photos/${owner}/%2e%2e/%2e%2e/bucket`,
    `${host}/object/sign/style-photos/${owner}/%00.jpg`,
    `${host}/object/sign/style-photos/${owner}/%C3%A9.jpg`,
    `${owner}/%2e%2e/x.jpg`,
    `/${file}`,
    `${owner}//a.jpg`,
    `${owner}\\..\\a.jpg`,
    `${owner}/a.jpg#x`,
    `${owner}/./a.jpg`,
    `${owner}/.hidden.jpg`,
    `${host}/object/sign/style-photos/${owner}/%E0%A4%A.jpg`,
    `${host}/object/sign/style-photos/?token=1`,
    `${owner}/${"a".repeat(1100)}.jpg`,
  ];

  it("is the app's own, case by case", async () => {
    const rows = await backend.sql<{ path: string | null }>(
      "select private.photo_path(r) as path from unnest($1::text[]) with ordinality as t (r, n) order by n",
      [references],
    );
    expect(rows.map((row, i) => [references[i], row.path])).toEqual(
      references.map((reference) => [reference, storedPath(reference)]),
    );
  });
});

describe("photo_paths_in_use", () => {
  const path = (owner: Owner, name: string) => `${owner.userId}/style/${name}.jpg`;

  async function inUse(owner: Owner, paths: string[]) {
    const { data, error } = await owner.client.rpc("photo_paths_in_use", { p_paths: paths });
    if (error) throw error;
    return (data as string[]).sort();
  }

  it("answers the given paths that a record or bin entry of the caller's shop names, as a table", async () => {
    const customerId = randomUUID();
    const steps = [
      a.client
        .from("customers")
        .insert({ id: customerId, shop_id: a.shopId, name: "Kofi", photo_url: path(a, "customer") }),
      a.client.from("measurement_sets").insert({
        customer_id: customerId,
        category: "Shirt",
        values: { chest: 40 },
        unit: "in",
        reference_photo_url: path(a, "set"),
      }),
      a.client.from("orders").insert({
        shop_id: a.shopId,
        // A signed address of the bucket names the file behind it.
        style_photo_url: `${backend.url}/storage/v1/object/sign/style-photos/${path(a, "order")}?token=x`,
        items: [
          { garment_type: "Kaba", style_photo_url: path(a, "line") },
          { garment_type: "Slit", style_photo_url: `${path(a, "line-query")}?v=2` },
        ],
        price_pesewas: 100,
      }),
      a.client.from("fabrics").insert({ shop_id: a.shopId, name: "Kente", photo_url: path(a, "fabric") }),
      a.client
        .from("events")
        .insert({ shop_id: a.shopId, name: "Wedding", fabric_photo_url: path(a, "event") }),
      a.client.from("saved_designs").insert({ shop_id: a.shopId, image_ref: path(a, "design") }),
      // A stored path whose prefix is the bucket's name keeps that prefix.
      a.client
        .from("fabrics")
        .insert({ shop_id: a.shopId, name: "Lace", photo_url: `${a.userId}/style-photos/try.jpg` }),
      // Addresses that name no file of the bucket.
      a.client
        .from("fabrics")
        .insert({ shop_id: a.shopId, name: "Wax", photo_url: "https://cdn.test/x/wax.jpg" }),
      a.client
        .from("fabrics")
        .insert({ shop_id: a.shopId, name: "Silk", photo_url: "data:image/jpeg;base64,AAAA" }),
    ];
    for (const step of steps) expect((await step).error).toBeNull();
    await binnedOrder(a, "2 days", path(a, "binned-order"));
    const binnedCustomer = randomUUID();
    await a.client
      .from("customers")
      .insert({ id: binnedCustomer, shop_id: a.shopId, name: "Esi", photo_url: path(a, "binned-customer") });
    await a.client.rpc("bin_customer", { p_customer_id: binnedCustomer });
    // The same file named by another shop's records does not count for this one.
    await b.client.from("fabrics").insert({ shop_id: b.shopId, name: "Kente", photo_url: path(a, "only-b") });

    const cases: [string, string, boolean][] = [
      ["a customer's photo", path(a, "customer"), true],
      ["a measurement set's reference photo", path(a, "set"), true],
      ["an order's style photo held as a signed address", path(a, "order"), true],
      ["a garment line's style photo", path(a, "line"), true],
      ["a garment line's photo with a query part", path(a, "line-query"), true],
      ["a fabric's photo", path(a, "fabric"), true],
      ["a group order's fabric photo", path(a, "event"), true],
      ["a saved design", path(a, "design"), true],
      ["a photo in a binned order's lines", path(a, "binned-order"), true],
      ["a binned customer's photo", path(a, "binned-customer"), true],
      ["a stored path with the bucket's name as prefix", `${a.userId}/style-photos/try.jpg`, true],
      ["the bare name after that prefix", "try.jpg", false],
      ["a path only another shop names", path(a, "only-b"), false],
      ["a path nothing names", path(a, "nothing"), false],
      ["a public address's tail", "x/wax.jpg", false],
    ];
    const answer = await inUse(
      a,
      cases.map(([, p]) => p),
    );
    expect(cases.map(([what, p]) => [what, answer.includes(p)])).toEqual(
      cases.map(([what, , shared]) => [what, shared]),
    );
    expect(await inUse(a, [])).toEqual([]);
  });

  it("tells another shop nothing of the caller's records", async () => {
    await a.client.from("fabrics").insert({ shop_id: a.shopId, name: "Batik", photo_url: path(a, "batik") });
    expect(await inUse(a, [path(a, "batik")])).toEqual([path(a, "batik")]);
    expect(await inUse(b, [path(a, "batik")])).toEqual([]);
    expect(
      (await backend.anon().rpc("photo_paths_in_use", { p_paths: [path(a, "batik")] })).error,
    ).not.toBeNull();
  });
});
